/** Text values sealed at rest with AES-256-GCM under one key; what the persister writes through. */
export type SealedStore = {
  /** Null when nothing is stored, or when it was not sealed with this key or was altered. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Where the persisted query cache lives on this platform. */
export type CacheStorage = {
  /** The store sealed with this key: 32 bytes, base64. */
  sealed(keyBase64: string): SealedStore;
  /** What lies on disk under the name, unopened. */
  raw(key: string): Promise<unknown>;
  remove(key: string): Promise<void>;
};

/** AES-256-GCM over text, for stores that hold text only. */
export type CacheCipher = {
  seal(keyBase64: string, plain: string): Promise<string>;
  /** Throws when the text was not sealed with this key or was altered. */
  open(keyBase64: string, sealed: string): Promise<string>;
};

export const CACHE_ENTRY = "selvara.query-cache";
