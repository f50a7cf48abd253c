import { randomBytes } from "@/platform/random";

const SALT_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
const ROUNDS = 1024;

export function djb2(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the product in 32 bits before the xor; >>> 0 reads it unsigned.
    h = (Math.imul(h, 33) ^ text.charCodeAt(i)) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

export function makePinHash(pin: string, salt: string): string {
  let value = `${pin}:${salt}`;
  for (let r = 0; r < ROUNDS; r++) value = djb2(value + r + salt);
  return `v1$${salt}$${value}`;
}

export function randomSalt(length = 16): string {
  let out = "";
  // 252 is the largest multiple of 36 below 256: bytes above it are dropped, so every character is equally likely.
  const limit = 252;
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit) out += SALT_ALPHABET[byte % 36];
      if (out.length === length) break;
    }
  }
  return out;
}

/** True when the stored text is a v1 hash of this pin. Malformed texts never match. */
export function pinMatches(pin: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const parts = stored.split("$");
  if (parts.length !== 3 || parts[0] !== "v1") return false;
  return makePinHash(pin, parts[1]) === stored;
}
