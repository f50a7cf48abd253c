import type { CacheStorage } from "./cache-store.types";
import { fromBase64 } from "./session-keys";
import { cacheDb } from "./session-vault.web";

// Beside the session in IndexedDB, so that the sign-out that empties the vault empties this too.
// IndexedDB holds bytes, so the sealed copy needs no text encoding on the way.
type SealedRecord = { iv: Uint8Array; data: ArrayBuffer };

let imported: { keyBase64: string; key: Promise<CryptoKey> } | null = null;

function importKey(keyBase64: string): Promise<CryptoKey> {
  // One session's key at a time is enough.
  if (imported?.keyBase64 !== keyBase64) {
    imported = {
      keyBase64,
      key: crypto.subtle.importKey("raw", fromBase64(keyBase64), "AES-GCM", false, ["encrypt", "decrypt"]),
    };
  }
  return imported.key;
}

export async function sealText(keyBase64: string, plain: string): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await importKey(keyBase64), new TextEncoder().encode(plain));
  return { iv, data };
}

/** Throws when the record was not sealed with this key or was altered. */
export async function openText(keyBase64: string, record: SealedRecord): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: record.iv as BufferSource }, await importKey(keyBase64), record.data);
  return new TextDecoder().decode(plain);
}

const isRecord = (v: unknown): v is SealedRecord =>
  !!v && typeof v === "object" && (v as SealedRecord).iv instanceof Uint8Array && (v as SealedRecord).data instanceof ArrayBuffer;

export const cacheStorage: CacheStorage = {
  sealed: (keyBase64) => ({
    async getItem(key) {
      const record = await cacheDb.get(key);
      if (!isRecord(record)) return null;
      try {
        return await openText(keyBase64, record);
      } catch {
        // Another session's key or a damaged copy: nothing to restore, and nothing to keep.
        await cacheDb.remove(key);
        return null;
      }
    },
    async setItem(key, value) {
      await cacheDb.set(key, await sealText(keyBase64, value));
    },
    async removeItem(key) {
      await cacheDb.remove(key);
    },
  }),
  raw: (key) => cacheDb.get(key),
  remove: (key) => cacheDb.remove(key).then(() => undefined),
};
