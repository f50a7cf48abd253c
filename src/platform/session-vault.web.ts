import type { PairedDevice } from "@/api/types";
import { pinMatches } from "@/stores/pin-hash";

import { idb } from "./idb";
import { secureStore as legacyStore, requireSupport } from "./secure-store.web";
import { newCacheKey, parseCount, VAULT_KEYS } from "./session-keys";
import type { SessionSecrets, SessionVault } from "./session-vault.types";

// The token, the PIN hash and the cache key are sealed with an AES-GCM key derived from the PIN;
// no key sits beside them, so the profile read from disk opens nothing without the PIN.
export const VAULT_DB = "selvara-vault";
export const SESSION_STORE = "session";
export const CACHE_STORE = "cache";
export const PBKDF2_ITERATIONS = 600_000;
const SEALED = "sealed";
const LABEL = "label";
const FAILURES = "failures";
const AAD = new TextEncoder().encode("selvara-session-v1");

export type SealedSession = {
  v: 1;
  salt: Uint8Array;
  iterations: number;
  iv: Uint8Array;
  data: ArrayBuffer;
};
/** Shown on the lock before the PIN: the device's name only. */
type Label = { device_name: string | null };

const db = idb(VAULT_DB, 1, [SESSION_STORE, CACHE_STORE]);

const get = <T>(key: string) => db.run<T | undefined>(SESSION_STORE, "readonly", (s) => s.get(key));
const put = (key: string, value: unknown) => db.run(SESSION_STORE, "readwrite", (s) => s.put(value, key));

export async function deriveSessionKey(pin: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const subtle = requireSupport();
  const base = await subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveKey"]);
  return subtle.deriveKey(
    { name: "PBKDF2", salt: salt as BufferSource, iterations, hash: "SHA-256" },
    base,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

async function unseal(pin: string, sealed: SealedSession): Promise<SessionSecrets | null> {
  const key = await deriveSessionKey(pin, sealed.salt, sealed.iterations);
  let plain: ArrayBuffer;
  try {
    plain = await requireSupport().decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: AAD },
      key,
      sealed.data,
    );
  } catch {
    // The tag does not verify: another PIN's key.
    return null;
  }
  const secrets = JSON.parse(new TextDecoder().decode(plain)) as SessionSecrets;
  return pinMatches(pin, secrets.pinHash) ? secrets : null;
}

// A session stored before it was sealed by the PIN: it opens with the old hash check once,
// then moves into the vault.
async function readLegacy() {
  if (!(await legacyExists())) return null;
  const read = (key: string) => legacyStore.getItem(key).catch(() => null);
  const [token, pinHash, deviceText] = await Promise.all([
    read(VAULT_KEYS.token),
    read(VAULT_KEYS.pinHash),
    read(VAULT_KEYS.deviceMeta),
  ]);
  if (!token || !pinHash) return null;
  let device: PairedDevice = {};
  try {
    device = deviceText ? (JSON.parse(deviceText) as PairedDevice) : {};
  } catch {
    // a damaged record only loses the name shown on the lock
  }
  return { token, pinHash, device };
}

const LEGACY_DB = "selvara-secure";

async function legacyExists(): Promise<boolean> {
  // Asking the old store would create its database on a fresh install.
  if (typeof indexedDB.databases !== "function") return true;
  const list = await indexedDB.databases().catch(() => null);
  return !list || list.some((d) => d.name === LEGACY_DB);
}

async function dropLegacy() {
  if (!(await legacyExists())) return;
  await Promise.all(Object.values(VAULT_KEYS).map((key) => legacyStore.deleteItem(key).catch(() => undefined)));
}

export const sessionVault: SessionVault = {
  async peek() {
    requireSupport();
    if (await get<SealedSession>(SEALED)) {
      const label = await get<Label>(LABEL);
      return { paired: true, device: label ? { device_name: label.device_name } : null };
    }
    const legacy = await readLegacy();
    return legacy ? { paired: true, device: legacy.device } : { paired: false, device: null };
  },

  async open(pin) {
    requireSupport();
    const sealed = await get<SealedSession>(SEALED);
    if (sealed) return unseal(pin, sealed);
    const legacy = await readLegacy();
    if (!legacy || !pinMatches(pin, legacy.pinHash)) return null;
    const secrets = { ...legacy, cacheKey: newCacheKey() };
    await sessionVault.seal(pin, secrets);
    await dropLegacy();
    return secrets;
  },

  async seal(pin, secrets) {
    const subtle = requireSupport();
    // A new salt at every seal: each PIN gets a key of its own.
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const key = await deriveSessionKey(pin, salt, PBKDF2_ITERATIONS);
    const data = await subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: AAD },
      key,
      new TextEncoder().encode(JSON.stringify(secrets)),
    );
    const record: SealedSession = { v: 1, salt, iterations: PBKDF2_ITERATIONS, iv, data };
    await put(LABEL, { device_name: secrets.device.device_name ?? null } satisfies Label);
    await put(SEALED, record);
  },

  async clear() {
    requireSupport();
    await db.run(SESSION_STORE, "readwrite", (s) => s.clear());
    await db.run(CACHE_STORE, "readwrite", (s) => s.clear());
    await dropLegacy();
  },

  async storedToken() {
    // Sealed by the PIN; nothing runs here with the app closed anyway.
    return null;
  },

  async loadFailures() {
    requireSupport();
    return parseCount(await get<number>(FAILURES));
  },

  async saveFailures(count) {
    requireSupport();
    if (count > 0) await put(FAILURES, count);
    else await db.run(SESSION_STORE, "readwrite", (s) => s.delete(FAILURES));
  },
};

/** The browser store of the persisted query cache, beside the session it belongs to. */
export const cacheDb = {
  get: (key: string) => db.run<unknown>(CACHE_STORE, "readonly", (s) => s.get(key)),
  set: (key: string, value: unknown) => db.run(CACHE_STORE, "readwrite", (s) => s.put(value, key)),
  remove: (key: string) => db.run(CACHE_STORE, "readwrite", (s) => s.delete(key)),
};
