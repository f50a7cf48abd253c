/*
 * Drives the auth store through start-up, pairing, PIN checks, PIN change and sign-out over an
 * in-memory secure store. Assertions look both at the store's state and at the raw texts in
 * memory, since the two have to move together. The secrets opened by the PIN live in a third
 * place, a module variable read through getCacheKey, so a test that needs them gone goes through
 * bootstrap or signOut.
 */
import { api } from "@/api/endpoints";
import { VAULT_KEYS as AUTH_KEYS } from "@/platform/session-keys";
import { installFakeFetch } from "@/test/fake-fetch";
import { failSecureStore, memory, resetSecureStore } from "@/test/memory-secure-store";

import { getCacheKey, loadPinFailures, makePinHash, recordPinFailure, useAuth } from "./auth";

/**
 * The extra field stands for anything the app has no use for: comparing with the whole object
 * shows that storage drops nothing.
 */
const DEVICE = { id: 3, device_name: "Resepsiyon", paired_at: "2026-12-01T09:00:00+03:00", extra: [1] };
/**
 * Taken before any test runs. It holds the actions too, so it can replace the whole state without
 * losing them.
 */
const initial = useAuth.getState();

beforeEach(() => {
  resetSecureStore();
  // Replaces the state instead of merging, but does not touch the opened secrets, which are no
  // part of it.
  useAuth.setState(initial, true);
});

/**
 * Leaves out the actions, so that toEqual can be exact about the data.
 */
const fields = () => {
  const { bootstrapped, token, device, pinUnlocked, pinHashSet } = useAuth.getState();
  return { bootstrapped, token, device, pinUnlocked, pinHashSet };
};

describe("bootstrap", () => {
  test("nothing stored: unpaired", async () => {
    await useAuth.getState().bootstrap();
    expect(fields()).toEqual({ bootstrapped: true, token: null, device: null, pinUnlocked: false, pinHashSet: false });
  });

  test("a paired device starts locked, whatever it was before; the token comes with the PIN", async () => {
    resetSecureStore({
      [AUTH_KEYS.token]: "tok",
      [AUTH_KEYS.pinHash]: makePinHash("123456", "abcdefghijklmnop"),
      [AUTH_KEYS.deviceMeta]: JSON.stringify(DEVICE),
    });
    // An unlocked flag left from before: bootstrap has to clear it, not just leave the default in
    // place.
    useAuth.setState({ pinUnlocked: true });
    await useAuth.getState().bootstrap();
    expect(fields()).toEqual({ bootstrapped: true, token: null, device: DEVICE, pinUnlocked: false, pinHashSet: true });
    expect(await useAuth.getState().verifyPin("123456")).toBe(true);
    expect(fields()).toEqual({ bootstrapped: true, token: "tok", device: DEVICE, pinUnlocked: true, pinHashSet: true });
  });

  test("an empty device text counts as none; a damaged one fails", async () => {
    resetSecureStore({ [AUTH_KEYS.token]: "tok", [AUTH_KEYS.deviceMeta]: "" });
    await useAuth.getState().bootstrap();
    expect(useAuth.getState().device).toBeNull();

    resetSecureStore({ [AUTH_KEYS.deviceMeta]: "{not json" });
    // The vault is read before anything is set, so the rejection reaches the caller with the state
    // unchanged; markBootstrappedUnpaired is there for start-up to fall back on.
    await expect(useAuth.getState().bootstrap()).rejects.toThrow(SyntaxError);
  });
});

describe("pairing, PIN and sign-out", () => {
  test("setPairedSession stores all three keys, the device whole, and unlocks", async () => {
    await useAuth.getState().setPairedSession("tok-1", DEVICE, "246810");
    expect(memory.get(AUTH_KEYS.token)).toBe("tok-1");
    expect(JSON.parse(memory.get(AUTH_KEYS.deviceMeta)!)).toEqual(DEVICE);
    // The salt is random, so only the shape can be checked: version tag, 16 characters of salt, 8
    // hex digits.
    expect(memory.get(AUTH_KEYS.pinHash)).toMatch(/^v1\$[a-z0-9]{16}\$[0-9a-f]{8}$/);
    expect([...memory.values()].some((v) => v.includes("246810"))).toBe(false);
    expect(fields()).toMatchObject({ token: "tok-1", device: DEVICE, pinHashSet: true, pinUnlocked: true });
  });

  test("verifyPin unlocks on the right PIN; a wrong one changes nothing", async () => {
    await useAuth.getState().setPairedSession("tok", DEVICE, "111111");
    useAuth.setState({ pinUnlocked: false });
    expect(await useAuth.getState().verifyPin("222222")).toBe(false);
    expect(useAuth.getState().pinUnlocked).toBe(false);
    expect(await useAuth.getState().verifyPin("111111")).toBe(true);
    expect(useAuth.getState().pinUnlocked).toBe(true);
    // A wrong PIN returns before any set, so it does not lock a session that is already open.
    expect(await useAuth.getState().verifyPin("222222")).toBe(false);
    expect(useAuth.getState().pinUnlocked).toBe(true);
  });

  test("changePinLocal replaces the hash and keeps token and device", async () => {
    await useAuth.getState().setPairedSession("tok", DEVICE, "111111");
    // Pairing left the token among the opened secrets, so the change need not wait for the back
    // office.
    await useAuth.getState().changePinLocal("999999");
    expect(await useAuth.getState().verifyPin("111111")).toBe(false);
    expect(await useAuth.getState().verifyPin("999999")).toBe(true);
    expect(memory.get(AUTH_KEYS.token)).toBe("tok");
    expect(fields()).toMatchObject({ token: "tok", device: DEVICE, pinHashSet: true, pinUnlocked: true });
  });

  test("signOut deletes every key; the next bootstrap is unpaired", async () => {
    await useAuth.getState().setPairedSession("tok", DEVICE, "111111");
    await useAuth.getState().signOut();
    expect(memory.size).toBe(0);
    // bootstrapped is false because neither pairing nor sign-out sets it; it still has its value
    // from beforeEach.
    expect(fields()).toMatchObject({ bootstrapped: false, token: null, device: null, pinUnlocked: false });
    await useAuth.getState().bootstrap();
    expect(fields()).toMatchObject({ bootstrapped: true, token: null, pinHashSet: false });
  });

  // No restart in between: the key opened in memory must go with the session itself.
  test.each([
    ["signOut", () => useAuth.getState().signOut()],
    [
      "a 401 answer",
      async () => {
        installFakeFetch({ status: 401, body: { message: "Oturum geçersiz." } });
        await api.me().catch(() => undefined);
        // The request layer starts the sign-out without waiting for it, so api.me can settle
        // first. One timer turn lets the pending promises finish.
        await new Promise((r) => setTimeout(r, 0));
      },
    ],
  ])("%s forgets the cache key the PIN opened", async (_label, end) => {
    await useAuth.getState().setPairedSession("tok", DEVICE, "111111");
    // Plays the restart: pairing had left the key open in memory, and bootstrap drops it until the
    // PIN is entered.
    await useAuth.getState().bootstrap();
    expect(getCacheKey()).toBeNull();
    expect(await useAuth.getState().verifyPin("111111")).toBe(true);
    const key = getCacheKey();
    // 43 base64 characters and one "=" are 32 bytes: 44 / 4 * 3 = 33, less one for the padding.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    await end();
    expect(useAuth.getState().token).toBeNull();
    expect(getCacheKey()).toBeNull();
    // A new pairing gets a key of its own, never the old one back.
    await useAuth.getState().setPairedSession("tok2", DEVICE, "222222");
    expect(getCacheKey()).not.toBe(key);
  });

  test("a failing store write leaves the state as it was", async () => {
    failSecureStore(new Error("keystore"));
    await expect(useAuth.getState().setPairedSession("tok", DEVICE, "111111")).rejects.toThrow("keystore");
    // setPairedSession touches the state only after the vault has cleared and sealed, so a failed
    // write cannot leave a session that exists in memory alone.
    expect(fields()).toMatchObject({ token: null, pinUnlocked: false, pinHashSet: false });
    // The store is still failing. The PIN check must reject, not answer false, or a broken store
    // would look like a wrong PIN.
    expect(await useAuth.getState().verifyPin("111111").catch(() => "failed")).toBe("failed");
  });
});

describe("count of wrong PIN entries", () => {
  test("kept in the secure store; cleared by a correct PIN, by a new pairing and by sign-out", async () => {
    await useAuth.getState().setPairedSession("tok", DEVICE, "111111");
    expect(await recordPinFailure()).toBe(1);
    expect(await recordPinFailure()).toBe(2);
    expect(memory.get(AUTH_KEYS.pinFailures)).toBe("2");
    // verifyPin does not count by itself: the total stays 2 until the caller runs
    // recordPinFailure.
    expect(await useAuth.getState().verifyPin("000000")).toBe(false);
    expect(await loadPinFailures()).toBe(2);
    expect(await useAuth.getState().verifyPin("111111")).toBe(true);
    expect(await loadPinFailures()).toBe(0);

    await recordPinFailure();
    // Pairing does not reset the count directly; that comes with the vault being cleared and
    // sealed anew.
    await useAuth.getState().setPairedSession("tok2", DEVICE, "222222");
    expect(await loadPinFailures()).toBe(0);

    await recordPinFailure();
    await useAuth.getState().signOut();
    expect(memory.has(AUTH_KEYS.pinFailures)).toBe(false);
  });

  // "-3" is a number, yet taken as it is it would give extra attempts: the next wrong entry would
  // store -2 instead of 1.
  test.each([["garbage"], ["-3"], [""]])("a stored %j counts as none", async (text) => {
    resetSecureStore({ [AUTH_KEYS.pinFailures]: text });
    expect(await loadPinFailures()).toBe(0);
  });
});
