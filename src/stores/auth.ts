import { create } from "zustand";

import type { PairedDevice } from "@/api/types";
import { secureStore } from "@/platform/secure-store";

import { makePinHash, pinMatches, randomSalt } from "./pin-hash";

export { djb2, makePinHash, randomSalt } from "./pin-hash";

export const AUTH_KEYS = {
  token: "kavo.auth.token",
  pinHash: "kavo.auth.pin_hash",
  deviceMeta: "kavo.auth.device_meta",
  // Wrong PIN entries survive a restart, so closing the app gives no fresh attempts.
  pinFailures: "kavo.auth.pin_failures",
} as const;

type AuthFields = {
  bootstrapped: boolean;
  token: string | null;
  device: PairedDevice | null;
  pinUnlocked: boolean;
  pinHashSet: boolean;
};

type AuthState = AuthFields & {
  bootstrap(): Promise<void>;
  setPairedSession(token: string, device: PairedDevice, pin: string): Promise<void>;
  verifyPin(pin: string): Promise<boolean>;
  setPinUnlocked(flag: boolean): void;
  changePinLocal(newPin: string): Promise<void>;
  signOut(): Promise<void>;
};

const SIGNED_OUT = { token: null, device: null, pinUnlocked: false, pinHashSet: false } as const;

export const useAuth = create<AuthState>()((set) => ({
  bootstrapped: false,
  ...SIGNED_OUT,

  async bootstrap() {
    const [token, pinHash, deviceText] = await Promise.all([
      secureStore.getItem(AUTH_KEYS.token),
      secureStore.getItem(AUTH_KEYS.pinHash),
      secureStore.getItem(AUTH_KEYS.deviceMeta),
    ]);
    const device = deviceText ? (JSON.parse(deviceText) as PairedDevice) : null;
    set({
      bootstrapped: true,
      token: token ?? null,
      device,
      pinHashSet: !!pinHash,
      pinUnlocked: false,
    });
  },

  async setPairedSession(token, device, pin) {
    const hash = makePinHash(pin, randomSalt());
    await Promise.all([
      secureStore.setItem(AUTH_KEYS.token, token),
      secureStore.setItem(AUTH_KEYS.pinHash, hash),
      secureStore.setItem(AUTH_KEYS.deviceMeta, JSON.stringify(device)),
      secureStore.deleteItem(AUTH_KEYS.pinFailures),
    ]);
    set({ token, device, pinHashSet: true, pinUnlocked: true });
  },

  async verifyPin(pin) {
    const stored = await secureStore.getItem(AUTH_KEYS.pinHash);
    if (!pinMatches(pin, stored)) return false;
    await clearPinFailures();
    set({ pinUnlocked: true });
    return true;
  },

  setPinUnlocked(flag) {
    set({ pinUnlocked: flag });
  },

  async changePinLocal(newPin) {
    await secureStore.setItem(AUTH_KEYS.pinHash, makePinHash(newPin, randomSalt()));
    set({ pinHashSet: true, pinUnlocked: true });
  },

  async signOut() {
    await Promise.all(Object.values(AUTH_KEYS).map((key) => secureStore.deleteItem(key)));
    set(SIGNED_OUT);
  },
}));

/** For start-up: a store that cannot be read, or a record that does not parse, counts as unpaired. */
export function markBootstrappedUnpaired() {
  useAuth.setState({ bootstrapped: true, ...SIGNED_OUT });
}

/** Wrong PIN entries since the last correct one, as stored; an unreadable value counts as none. */
export async function loadPinFailures(): Promise<number> {
  const text = await secureStore.getItem(AUTH_KEYS.pinFailures);
  const count = text ? Number.parseInt(text, 10) : 0;
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Counts one more wrong entry and returns the new total. */
export async function recordPinFailure(): Promise<number> {
  const count = (await loadPinFailures()) + 1;
  await secureStore.setItem(AUTH_KEYS.pinFailures, String(count));
  return count;
}

async function clearPinFailures() {
  // Best effort: a count that could not be cleared only costs attempts, never access.
  await secureStore.deleteItem(AUTH_KEYS.pinFailures).catch(() => undefined);
}
