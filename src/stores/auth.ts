import { create } from "zustand";

import { linkSession } from "@/api/request";
import type { PairedDevice } from "@/api/types";
import { newCacheKey } from "@/platform/session-keys";
import { sessionVault } from "@/platform/session-vault";
import type { SessionSecrets } from "@/platform/session-vault.types";

import { makePinHash, randomSalt } from "./pin-hash";

export { djb2, makePinHash, randomSalt } from "./pin-hash";

type AuthFields = {
  bootstrapped: boolean;
  /** Known only once the PIN has opened the session. */
  token: string | null;
  device: PairedDevice | null;
  pinUnlocked: boolean;
  /** A session with a PIN is stored on this device (readable before the PIN). */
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

// The opened secrets stay in memory only: the PIN change re-seals them under the new PIN.
let opened: SessionSecrets | null = null;
// Signed out in this run and not paired since: nothing may go out as this device any more.
let ended = false;

export const useAuth = create<AuthState>()((set) => ({
  bootstrapped: false,
  ...SIGNED_OUT,

  async bootstrap() {
    const label = await sessionVault.peek();
    opened = null;
    set({ bootstrapped: true, token: null, device: label.device, pinHashSet: label.paired, pinUnlocked: false });
  },

  async setPairedSession(token, device, pin) {
    const secrets: SessionSecrets = { token, pinHash: makePinHash(pin, randomSalt()), device, cacheKey: newCacheKey() };
    // Whatever an earlier pairing left goes first, its cache included.
    await sessionVault.clear();
    await sessionVault.seal(pin, secrets);
    opened = secrets;
    ended = false;
    set({ token, device, pinHashSet: true, pinUnlocked: true });
  },

  async verifyPin(pin) {
    const secrets = await sessionVault.open(pin);
    // The vault opens only for the session's own PIN.
    if (!secrets) return false;
    opened = secrets;
    await clearPinFailures();
    set({ token: secrets.token, device: secrets.device, pinHashSet: true, pinUnlocked: true });
    return true;
  },

  setPinUnlocked(flag) {
    set({ pinUnlocked: flag });
  },

  async changePinLocal(newPin) {
    if (!opened) throw new Error("Oturum açık değil.");
    const secrets = { ...opened, pinHash: makePinHash(newPin, randomSalt()) };
    await sessionVault.seal(newPin, secrets);
    opened = secrets;
    set({ pinHashSet: true, pinUnlocked: true, token: secrets.token });
  },

  async signOut() {
    ended = true;
    await sessionVault.clear();
    opened = null;
    set(SIGNED_OUT);
  },
}));

// Requests carry this session's token; a refusal signs out, and the access gate reacts to the cleared token.
linkSession({
  token: () => useAuth.getState().token,
  refused: () => {
    useAuth
      .getState()
      .signOut()
      .catch(() => undefined);
  },
  ended: () => ended,
});

/** The key of the persisted query cache, once the PIN has opened the session. */
export function getCacheKey(): string | null {
  return opened?.cacheKey ?? null;
}

/** For start-up: a store that cannot be read, or a record that does not parse, counts as unpaired. */
export function markBootstrappedUnpaired() {
  opened = null;
  useAuth.setState({ bootstrapped: true, ...SIGNED_OUT });
}

/** Wrong PIN entries since the last correct one, as stored; an unreadable value counts as none. */
export async function loadPinFailures(): Promise<number> {
  return sessionVault.loadFailures();
}

/** Counts one more wrong entry and returns the new total. */
export async function recordPinFailure(): Promise<number> {
  const count = (await loadPinFailures()) + 1;
  await sessionVault.saveFailures(count);
  return count;
}

async function clearPinFailures() {
  // Best effort: a count that could not be cleared only costs attempts, never access.
  await sessionVault.saveFailures(0).catch(() => undefined);
}
