import { router as expoRouter } from "expo-router";
import { act, waitFor } from "expo-router/testing-library";

import { clearPendingOpen, resetLaunchAddress } from "@/lib/pending-open";
import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { makePinHash, useAuth } from "@/stores/auth";
import { loadApp, renderApp } from "@/test/app";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";
import { native, nativeResponse } from "@/test/native-modules";

// Jest runs no async imports; the check-in screen's lazily loaded camera is required as it is,
// with the app's routes when the file loads rather than when a test first opens the screen.
jest.mock("@/features/checkin/load-camera-panel", () => {
  const panel = jest.requireActual("@/features/checkin/camera-panel");
  return { loadCameraPanel: () => Promise.resolve(panel) };
});

// The whole app with the real router, started by a home-screen shortcut or a notification tap:
// its screen opens after the session is restored and the PIN entered, once.
const PAIRED = {
  [AUTH_KEYS.token]: "tok",
  [AUTH_KEYS.pinHash]: makePinHash("123456", "abcdefghijklmnop"),
  [AUTH_KEYS.deviceMeta]: JSON.stringify({ device_name: "Resepsiyon" }),
};
const initial = useAuth.getState();
const TAP = "expo.modules.notifications.actions.DEFAULT";

/** A new run of the app, started on the given address (the browser's; "/" on the phone's launcher). */
async function startPaired(initialUrl = "/") {
  useAuth.setState(initial, true);
  resetSecureStore(PAIRED);
  resetLaunchAddress();
  clearPendingOpen();
  installFakeFetch({ status: 503, body: { message: "Servis kullanılamıyor." } });
  const router = renderApp(initialUrl);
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

// In the browser the installed app's shortcuts are addresses: the page starts on the screen itself.
describe("started on an address (the installed web app's shortcuts)", () => {
  test.each([
    ["Hızlı check-in", "/checkin", "/checkin", {}],
    ["Bugün", "/appointments", "/appointments", {}],
    ["Yeni randevu with a category", "/appointments/new?category=lazer", "/appointments/new", { category: "lazer" }],
    ["a booking's address", "/appointments/42", "/appointments/42", {}],
  ])("%s: the PIN first, then that screen, once", async (_name, url, pathname, params) => {
    const router = await startPaired(url);
    expect(router.getPathname()).toBe("/pin");

    await enterPin();
    await waitFor(() => expect(router.getPathname()).toBe(pathname));
    expect(router.getSearchParams()).toMatchObject(params);
    // Let the screen finish loading what it loads lazily before the lock comes back.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

    act(() => useAuth.getState().setPinUnlocked(false));
    await waitFor(() => expect(router.getPathname()).toBe("/pin"));
    await enterPin();
    await waitFor(() => expect(router.getPathname()).toBe("/"));
    router.unmount();
  });

  test("started on the dashboard's address: the dashboard after the PIN, nothing on top", async () => {
    const router = await startPaired("/");
    await enterPin();
    await waitFor(() => expect(router.getPathname()).toBe("/"));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(router.getPathname()).toBe("/");
    router.unmount();
  });
});
