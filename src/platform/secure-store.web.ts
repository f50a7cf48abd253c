import { idb } from "./idb";
import type { SecureStore } from "./secure-store.types";

// Values live in IndexedDB, encrypted with an AES-GCM key that WebCrypto made non-extractable:
// script on the page can use the key but never read it out, and nothing sits in localStorage.
const DB_NAME = "selvara-secure";
const VALUES = "values";
const KEYS = "keys";
const KEY_ID = "aes-gcm-v1";

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

export const UNAVAILABLE_MESSAGE =
  "Güvenli depolama bu tarayıcıda kullanılamıyor. Uygulamayı HTTPS üzerinden (ya da bu bilgisayardan localhost ile) açın.";

export function requireSupport(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (typeof indexedDB === "undefined" || !subtle) throw new Error(UNAVAILABLE_MESSAGE);
  return subtle;
}

const db = idb(DB_NAME, 1, [VALUES, KEYS]);
const tx = db.run;

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(KEY_ID));
  if (existing) return existing;
  const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  try {
    // add, not put: another tab may have stored its key meanwhile, and values sealed with it must stay readable.
    await tx(KEYS, "readwrite", (s) => s.add(made, KEY_ID));
    return made;
  } catch {
    const winner = await tx<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(KEY_ID));
    if (!winner) throw new Error(UNAVAILABLE_MESSAGE);
    return winner;
  }
}

function getKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey(subtle).catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

const encoder = new TextEncoder();

export const secureStore: SecureStore = {
  async getItem(key) {
    const subtle = requireSupport();
    const sealed = await tx<Sealed | undefined>(VALUES, "readonly", (s) => s.get(key));
    if (!sealed) return null;
    const cryptoKey = await getKey(subtle);
    // The entry's name is bound in as additional data, so a value moved to another name fails to open.
    const plain = await subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const subtle = requireSupport();
    const cryptoKey = await getKey(subtle);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await tx(VALUES, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async deleteItem(key) {
    requireSupport();
    await tx(VALUES, "readwrite", (s) => s.delete(key));
  },
};
