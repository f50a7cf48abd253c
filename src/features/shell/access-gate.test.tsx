/*
 * Runs the whole app on a seeded secure store and checks which screen the session state lets
 * through: pairing, the PIN lock or the tabs. A test seeds the store, renders at an address and
 * waits until the auth store has bootstrapped; the tests of the open app then unlock with the PIN
 * and move on. The auth store is shared by all tests in the file, so it is put back before each
 * one. Later cases break the session, by a refused request or a damaged or unreadable record, and
 * look at both the route and the token.
 */
import { router as expoRouter } from "expo-router";
import { act, screen, waitFor } from "expo-router/testing-library";

import { api } from "@/api/endpoints";
import { clearPendingOpen, resetLaunchAddress } from "@/lib/pending-open";
import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { makePinHash, useAuth } from "@/stores/auth";
import { loadApp, renderApp } from "@/test/app";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";
import { native } from "@/test/native-modules";

const HASH = makePinHash("123456", "abcdefghijklmnop");
/**
 * A complete pairing: token, PIN hash and device record. The tests below take one of them away or
 * spoil it to see what the app still accepts.
 */
const PAIRED = {
  [AUTH_KEYS.token]: "tok",
  [AUTH_KEYS.pinHash]: HASH,
  [AUTH_KEYS.deviceMeta]: JSON.stringify({ device_name: "Resepsiyon" }),
};
/**
 * Taken before the app loads, so that it holds the store's untouched state for the reset before
 * each test.
 */
const initial = useAuth.getState();
loadApp();

beforeEach(() => {
  // Every test is a new run of the app: nothing asked for by an earlier one waits to be opened.
  useAuth.setState(initial, true);
  resetLaunchAddress();
  clearPendingOpen();
});

/**
 * The store must be seeded before the render, since starting the app is what reads it. The route
 * is only worth checking once bootstrapped is true.
 */
async function start(stored: Record<string, string>, initialUrl = "/") {
  resetSecureStore(stored);
  const result = renderApp(initialUrl);
  await waitFor(() => expect(useAuth.getState().bootstrapped).toBe(true));
  return result;
}

test("a fresh install shows pairing", async () => {
  const router = await start({});
  await waitFor(() => expect(router.getPathname()).toBe("/pair"));
  expect(screen.getByTestId("screen-pair")).toBeTruthy();
});

test("a paired device starts on the PIN lock, also when a tab was asked for", async () => {
  const router = await start(PAIRED, "/checkin");
  await waitFor(() => expect(router.getPathname()).toBe("/pin"));
  // Bugün is a tab title, so its absence shows that the tabs are not drawn behind the lock.
  expect(screen.queryByText("Bugün")).toBeNull();
});

async function unlock(router: ReturnType<typeof renderApp>, path: string) {
  await waitFor(() => expect(router.getPathname()).toBe("/pin"));
  await act(async () => {
    expect(await useAuth.getState().verifyPin("123456")).toBe(true);
  });
  // Verifying the PIN changes only the store; the move away from the lock is made here, as the PIN
  // screen would.
  act(() => expoRouter.replace(path as never));
  // A group name in brackets is not part of the pathname: "/(app)/" is reported as "/".
  await waitFor(() => expect(router.getPathname()).toBe(path === "/(app)/" ? "/" : path));
}

test("unlocked: the tabs with Bugün selected, hidden routes without a tab button", async () => {
  const router = await start(PAIRED);
  await unlock(router, "/(app)/");
  for (const title of ["Randevular", "Check-in", "Müşteri", "Ayarlar"]) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(screen.getByTestId("tab-index").props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId("tab-checkin").props.accessibilityState).toMatchObject({ selected: false });
  expect(screen.getByTestId("screen-dashboard")).toBeTruthy();

  act(() => expoRouter.push("/(app)/appointments/agenda"));
  await waitFor(() => expect(router.getPathname()).toBe("/appointments/agenda"));
  expect(screen.getByTestId("screen-agenda")).toBeTruthy();
  expect(screen.getByTestId("tab-settings")).toBeTruthy();
  // The agenda lives inside the tabs, whose bar is still shown, but it must not get a button of
  // its own.
  expect(screen.queryByTestId("tab-appointments/agenda")).toBeNull();
});

test.each([
  [401, "/pair"],
  [403, "/pair"],
  [404, "/customers"],
  [500, "/customers"],
])("a %d while a tab is shown: %s", async (status, expected) => {
  const router = await start(PAIRED);
  await unlock(router, "/customers");
  // Installed after the unlock, so the tested status answers the requests made from here on.
  installFakeFetch({ status, body: { message: "Oturum geçersiz." } });
  await act(async () => {
    // The rejection is swallowed because the test is about what the refusal does to the session,
    // not about the caller's error.
    await api.me().catch(() => undefined);
  });
  // For 404 and 500 this passes at once, as "/customers" is already showing. The second look after
  // 100 ms is what proves that no late redirect follows.
  await waitFor(() => expect(router.getPathname()).toBe(expected));
  // Whatever the refusal set off has run by now.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(router.getPathname()).toBe(expected);
  // A 401 or 403 ends the session and clears the token; a 404 or 500 leaves "tok" in place.
  expect(useAuth.getState().token).toBe(expected === "/pair" ? null : "tok");
});

test.each([
  ["the start leads to pairing", "/", "/pair"],
  // No PIN could ever open it: nothing to unlock.
  ["a direct (app) route leads to pairing too", "/checkin", "/pair"],
])("a token without a PIN hash: %s", async (_label, url, expected) => {
  const { [AUTH_KEYS.pinHash]: _drop, ...tokenOnly } = PAIRED;
  const router = await start(tokenOnly, url);
  await waitFor(() => expect(router.getPathname()).toBe(expected));
});

test("a device record that is not JSON does not hold the app: it counts as unpaired", async () => {
  const router = await start({ ...PAIRED, [AUTH_KEYS.deviceMeta]: "{broken" });
  await waitFor(() => expect(router.getPathname()).toBe("/pair"));
  expect(useAuth.getState().token).toBeNull();
});

test("after a reinstall whose keystore lost its key, the stored session counts as none: pairing, not the PIN lock", async () => {
  // Done by hand instead of through start, because the key has to be lost after the store is
  // filled and before the app reads it.
  resetSecureStore({ ...PAIRED, [AUTH_KEYS.pinFailures]: "3" });
  native.secureStore.loseKeystoreKey();
  const router = renderApp("/checkin");
  await waitFor(() => expect(useAuth.getState().bootstrapped).toBe(true));
  await waitFor(() => expect(router.getPathname()).toBe("/pair"));
  expect(useAuth.getState()).toMatchObject({ token: null, pinHashSet: false });
});
