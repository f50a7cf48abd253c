#!/usr/bin/env node
// Draws the app icon (amber tile with a white ring) as PNG files with Node's zlib only.
import { Buffer } from "node:buffer";
import { writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y, size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const AMBER = [0xf5, 0xa5, 0x24, 255];
const WHITE = [255, 255, 255, 255];

function icon(x, y, size) {
  const c = (size - 1) / 2;
  const d = Math.hypot(x - c, y - c) / size;
  return d > 0.2 && d < 0.3 ? WHITE : AMBER;
}

mkdirSync(path.join(root, "assets"), { recursive: true });
writeFileSync(path.join(root, "assets/icon.png"), png(512, icon));
writeFileSync(path.join(root, "assets/favicon.png"), png(48, icon));
// The installed web app: a 192 px icon beside the 512 px one. The ring sits inside the central
// 80 % on a full-bleed tile, so the same drawing serves as the maskable icon.
mkdirSync(path.join(root, "public/icons"), { recursive: true });
writeFileSync(path.join(root, "public/icons/icon-192.png"), png(192, icon));
writeFileSync(path.join(root, "public/icons/icon-512.png"), png(512, icon));
