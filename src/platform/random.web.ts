/** Cryptographically secure random bytes (WebCrypto exists in every supported browser). */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
