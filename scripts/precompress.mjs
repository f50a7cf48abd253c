#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text asset of a web
// export, so the back office serves the smallest variant a browser accepts
// without compressing on each request. Plain Node, no dependencies.
import { readdirSync, readFileSync, statSync, writeFileSync, unlinkSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".svg", ".txt", ".webmanifest", ".wasm", ".ico", ".ttf", ".otf", ".xml"]);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses every text asset under `dir`; returns the byte totals. */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of files(dir)) {
    const ext = extname(file).toLowerCase();
    if (ext === ".br" || ext === ".gz" || !COMPRESSIBLE.has(ext)) continue;
    const raw = readFileSync(file);
    const variants = [
      [".br", brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
      [".gz", gzipSync(raw, { level: 9 })],
    ];
    for (const [suffix, packed] of variants) {
      // A variant that saves nothing is left out; a stale one from an earlier build goes.
      if (packed.length < raw.length) writeFileSync(file + suffix, packed);
      else {
        try {
          unlinkSync(file + suffix);
        } catch {
          /* none there */
        }
      }
    }
    totals.files++;
    totals.raw += raw.length;
    totals.br += Math.min(variants[0][1].length, raw.length);
    totals.gz += Math.min(variants[1][1].length, raw.length);
  }
  return totals;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? "dist");
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`Sıkıştırılacak web derlemesi bulunamadı: ${dir}`);
    process.exit(1);
  }
  const t = precompress(dir);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Web varlıkları sıkıştırıldı: ${t.files} dosya, ${kb(t.raw)} → brotli ${kb(t.br)}, gzip ${kb(t.gz)}`);
}
