import { randomBytes } from "@/platform/random";

const SALT_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
const ROUNDS = 1024;

export function djb2(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the product in 32 bits before the xor; >>> 0 reads it unsigned.
    h = (Math.imul(h, 33) ^ text.charCodeAt(i)) >>> 0;
  }
  return hex(h);
}

function codes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i));
  return out;
}

function hashCodes(h: number, list: number[]): number {
  for (let i = 0; i < list.length; i++) h = (Math.imul(h, 33) ^ list[i]) >>> 0;
  return h;
}

function hex(h: number): string {
  return h.toString(16).padStart(8, "0");
}

// Same result as chaining djb2 over texts, without building a text per round: each round reads
// the previous digest's 8 hex digits, the round number's digits and the salt as character codes.
export function makePinHash(pin: string, salt: string): string {
  const saltCodes = codes(salt);
  let h = hashCodes(5381, codes(`${pin}:${salt}`));
  for (let r = 0; r < ROUNDS; r++) {
    if (r > 0) {
      const prev = h;
      h = 5381;
      for (let shift = 28; shift >= 0; shift -= 4) {
        const nibble = (prev >>> shift) & 15;
        h = (Math.imul(h, 33) ^ (nibble < 10 ? 48 + nibble : 87 + nibble)) >>> 0;
      }
    }
    h = hashCodes(h, codes(String(r)));
    h = hashCodes(h, saltCodes);
  }
  return `v1$${salt}$${hex(h)}`;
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
