import { api } from "@/api/endpoints";
import { isNoAnswer } from "@/api/errors";
import { reachability } from "@/api/reachability";
import type { PairedDevice } from "@/api/types";
import { secureStore } from "@/platform/secure-store";
import { sessionVault } from "@/platform/session-vault";

/**
 * A logout the back office has not heard yet: a sign-out while it could not be reached, or a
 * reset whose token the device could not read (after the PIN lockout).
 */
export type PendingLogout = { token: string | null; deviceId: number | null };

/**
 * Only the device ids are stored (outside the session vault, which the sign-out empties), for the
 * next pairing to name. The tokens stay in memory: a token kept on disk after its sign-out would
 * be the one readable secret of a device that is no longer signed in.
 */
export const PENDING_LOGOUT_KEY = "kavo.auth.pending_logout";

let inMemory: PendingLogout[] = [];

async function loadIds(): Promise<number[]> {
  try {
    const text = await secureStore.getItem(PENDING_LOGOUT_KEY);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? list.filter((id): id is number => typeof id === "number") : [];
  } catch {
    return [];
  }
}

async function saveIds(ids: number[]) {
  if (ids.length === 0) await secureStore.deleteItem(PENDING_LOGOUT_KEY);
  else await secureStore.setItem(PENDING_LOGOUT_KEY, JSON.stringify([...new Set(ids)]));
}

// One change of the stored list at a time: a flush and a new sign-out must not overwrite each other.
let chain: Promise<unknown> = Promise.resolve();
function serially<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work);
  chain = next.catch(() => undefined);
  return next;
}

/** Whether the back office answered the logout; any answer ends it (a refusal: the token is dead already). */
async function sendLogout(token: string): Promise<boolean> {
  try {
    await api.logout(token);
    return true;
  } catch (error) {
    return !isNoAnswer(error);
  }
}

/** The device id of a device record as the pairing gave it, when it has one. */
export function deviceIdOf(device: PairedDevice | null | undefined): number | null {
  const id = device?.id;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

/**
 * Tells the back office that this device's session is over. Without an answer (or without a
 * token) it is kept: sent as soon as the back office answers again while the app runs, and the
 * device is named at the next pairing. Never fails: the local sign-out goes ahead regardless.
 */
export async function logoutDevice(pending: PendingLogout): Promise<void> {
  if (pending.token && reachability.connected() && (await sendLogout(pending.token))) return;
  if (pending.token) inMemory = [...inMemory, pending];
  const { deviceId } = pending;
  if (deviceId !== null) await serially(async () => saveIds([...(await loadIds()), deviceId])).catch(() => undefined);
}

/**
 * The logout of a reset from the PIN lock: the token is read where the platform keeps it
 * readable before the PIN; where it is sealed by the PIN, the device is named at the next pairing.
 */
export async function logoutLockedDevice(device: PairedDevice | null | undefined): Promise<void> {
  const token = await sessionVault.storedToken().catch(() => null);
  await logoutDevice({ token, deviceId: deviceIdOf(device) });
}

/** Sends the logouts still waiting in memory; one answered no longer needs the next pairing. */
export function sendPendingLogouts(): Promise<void> {
  return serially(async () => {
    const done: PendingLogout[] = [];
    for (const entry of inMemory) {
      if (entry.token && reachability.connected() && (await sendLogout(entry.token))) done.push(entry);
    }
    if (done.length === 0) return;
    inMemory = inMemory.filter((entry) => !done.includes(entry));
    const told = new Set(done.map((entry) => entry.deviceId));
    await saveIds((await loadIds()).filter((id) => !told.has(id)));
  }).catch(() => undefined);
}

/** The devices a new pairing names as ended, so the back office revokes them. */
export function devicesToRevokeAtPairing(): Promise<number[]> {
  return loadIds();
}

/** After a pairing that named them, the back office knows (a token in memory still goes: it may be another user's). */
export function pairingToldBackOffice(): Promise<void> {
  return serially(() => saveIds([])).catch(() => undefined);
}

/** For tests: a fresh start of the app. */
export function forgetPendingLogoutsForTests(): void {
  inMemory = [];
}

/** Sends what is waiting now and whenever the back office answers again. Returns the unsubscribe. */
export function watchPendingLogouts(): () => void {
  void sendPendingLogouts();
  let was = reachability.connected();
  return reachability.subscribe(() => {
    const now = reachability.connected();
    if (now && !was) void sendPendingLogouts();
    was = now;
  });
}
