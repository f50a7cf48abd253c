import type { PairedDevice } from "@/api/types";
import { pinMatches } from "@/stores/pin-hash";

import { idb } from "./idb";
import { secureStore as legacyStore, requireSupport } from "./secure-store.web";
import { newCacheKey, parseCount, VAULT_KEYS } from "./session-keys";
import type { EndHandle, OpenedSession, SessionSecrets, SessionVault, UnlockTransport } from "./session-vault.types";

// The PIN hash, the device and the cache key are sealed with an AES-GCM key derived from the PIN,
// so the cached day opens offline. The token is sealed with a key that also needs a secret the
// back office releases only for a right PIN proof, which it counts: a profile read from disk and
// every PIN tried against it give the cached day at most, never the token. Against a back office
// without unlock keys the token is sealed by the PIN as before.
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

/** The PIN's part opens the cached day; the token's part also needs the back office's secret. */
export type SealedSessionV2 = {
  v: 2;
  salt: Uint8Array;
  iterations: number;
  iv: Uint8Array;
  /** The PIN hash, the device, the cache key; the token too when there is no unlock key. */
  data: ArrayBuffer;
  /** The back office's handle of the unlock key, readable before the PIN. */
  unlockId?: string;
  token?: { iv: Uint8Array; data: ArrayBuffer };
};

type Inner = Omit<SessionSecrets, "token"> & { token?: string };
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

/** The slow part, done once per PIN entry: everything else is derived from these bits. */
async function pinBits(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = requireSupport();
  const base = await subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  return new Uint8Array(await subtle.deriveBits({ name: "PBKDF2", salt: salt as BufferSource, iterations, hash: "SHA-256" }, base, 256));
}

async function hkdfBase(material: Uint8Array) {
  return requireSupport().importKey("raw", material as BufferSource, "HKDF", false, ["deriveKey", "deriveBits"]);
}
const info = (text: string) => new TextEncoder().encode(text);
const NO_SALT = new Uint8Array(32);

async function aesFrom(material: Uint8Array, purpose: string, salt: Uint8Array = NO_SALT): Promise<CryptoKey> {
  return requireSupport().deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: salt as BufferSource, info: info(purpose) },
    await hkdfBase(material),
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** What the back office checks: made from the PIN, never the PIN itself. */
async function proofOf(bits: Uint8Array): Promise<string> {
  const raw = await requireSupport().deriveBits({ name: "HKDF", hash: "SHA-256", salt: NO_SALT, info: info("selvara-unlock-proof") }, await hkdfBase(bits), 256);
  return base64url(new Uint8Array(raw));
}

const cacheKeyOf = (bits: Uint8Array) => aesFrom(bits, "selvara-session-v2");
// The secret is the key material; the PIN's bits only salt it, so without the secret nothing opens.
const tokenKeyOf = (bits: Uint8Array, secret: string) => aesFrom(fromBase64url(secret), "selvara-token-v2", bits);

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
function fromBase64url(text: string): Uint8Array {
  const raw = atob(text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

async function encrypt(key: CryptoKey, plain: string) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await requireSupport().encrypt({ name: "AES-GCM", iv, additionalData: AAD }, key, new TextEncoder().encode(plain));
  return { iv, data };
}
/** Null when the tag does not verify: another PIN's or another secret's key. */
async function decrypt(key: CryptoKey, part: { iv: Uint8Array; data: ArrayBuffer }): Promise<string | null> {
  try {
    return new TextDecoder().decode(await requireSupport().decrypt({ name: "AES-GCM", iv: part.iv as BufferSource, additionalData: AAD }, key, part.data));
  } catch {
    return null;
  }
}

async function unseal(pin: string, sealed: SealedSession): Promise<SessionSecrets | null> {
  const key = await deriveSessionKey(pin, sealed.salt, sealed.iterations);
  const plain = await decrypt(key, sealed);
  if (plain === null) return null;
  const secrets = JSON.parse(plain) as SessionSecrets;
  return pinMatches(pin, secrets.pinHash) ? secrets : null;
}

/** What the last right PIN left in memory, for the token's release and for sealing again. */
let held: { bits: Uint8Array; salt: Uint8Array; iterations: number } | null = null;
let transport: UnlockTransport | null = null;

/** Seals under bits already derived; the token goes with a secret of the back office when it gives one. */
async function sealWith(bits: Uint8Array, salt: Uint8Array, iterations: number, secrets: SessionSecrets) {
  const { token, ...rest } = secrets;
  let unlock: { unlockId: string; secret: string } | null = null;
  if (transport) {
    const unlockId = base64url(crypto.getRandomValues(new Uint8Array(16)));
    // Unreachable or refused: sealed by the PIN as before, and sealed again at a later unlock.
    const secret = await transport.setKey(token, unlockId, await proofOf(bits)).catch(() => null);
    if (secret) unlock = { unlockId, secret };
  }
  const inner: Inner = unlock ? rest : { ...rest, token };
  const record: SealedSessionV2 = { v: 2, salt, iterations, ...(await encrypt(await cacheKeyOf(bits), JSON.stringify(inner))) };
  if (unlock) {
    record.unlockId = unlock.unlockId;
    record.token = await encrypt(await tokenKeyOf(bits, unlock.secret), token);
  }
  await put(LABEL, { device_name: secrets.device.device_name ?? null } satisfies Label);
  await put(SEALED, record);
  held = { bits, salt, iterations };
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
    if (await get<SealedSession | SealedSessionV2>(SEALED)) {
      const label = await get<Label>(LABEL);
      return { paired: true, device: label ? { device_name: label.device_name } : null };
    }
    const legacy = await readLegacy();
    return legacy ? { paired: true, device: legacy.device } : { paired: false, device: null };
  },

  connect(next) {
    transport = next;
  },

  async open(pin): Promise<OpenedSession | null> {
    requireSupport();
    held = null;
    const sealed = await get<SealedSession | SealedSessionV2>(SEALED);
    if (sealed?.v === 2) {
      const bits = await pinBits(pin, sealed.salt, sealed.iterations);
      const plain = await decrypt(await cacheKeyOf(bits), sealed);
      if (plain === null) return null;
      const inner = JSON.parse(plain) as Inner;
      if (!pinMatches(pin, inner.pinHash)) return null;
      held = { bits, salt: sealed.salt, iterations: sealed.iterations };
      return { ...inner, token: inner.token ?? null };
    }
    if (sealed) {
      const secrets = await unseal(pin, sealed);
      if (secrets) held = { bits: await pinBits(pin, sealed.salt, sealed.iterations), salt: sealed.salt, iterations: sealed.iterations };
      return secrets;
    }
    const legacy = await readLegacy();
    if (!legacy || !pinMatches(pin, legacy.pinHash)) return null;
    const secrets = { ...legacy, cacheKey: newCacheKey() };
    await sessionVault.seal(pin, secrets);
    await dropLegacy();
    return secrets;
  },

  async releaseToken() {
    const sealed = await get<SealedSessionV2>(SEALED);
    if (!held || sealed?.v !== 2 || !sealed.unlockId || !sealed.token || !transport) throw new Error(NO_TOKEN);
    const secret = await transport.unlock(sealed.unlockId, await proofOf(held.bits));
    const token = await decrypt(await tokenKeyOf(held.bits, secret), sealed.token);
    if (token === null) throw new Error(NO_TOKEN);
    return token;
  },

  async seal(pin, secrets) {
    requireSupport();
    // A new salt at every seal: each PIN gets a key of its own.
    const salt = crypto.getRandomValues(new Uint8Array(16));
    await sealWith(await pinBits(pin, salt, PBKDF2_ITERATIONS), salt, PBKDF2_ITERATIONS, secrets);
  },

  async upgrade(secrets) {
    const sealed = await get<SealedSession | SealedSessionV2>(SEALED);
    if (!held || !transport || (sealed?.v === 2 && sealed.unlockId)) return;
    await sealWith(held.bits, held.salt, held.iterations, secrets);
  },

  async endHandle(): Promise<EndHandle | null> {
    const sealed = await get<SealedSession | SealedSessionV2>(SEALED).catch(() => undefined);
    return sealed?.v === 2 && sealed.unlockId ? { kind: "unlock", value: sealed.unlockId } : null;
  },

  async clear() {
    requireSupport();
    held = null;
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

const NO_TOKEN = "Oturum anahtarı açılamadı. Cihazı sıfırlayıp yeniden eşleyin.";

/** The browser store of the persisted query cache, beside the session it belongs to. */
export const cacheDb = {
  get: (key: string) => db.run<unknown>(CACHE_STORE, "readonly", (s) => s.get(key)),
  set: (key: string, value: unknown) => db.run(CACHE_STORE, "readwrite", (s) => s.put(value, key)),
  remove: (key: string) => db.run(CACHE_STORE, "readwrite", (s) => s.delete(key)),
};
