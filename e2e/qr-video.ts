import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

// The back office's QR library; the app itself has none.
const requireFromServer = createRequire(path.resolve(__dirname, "../server/package.json"));
const QRCode = requireFromServer("qrcode") as {
  create(text: string, options?: { errorCorrectionLevel?: "L" | "M" | "Q" | "H" }): {
    modules: { size: number; data: Uint8Array | boolean[] };
  };
};

export type QrVideoOptions = {
  width?: number;
  height?: number;
  /** Pixels per module. */
  scale?: number;
  frames?: number;
  fps?: number;
};

const QUIET_ZONE = 4;

/**
 * Writes a Y4M video (4:2:0, full range) that shows `text` as a QR code, black on white, centred,
 * for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it in a loop.
 */
export function writeQrVideo(file: string, text: string, options: QrVideoOptions = {}) {
  const { width = 640, height = 480, scale = 8, frames = 10, fps = 10 } = options;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const side = (size + 2 * QUIET_ZONE) * scale;
  if (side > width || side > height) throw new Error(`QR code of ${size} modules does not fit ${width}×${height} at ${scale} px`);

  const luma = Buffer.alloc(width * height, 255);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        luma.fill(0, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
      }
    }
  }
  // No colour: both chroma planes at the midpoint.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
