import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";

import { ZXING_WASM_SHA256 } from "barcode-detector";

import { DECODER_OPTIONS } from "./qr-decoder.web";

test("the browser decoder loads its wasm from our own origin, and the shipped file is the build it expects", () => {
  // Without the override the loader would ask a CDN for this very name.
  const cdn = "https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/";
  const address = DECODER_OPTIONS?.overrides?.locateFile?.("zxing_reader.wasm", cdn) ?? "";
  expect(address).toMatch(/^\/[^/]/);

  // A newer expo-camera may bring a newer decoder: the copy under public/ must follow it.
  const shipped = readFileSync(path.join(__dirname, "../../../public", address));
  expect(createHash("sha256").update(shipped).digest("hex")).toBe(ZXING_WASM_SHA256);
});
