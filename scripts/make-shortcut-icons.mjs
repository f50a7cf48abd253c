// Draws the home-screen shortcut glyphs and writes them as PNGs to assets/shortcuts/.
// Run: node scripts/make-shortcut-icons.mjs
//
// Each image is the foreground layer of an Android adaptive icon: a glyph on a transparent
// ground, kept inside the central safe zone (66 of 108 units). It is drawn at 432 px, the
// size the build plugin renders for the densest screens, so no density is scaled up.
import { Buffer } from "node:buffer";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const SIZE = 432;
const UNIT = SIZE / 108; // glyphs are laid out on the 108-unit adaptive icon grid
const SUPERSAMPLE = 4;
const INK = [0xd1, 0x8d, 0x12]; // theme primaryDark, readable on the light shortcut ground

// Signed distances in grid units: negative inside.
const roundRect = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
};
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;

const STROKE = 4.5;

// A calendar sheet: frame, header rule and two binder rings; `body` adds the glyph inside.
function calendar(body) {
  return [
    outline(roundRect(54, 57, 19, 17, 4), STROKE),
    segment(35, 48, 73, 48, STROKE),
    segment(44, 36, 44, 42, STROKE),
    segment(64, 36, 64, 42, STROKE),
    ...body,
  ];
}

const finder = (cx, cy) => [outline(roundRect(cx, cy, 7, 7, 1.5), 3.5), roundRect(cx, cy, 2.5, 2.5, 0.5)];

const GLYPHS = {
  // "Yeni randevu": a calendar with a plus
  shortcut_new: calendar([segment(54, 54, 54, 68, STROKE), segment(47, 61, 61, 61, STROKE)]),
  // "Bugün": a calendar with today's day marked
  shortcut_today: calendar([
    circle(44, 57, 2.4),
    circle(54, 57, 2.4),
    circle(64, 57, 2.4),
    circle(44, 66, 2.4),
    circle(54, 66, 2.4),
    roundRect(64, 66, 4.5, 4.5, 1.5),
  ]),
  // "Hızlı check-in": a QR code
  shortcut_checkin: [
    ...finder(43, 43),
    ...finder(65, 43),
    ...finder(43, 65),
    roundRect(59, 59, 2.5, 2.5, 0.5),
    roundRect(67, 59, 2.5, 2.5, 0.5),
    roundRect(63, 65, 2.5, 2.5, 0.5),
    roundRect(59, 71, 2.5, 2.5, 0.5),
    roundRect(71, 71, 2.5, 2.5, 0.5),
  ],
};

function render(shapes) {
  const stride = SIZE * 4 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  const step = 1 / SUPERSAMPLE;
  for (let py = 0; py < SIZE; py++) {
    raw[py * stride] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) * step) / UNIT;
          const y = (py + (sy + 0.5) * step) / UNIT;
          if (shapes.some((shape) => shape(x, y) <= 0)) hits++;
        }
      }
      const at = py * stride + 1 + px * 4;
      raw[at] = INK[0];
      raw[at + 1] = INK[1];
      raw[at + 2] = INK[2];
      raw[at + 3] = Math.round((255 * hits) / (SUPERSAMPLE * SUPERSAMPLE));
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "shortcuts");
mkdirSync(outDir, { recursive: true });
for (const [name, shapes] of Object.entries(GLYPHS)) {
  const file = join(outDir, `${name}.png`);
  const bytes = png(render(shapes));
  writeFileSync(file, bytes);
  console.log(`${file} (${bytes.length} bytes)`);
}
