import { router as expoRouter } from "expo-router";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { api } from "@/api/endpoints";
import { clearPendingOpen, resetLaunchAddress } from "@/lib/pending-open";
import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { makePinHash, useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";

const HASH = makePinHash("123456", "abcdefghijklmnop");
const PAIRED = {
  [AUTH_KEYS.token]: "tok",
  [AUTH_KEYS.pinHash]: HASH,
  [AUTH_KEYS.deviceMeta]: JSON.stringify({ device_name: "Resepsiyon" }),
};
const initial = useAuth.getState();

beforeEach(() => {
  // Every test is a new run of the app: nothing asked for by an earlier one waits to be opened.
  useAuth.setState(initial, true);
  resetLaunchAddress();
  clearPendingOpen();
});

async function start(stored: Record<string, string>, initialUrl = "/") {
  resetSecureStore(stored);
  const result = renderRouter("./src/app", { initialUrl });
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
  expect(screen.queryByText("Bugün")).toBeNull();
});

async function unlock(router: ReturnType<typeof renderRouter>, path: string) {
  await waitFor(() => expect(router.getPathname()).toBe("/pin"));
  await act(async () => {
    expect(await useAuth.getState().verifyPin("123456")).toBe(true);
  });
  act(() => expoRouter.replace(path as never));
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
  expect(screen.queryByTestId("tab-appointments/agenda")).toBeNull();
});

test("a 401 while a tab is shown leads to pairing", async () => {
  const router = await start(PAIRED);
  await unlock(router, "/customers");
  installFakeFetch({ status: 401, body: { message: "Oturum geçersiz." } });
  await act(async () => {
    await api.me().catch(() => undefined);
  });
  await waitFor(() => expect(router.getPathname()).toBe("/pair"));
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
