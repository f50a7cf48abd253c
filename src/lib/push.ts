import Constants from "expo-constants";
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

import { theme } from "@/theme";

import type { PushRegistration } from "./push.types";

export type { PushRegistration } from "./push.types";

// Pairing waits for the token; a token service that never answers must not hold the pairing up.
export const PUSH_TOKEN_TIMEOUT_MS = 10_000;

let presentationInstalled = false;

export const installForegroundPresentation: PushRegistration["installForegroundPresentation"] = () => {
  if (presentationInstalled) return;
  try {
    Notifications.setNotificationHandler({
      // Banner plus list is the alert; the deprecated shouldShowAlert would warn on every notification.
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    presentationInstalled = true;
  } catch {
    // no notification service here; nothing to present
  }
};

installForegroundPresentation();

export const ensureNotificationChannelsAsync: PushRegistration["ensureNotificationChannelsAsync"] = async () => {
  // Channels exist only on Android; elsewhere the library just logs a note.
  if (Platform.OS !== "android") return;
  await Notifications.setNotificationChannelAsync("bookings", {
    name: "Randevular",
    description: "Yeni randevu, iptal ve hatırlatmalar",
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    // Android ignores the light colour unless lights are switched on for the channel.
    enableLights: true,
    lightColor: theme.color.primary,
    // No sound name: a named sound is looked up among the app's own files; left out, the
    // channel plays the system's notification sound.
  });
};

export const ensureNotificationCategoriesAsync: PushRegistration["ensureNotificationCategoriesAsync"] = async () => {
  await Notifications.setNotificationCategoryAsync("new_booking", [
    { identifier: "confirm", buttonTitle: "Onayla", options: { opensAppToForeground: false } },
    { identifier: "open", buttonTitle: "Aç", options: { opensAppToForeground: true } },
  ]);
  await Notifications.setNotificationCategoryAsync("reminder", [
    { identifier: "acknowledged", buttonTitle: "Tamam", options: { opensAppToForeground: false } },
    { identifier: "open", buttonTitle: "Aç", options: { opensAppToForeground: true } },
  ]);
};

function projectId(): string | undefined {
  const id = Constants.easConfig?.projectId ?? Constants.expoConfig?.extra?.eas?.projectId;
  return typeof id === "string" && id ? id : undefined;
}

async function fetchPushToken(): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PUSH_TOKEN_TIMEOUT_MS);
  });
  try {
    const id = projectId();
    const token = await Promise.race([Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined), timedOut]);
    const data: unknown = token?.data;
    return typeof data === "string" && data.trim() !== "" ? data : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export const registerForPushNotificationsAsync: PushRegistration["registerForPushNotificationsAsync"] = async () => {
  try {
    // Emulators get no token, and are not asked for permission.
    if (!Device.isDevice) return null;
    await ensureNotificationChannelsAsync();
    await ensureNotificationCategoriesAsync();
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return null;
    return await fetchPushToken();
  } catch {
    // Best effort: pairing goes on without a token.
    return null;
  }
};
