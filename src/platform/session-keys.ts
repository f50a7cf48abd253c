import { randomBytes } from "./random";

/** Names in the platform's secure store (and of a browser session stored before the PIN sealed it). */
export const VAULT_KEYS = {
  token: "kavo.auth.token",
  pinHash: "kavo.auth.pin_hash",
  deviceMeta: "kavo.auth.device_meta",
  // Wrong PIN entries survive a restart, so closing the app gives no fresh attempts.
  pinFailures: "kavo.auth.pin_failures",
  cacheKey: "kavo.auth.cache_key",
} as const;

export function toBase64(bytes: Uint8Array): string {
  // In slices: one character per call would be slow on a cache of several hundred kilobytes.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return btoa(parts.join(""));
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** A fresh 256-bit key for the persisted query cache. */
export function newCacheKey(): string {
  return toBase64(randomBytes(32));
}

/** An unreadable stored count counts as none. */
export function parseCount(text: string | number | null | undefined): number {
  const count = typeof text === "number" ? text : text ? Number.parseInt(text, 10) : 0;
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}
