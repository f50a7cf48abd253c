import { cacheDb } from "./session-vault.web";
import type { CacheCipher, CacheStore } from "./cache-store.types";
import { fromBase64, toBase64 } from "./session-keys";

// Beside the session in IndexedDB, so that the sign-out that empties the vault empties this too.
export const cacheStore: CacheStore = {
  getItem: async (key) => (await cacheDb.get(key)) ?? null,
  setItem: (key, value) => cacheDb.set(key, value).then(() => undefined),
  removeItem: (key) => cacheDb.remove(key).then(() => undefined),
};

const keys = new Map<string, Promise<CryptoKey>>();

function importKey(keyBase64: string): Promise<CryptoKey> {
  let key = keys.get(keyBase64);
  if (!key) {
    // One session's key at a time is enough.
    keys.clear();
    key = crypto.subtle.importKey("raw", fromBase64(keyBase64), "AES-GCM", false, ["encrypt", "decrypt"]);
    keys.set(keyBase64, key);
  }
  return key;
}

export const cacheCipher: CacheCipher = {
  async seal(keyBase64, plain) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await importKey(keyBase64), new TextEncoder().encode(plain));
    const out = new Uint8Array(12 + data.byteLength);
    out.set(iv);
    out.set(new Uint8Array(data), 12);
    return toBase64(out);
  },
  async open(keyBase64, sealed) {
    const bytes = fromBase64(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, 12) },
      await importKey(keyBase64),
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  },
};
