import { gcm } from "@noble/ciphers/aes";

import type { CacheCipher } from "./cache-store.types";
import { randomBytes } from "./random";
import { fromBase64, toBase64 } from "./session-keys";

// Hermes has no WebCrypto: an audited JS AES-GCM, same layout as the browser's (nonce, then sealed bytes).
export const jsCacheCipher: CacheCipher = {
  async seal(keyBase64, plain) {
    const nonce = randomBytes(12);
    const data = gcm(fromBase64(keyBase64), nonce).encrypt(new TextEncoder().encode(plain));
    const out = new Uint8Array(12 + data.length);
    out.set(nonce);
    out.set(data, 12);
    return toBase64(out);
  },
  async open(keyBase64, sealed) {
    const bytes = fromBase64(sealed);
    const plain = gcm(fromBase64(keyBase64), bytes.subarray(0, 12)).decrypt(bytes.subarray(12));
    return new TextDecoder().decode(plain);
  },
};
