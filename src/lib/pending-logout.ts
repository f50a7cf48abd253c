import { api } from "@/api/endpoints";
import { isNoAnswer } from "@/api/errors";
import { reachability } from "@/api/reachability";
import type { PairedDevice } from "@/api/types";
import { secureStore } from "@/platform/secure-store";
import { sessionVault } from "@/platform/session-vault";

/**
 * A logout the back office has not heard yet: a sign-out while it could not be reached, or a
 * reset whose token the device could not read (after the PIN lockout). Kept outside the session
 * vault, which the sign-out empties.
 */
export type PendingLogout = { token: string | null; deviceId: number | null };

export const PENDING_LOGOUT_KEY = "kavo.auth.pending_logout";

async function load(): Promise<PendingLogout[]> {
  try {
    const text = await secureStore.getItem(PENDING_LOGOUT_KEY);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as PendingLogout[]) : [];
  } catch {
    return [];
  }
}

async function save(list: PendingLogout[]) {
  if (list.length === 0) await secureStore.deleteItem(PENDING_LOGOUT_KEY);
  else await secureStore.setItem(PENDING_LOGOUT_KEY, JSON.stringify(list));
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
 * token) it is kept, sent as soon as the back office answers again, and named at the next
 * pairing. Never fails: the local sign-out goes ahead regardless.
 */
export async function logoutDevice(pending: PendingLogout): Promise<void> {
  if (pending.token && reachability.connected() && (await sendLogout(pending.token))) return;
  if (!pending.token && pending.deviceId === null) return;
  await serially(async () => save([...(await load()), pending])).catch(() => undefined);
}

/**
 * The logout of a reset from the PIN lock: the token is read where the platform keeps it
 * readable before the PIN; where it is sealed by the PIN, the device is named at the next pairing.
 */
export async function logoutLockedDevice(device: PairedDevice | null | undefined): Promise<void> {
  const token = await sessionVault.storedToken().catch(() => null);
  await logoutDevice({ token, deviceId: deviceIdOf(device) });
}

/** Sends the logouts still waiting that carry their token. */
export function sendPendingLogouts(): Promise<void> {
  return serially(async () => {
    const list = await load();
    if (list.length === 0) return;
    const left: PendingLogout[] = [];
    for (const entry of list) {
      if (entry.token && reachability.connected() && (await sendLogout(entry.token))) continue;
      left.push(entry);
    }
    if (left.length !== list.length) await save(left);
  }).catch(() => undefined);
}

/** The devices a new pairing names as ended, so the back office revokes them. */
export async function devicesToRevokeAtPairing(): Promise<number[]> {
  const ids = (await load()).map((p) => p.deviceId).filter((id): id is number => id !== null);
  return [...new Set(ids)];
}

/** After a pairing that named them: those left without a token have nothing more to send. */
export function pairingToldBackOffice(): Promise<void> {
  return serially(async () => save((await load()).filter((p) => p.token))).catch(() => undefined);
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
