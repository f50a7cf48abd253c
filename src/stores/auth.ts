import { create } from "zustand";

import { api } from "@/api/endpoints";
import { ApiError, linkSession } from "@/api/request";
import type { PairedDevice } from "@/api/types";
import { newCacheKey } from "@/platform/session-keys";
import { sessionVault } from "@/platform/session-vault";
import type { OpenedSession, SessionSecrets } from "@/platform/session-vault.types";
import { sendPendingEnd, tellDeviceEnded } from "@/lib/pending-end";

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
  /** Opened by the PIN, its token still waiting for the back office's secret (browser, offline). */
  awaitingToken: boolean;
};

type AuthState = AuthFields & {
  bootstrap(): Promise<void>;
  setPairedSession(token: string, device: PairedDevice, pin: string): Promise<void>;
  verifyPin(pin: string): Promise<boolean>;
  setPinUnlocked(flag: boolean): void;
  changePinLocal(newPin: string): Promise<void>;
  signOut(): Promise<void>;
  /** The fifth wrong PIN: the session and the cache are wiped at once and the back office is told. */
  endDevice(): Promise<void>;
};

const SIGNED_OUT = { token: null, device: null, pinUnlocked: false, pinHashSet: false, awaitingToken: false } as const;

// The opened secrets stay in memory only: the PIN change re-seals them under the new PIN.
let opened: OpenedSession | null = null;
let release: Promise<string | null> | null = null;

sessionVault.connect({
  async setKey(token, unlockId, proof) {
    try {
      return (await api.setUnlockKey(token, { unlock_id: unlockId, proof })).data.secret;
    } catch (error) {
      // A back office without unlock keys: the token stays sealed by the PIN.
      if (error instanceof ApiError && (error.status === 404 || error.status === 405)) return null;
      throw error;
    }
  },
  async unlock(unlockId, proof) {
    return (await api.unlock({ unlock_id: unlockId, proof })).data.secret;
  },
});

/**
 * The token of a session opened offline, once the back office releases its secret; null while
 * it cannot be reached. One request at a time asks; a refusal signs out through the request layer.
 */
function awaitToken(): Promise<string | null> | null {
  const state = useAuth.getState();
  if (state.token) return Promise.resolve(state.token);
  if (!state.awaitingToken || !opened) return null;
  const session = opened;
  release ??= sessionVault
    .releaseToken()
    .then((token) => {
      if (opened !== session) return null;
      opened = { ...session, token };
      useAuth.setState({ token, awaitingToken: false });
      return token;
    })
    .catch(() => null)
    .finally(() => {
      release = null;
    });
  return release;
}

export const useAuth = create<AuthState>()((set) => ({
  bootstrapped: false,
  ...SIGNED_OUT,

  async bootstrap() {
    const label = await sessionVault.peek();
    opened = null;
    set({ bootstrapped: true, token: null, device: label.device, pinHashSet: label.paired, pinUnlocked: false, awaitingToken: false });
    // An end the back office has not heard of yet goes now, if it can.
    void sendPendingEnd().catch(() => undefined);
  },

  async setPairedSession(token, device, pin) {
    const secrets: SessionSecrets = { token, pinHash: makePinHash(pin, randomSalt()), device, cacheKey: newCacheKey() };
    // Whatever an earlier pairing left goes first, its cache included.
    await sessionVault.clear();
    await sessionVault.seal(pin, secrets);
    opened = secrets;
    set({ token, device, pinHashSet: true, pinUnlocked: true, awaitingToken: false });
    void sendPendingEnd().catch(() => undefined);
  },

  async verifyPin(pin) {
    const secrets = await sessionVault.open(pin);
    // The vault opens only for the session's own PIN.
    if (!secrets) return false;
    opened = secrets;
    await clearPinFailures();
    const { token } = secrets;
    set({ token, device: secrets.device, pinHashSet: true, pinUnlocked: true, awaitingToken: token === null });
    if (token === null) void awaitToken();
    // Sealed by the PIN alone: sealed again with the back office's secret when it offers one.
    else void sessionVault.upgrade({ ...secrets, token }).catch(() => undefined);
    return true;
  },

  setPinUnlocked(flag) {
    set({ pinUnlocked: flag });
  },

  async changePinLocal(newPin) {
    const token = opened?.token ?? (await awaitToken()) ?? null;
    if (!opened || !token) throw new Error("PIN değiştirilemedi: sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.");
    const secrets = { ...opened, token, pinHash: makePinHash(newPin, randomSalt()) };
    await sessionVault.seal(newPin, secrets);
    opened = secrets;
    set({ pinHashSet: true, pinUnlocked: true, token: secrets.token, awaitingToken: false });
  },

  async signOut() {
    await sessionVault.clear();
    opened = null;
    set(SIGNED_OUT);
  },

  async endDevice() {
    // Read before the wipe: afterwards nothing on the device could end it at the back office.
    const handle = await sessionVault.endHandle().catch(() => null);
    await useAuth.getState().signOut();
    if (handle) void tellDeviceEnded(handle).catch(() => undefined);
  },
}));

// Requests carry this session's token; a refusal signs out, and the access gate reacts to the cleared token.
linkSession({
  token: () => useAuth.getState().token,
  awaitToken,
  refused: () => {
    useAuth
      .getState()
      .signOut()
      .catch(() => undefined);
  },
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
