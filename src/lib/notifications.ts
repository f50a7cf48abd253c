import type { QueryClient } from "@tanstack/react-query";
import * as Notifications from "expo-notifications";
import { router } from "expo-router";

import { api } from "@/api/endpoints";
import { hapticAction, hapticSuccess } from "@/lib/haptics";
import { useAuth } from "@/stores/auth";

import { installForegroundPresentation } from "./push";

/** Gives the app time to come to the foreground and the navigator to be ready after a tap. */
const OPEN_BOOKING_DELAY_MS = 250;

const STALE_KEYS = [["dashboard"], ["bookings"]];

let queryClient: QueryClient | null = null;
let installed = false;

type NotificationData = Record<string, unknown>;

function dataOf(notification: Notifications.Notification | undefined): NotificationData {
  const data = notification?.request?.content?.data;
  return data !== null && typeof data === "object" ? data : {};
}

/** `booking_id` arrives as a number or as text; anything that is not a positive whole number is no id. */
function bookingIdOf(data: NotificationData): number | null {
  const raw = data.booking_id;
  if (typeof raw !== "number" && typeof raw !== "string") return null;
  if (typeof raw === "string" && raw.trim() === "") return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function markBookingsStale() {
  const client = queryClient;
  if (!client) return;
  for (const queryKey of STALE_KEYS) {
    client.invalidateQueries({ queryKey }).catch(() => undefined);
  }
}

/** Resolves once `bootstrap` has restored the session (or given up on it). */
function sessionRestored(): Promise<void> {
  if (useAuth.getState().bootstrapped) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = useAuth.subscribe((state) => {
      if (!state.bootstrapped) return;
      unsubscribe();
      resolve();
    });
  });
}

async function confirmBooking(id: number) {
  // The listeners are live before the session is read back; sent without its token the request
  // would be answered 401, and that signs the device out.
  await sessionRestored();
  if (!useAuth.getState().token) return;
  try {
    await api.updateBookingStatus(id, "confirmed");
  } catch {
    // Confirming from the notification is silent; the lists reload either way.
  }
  markBookingsStale();
}

function handleReceived(notification: Notifications.Notification) {
  try {
    const data = dataOf(notification);
    if (data.type !== "new_booking") return;
    if (data.source === "web") hapticAction();
    else hapticSuccess();
    markBookingsStale();
  } catch {
    // a listener never throws into the notification service
  }
}

const pendingOpens = new Set<ReturnType<typeof setTimeout>>();

function openBookingLater(id: number) {
  const timer = setTimeout(() => {
    pendingOpens.delete(timer);
    try {
      router.push({ pathname: "/(app)/appointments/[id]", params: { id: String(id) } });
    } catch {
      // the navigator may not be ready; the tap is lost, not the app
    }
  }, OPEN_BOOKING_DELAY_MS);
  pendingOpens.add(timer);
}

function handleResponse(response: Notifications.NotificationResponse) {
  try {
    const id = bookingIdOf(dataOf(response?.notification));
    if (id === null) return;
    const action = response.actionIdentifier;
    if (action === "confirm") {
      confirmBooking(id).catch(() => undefined);
    } else if (action !== "acknowledged") {
      openBookingLater(id);
    }
  } catch {
    // a listener never throws into the notification service
  }
}

export function setupNotificationResponseHandler(): () => void {
  // Routes load only when first shown, and pairing (which uses push.ts) is never shown on a paired
  // phone: the start-up step is where the foreground rule is sure to be installed.
  installForegroundPresentation();
  if (installed) return () => undefined;
  const subscriptions: { remove(): void }[] = [];
  try {
    subscriptions.push(Notifications.addNotificationReceivedListener(handleReceived));
    subscriptions.push(Notifications.addNotificationResponseReceivedListener(handleResponse));
  } catch {
    // No notification service here: start-up goes on without the listeners.
    for (const subscription of subscriptions) subscription.remove();
    return () => undefined;
  }
  installed = true;
  let removed = false;
  return () => {
    // A stale remover must not clear the flag of a later installation.
    if (removed) return;
    removed = true;
    for (const subscription of subscriptions) subscription.remove();
    for (const timer of pendingOpens) clearTimeout(timer);
    pendingOpens.clear();
    installed = false;
  };
}

export function attachQueryClientForNotifications(client: QueryClient) {
  queryClient = client;
}
