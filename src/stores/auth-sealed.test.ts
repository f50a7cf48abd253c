import "fake-indexeddb/auto";

import { getCacheKey, loadPinFailures, recordPinFailure, useAuth } from "./auth";

// The store over the browser's vault, where only the PIN opens the session.
jest.mock("@/platform/session-vault", () => jest.requireActual("@/platform/session-vault.web"));

const DEVICE = { device_name: "Resepsiyon", paired_at: "2026-12-01T09:00:00+03:00" };
const initial = useAuth.getState();

async function restart() {
  useAuth.setState(initial, true);
  await useAuth.getState().bootstrap();
}

// Six keys derived with the vault's 600,000 PBKDF2 rounds (one per seal and per PIN tried): that
// work is the point of the vault, and takes about a second each on a busy machine.
test("pair, restart locked, wrong and right PIN, PIN change, sign-out", async () => {
  await useAuth.getState().setPairedSession("tok-sealed", DEVICE, "111111");
  const cacheKey = getCacheKey();
  expect(cacheKey).toBeTruthy();

  await restart();
  expect(useAuth.getState()).toMatchObject({ pinHashSet: true, token: null, device: { device_name: "Resepsiyon" } });
  expect(getCacheKey()).toBeNull();

  expect(await useAuth.getState().verifyPin("222222")).toBe(false);
  expect(await recordPinFailure()).toBe(1);
  expect(useAuth.getState().token).toBeNull();
  expect(await useAuth.getState().verifyPin("111111")).toBe(true);
  expect(useAuth.getState()).toMatchObject({ token: "tok-sealed", device: DEVICE, pinUnlocked: true });
  expect(await loadPinFailures()).toBe(0);

  await useAuth.getState().changePinLocal("333333");
  await restart();
  expect(await useAuth.getState().verifyPin("111111")).toBe(false);
  expect(await useAuth.getState().verifyPin("333333")).toBe(true);
  // The cache stays readable across a PIN change.
  expect(getCacheKey()).toBe(cacheKey);

  await useAuth.getState().signOut();
  await restart();
  expect(useAuth.getState()).toMatchObject({ pinHashSet: false, token: null, device: null });
}, 30_000);
