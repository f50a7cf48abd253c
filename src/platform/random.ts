import type * as ExpoCryptoModule from "expo-crypto";

/** Cryptographically secure random bytes. */
export function randomBytes(count: number): Uint8Array {
  const webCrypto = globalThis.crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === "function") {
    return webCrypto.getRandomValues(new Uint8Array(count));
  }
  // Loaded only where the global is missing (older native runtimes).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ExpoCrypto = require("expo-crypto") as typeof ExpoCryptoModule;
  return ExpoCrypto.getRandomBytes(count);
}
