/*
 * Runs push registration through the real notification library, with the native side and the
 * network faked. Platform.OS and the Expo config are shared objects that the tests change in
 * place, so hooks set the platform before each test, remove the project id after it and restore
 * the platform at the end. The results are read from the requests sent and from what the native
 * fake recorded.
 */
import Constants from "expo-constants";
import { Platform } from "react-native";

import { installFakeFetch } from "@/test/fake-fetch";
import { expoPushService, native, permission } from "@/test/native-modules";

import { ensureNotificationChannelsAsync, registerForPushNotificationsAsync } from "./push";

// The library's Android file for channels: the default one does nothing off Android.
jest.mock("expo-notifications/build/setNotificationChannelAsync", () =>
  jest.requireActual("expo-notifications/build/setNotificationChannelAsync.android"),
);
jest.mock("expo-device", () => ({ isDevice: true }));

const realOS = Platform.OS;
const config = Constants.expoConfig as { extra: Record<string, unknown> };

beforeEach(() => {
  native.reset();
  // Staying configurable lets the next test define it again and afterAll put the real value back.
  Object.defineProperty(Platform, "OS", { value: "android", configurable: true, writable: true });
});
afterEach(() => {
  // The test without a project id depends on this, since the one before it sets an id.
  delete config.extra.eas;
});
afterAll(() => Object.defineProperty(Platform, "OS", { value: realOS, configurable: true, writable: true }));

describe("the push token, through the real library", () => {
  test("a build with a project id gets a token, asked for with that id", async () => {
    config.extra.eas = { projectId: "0b0e-project" };
    const { sent } = installFakeFetch(expoPushService("ExponentPushToken[abc123]"));
    await expect(registerForPushNotificationsAsync()).resolves.toBe("ExponentPushToken[abc123]");
    const tokenRequest = sent.find((r) => r.url.includes("getExpoPushToken"))!;
    expect(JSON.parse(tokenRequest.body!)).toMatchObject({ projectId: "0b0e-project", deviceToken: "fcm-device-token" });
  });

  test("a build without one pairs on without a token, and asks the push service nothing", async () => {
    const { sent } = installFakeFetch(expoPushService());
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  test.each([
    ["refused before", permission.blocked],
    ["refused when asked", permission.undetermined],
  ])("no permission (%s): no token, no request", async (_name, current) => {
    // With an id present, the null below can only come from the permission.
    config.extra.eas = { projectId: "0b0e-project" };
    native.notifications.permission = current;
    native.notifications.afterRequest = permission.denied;
    const { sent } = installFakeFetch(expoPushService());
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(sent).toEqual([]);
  });
});

describe("the bookings channel", () => {
  test("leaves the sound to the system, so nothing is logged at registration", async () => {
    await ensureNotificationChannelsAsync();
    const channel = native.notifications.channels.get("bookings");
    expect(channel).toMatchObject({ name: "Randevular", importance: expect.any(Number), enableLights: true });
    // toMatchObject ignores extra keys, so the missing sound needs its own check.
    expect(channel).not.toHaveProperty("sound");
    expect(native.notifications.logged).toEqual([]);
  });

  test("registration declares the Onayla and Aç buttons with the library's checks passed", async () => {
    config.extra.eas = { projectId: "0b0e-project" };
    installFakeFetch(expoPushService());
    await registerForPushNotificationsAsync();
    // Pairs keep the order of the buttons and leave out their other options; a category that was
    // never declared makes the map throw.
    const buttons = (id: string) =>
      (native.notifications.categories.get(id)?.actions as { identifier: string; buttonTitle: string }[]).map((a) => [a.identifier, a.buttonTitle]);
    // The identifiers must match what handleResponse compares: "confirm" confirms the booking,
    // while "open" falls through to opening it.
    expect(buttons("new_booking")).toEqual([
      ["confirm", "Onayla"],
      ["open", "Aç"],
    ]);
    // "acknowledged" is the one action handleResponse leaves without effect.
    expect(buttons("reminder")).toEqual([
      ["acknowledged", "Tamam"],
      ["open", "Aç"],
    ]);
  });
});
