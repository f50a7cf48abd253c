import { router as expoRouter } from "expo-router";
import { act, waitFor } from "expo-router/testing-library";

import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { makePinHash, useAuth } from "@/stores/auth";
import { loadApp, renderApp } from "@/test/app";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";
import { native, nativeResponse } from "@/test/native-modules";

// The whole app with the real router, started by a home-screen shortcut or a notification tap:
// its screen opens after the session is restored and the PIN entered, once.
const PAIRED = {
  [AUTH_KEYS.token]: "tok",
  [AUTH_KEYS.pinHash]: makePinHash("123456", "abcdefghijklmnop"),
  [AUTH_KEYS.deviceMeta]: JSON.stringify({ device_name: "Resepsiyon" }),
};
const initial = useAuth.getState();
const TAP = "expo.modules.notifications.actions.DEFAULT";

async function startPaired() {
  useAuth.setState(initial, true);
  resetSecureStore(PAIRED);
  installFakeFetch({ status: 503, body: { message: "Servis kullanılamıyor." } });
  const router = renderApp("/");
  await waitFor(() => expect(router.getPathname()).toBe("/pin"));
  return router;
}

/** What the PIN screen does on a correct entry. */
async function enterPin() {
  await act(async () => {
    expect(await useAuth.getState().verifyPin("123456")).toBe(true);
  });
  act(() => expoRouter.replace("/(app)/"));
}

afterEach(() => {
  native.quickActions.initial = undefined;
  native.notifications.lastResponse = null;
});

// expo-quick-actions reads the launching shortcut once, when it loads: the app is loaded as one started by a shortcut.
native.quickActions.initial = { id: "checkin", title: "Hızlı check-in", params: { href: "/(app)/checkin" } };
loadApp();

test("a shortcut that started the app opens its screen after the PIN, not the dashboard, and only once", async () => {
  const router = await startPaired();
  // Long enough for any fixed delay to have passed while the lock is up.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  expect(router.getPathname()).toBe("/pin");

  await enterPin();
  await waitFor(() => expect(router.getPathname()).toBe("/checkin"));

  // Locked and unlocked again: the shortcut is not opened a second time.
  act(() => useAuth.getState().setPinUnlocked(false));
  await waitFor(() => expect(router.getPathname()).toBe("/pin"));
  await enterPin();
  await waitFor(() => expect(router.getPathname()).toBe("/"));
  router.unmount();
});

test("a notification tap that started the app opens its booking once the session is back and the PIN entered", async () => {
  native.notifications.lastResponse = nativeResponse(TAP, { type: "new_booking", booking_id: 42 }, "cold-start");
  const router = await startPaired();
  expect(router.getPathname()).toBe("/pin");

  await enterPin();
  await waitFor(() => expect(router.getPathname()).toBe("/appointments/42"));

  act(() => useAuth.getState().setPinUnlocked(false));
  await waitFor(() => expect(router.getPathname()).toBe("/pin"));
  await enterPin();
  await waitFor(() => expect(router.getPathname()).toBe("/"));
  router.unmount();
});
