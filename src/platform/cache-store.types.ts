/** Where the persisted query cache lives, and how it is sealed at rest. */
export type CacheStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** AES-256-GCM with a random nonce per seal; the key is 32 bytes, base64. */
export type CacheCipher = {
  seal(keyBase64: string, plain: string): Promise<string>;
  /** Throws when the text was not sealed with this key or was altered. */
  open(keyBase64: string, sealed: string): Promise<string>;
};

export const CACHE_ENTRY = "selvara.query-cache";
