import "fake-indexeddb/auto";

import { waitFor } from "@testing-library/react-native";

import { api } from "@/api/endpoints";
import { NETWORK_MESSAGE } from "@/api/request";
import { cacheStorage } from "@/platform/cache-store";
import { CACHE_ENTRY } from "@/platform/cache-store.types";
import { sessionVault } from "@/platform/session-vault";
import { installFakeFetch } from "@/test/fake-fetch";

import { getCacheKey, loadPinFailures, recordPinFailure, useAuth } from "./auth";

// The store over the browser's vault, where only the PIN opens the session.
jest.mock("@/platform/session-vault", () => jest.requireActual("@/platform/session-vault.web"));
jest.mock("@/platform/cache-store", () => jest.requireActual("@/platform/cache-store.web"));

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

test("with the back office's unlock key: the PIN opens the day offline, the token comes from the back office; the fifth wrong PIN wipes all", async () => {
  const keys = new Map<string, { proof: string; secret: string }>();
  let reachable = true;
  const { sent } = installFakeFetch(async (req) => {
    if (!reachable) throw new TypeError("Failed to fetch");
    const body = req.body ? JSON.parse(req.body) : {};
    if (req.url.endsWith("/auth/unlock-key")) {
      const secret = Buffer.alloc(32, keys.size + 1).toString("base64url");
      keys.set(body.unlock_id, { proof: body.proof, secret });
      return { status: 200, body: { data: { secret } } };
    }
    if (req.url.endsWith("/auth/unlock")) {
      const key = keys.get(body.unlock_id);
      return key && key.proof === body.proof ? { status: 200, body: { data: { secret: key.secret } } } : { status: 401, body: { message: "Oturum geçersiz." } };
    }
    if (req.url.endsWith("/auth/lockout")) return { status: 204 };
    return { status: 404, body: { message: "yok" } };
  });
  await useAuth.getState().setPairedSession("tok-keyed", DEVICE, "111111");
  expect(keys.size).toBe(1);
  // The day, as the persister seals it.
  await cacheStorage.sealed(getCacheKey()!).setItem(CACHE_ENTRY, "the day");

  await restart();
  reachable = false;
  expect(await useAuth.getState().verifyPin("111111")).toBe(true);
  expect(useAuth.getState()).toMatchObject({ pinUnlocked: true, token: null, awaitingToken: true });
  expect(getCacheKey()).toBeTruthy();
  // The release was tried and found no back office; a request waits for it, and goes unanswered.
  await waitFor(() => expect(sent.filter((r) => r.url.endsWith("/auth/unlock"))).toHaveLength(1));
  await expect(api.me()).rejects.toThrow(NETWORK_MESSAGE);
  expect(useAuth.getState().token).toBeNull();
  // Once it answers, the next request gets the token first and carries it.
  reachable = true;
  await api.me().catch(() => undefined);
  expect(useAuth.getState()).toMatchObject({ token: "tok-keyed", awaitingToken: false });
  expect(sent[sent.length - 1].headers.Authorization).toBe("Bearer tok-keyed");

  expect(await cacheStorage.sealed(getCacheKey()!).getItem(CACHE_ENTRY)).toBe("the day");

  // At the lock, before any PIN: the fifth wrong entry.
  await restart();
  const [unlockId] = [...keys.keys()];
  await useAuth.getState().endDevice();
  expect(await sessionVault.peek()).toEqual({ paired: false, device: null });
  expect(await cacheStorage.raw(CACHE_ENTRY)).toBeUndefined();
  await waitFor(() => expect(sent.filter((r) => r.url.endsWith("/auth/lockout")).map((r) => JSON.parse(r.body!))).toEqual([{ unlock_id: unlockId }]));
}, 30_000);
