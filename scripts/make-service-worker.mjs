#!/usr/bin/env node
// Writes sw.js into a web export: the app shell and its assets precached by content hash, so a
// reload without the network still starts the app. API answers are never cached: the persisted
// query cache is their only copy. Usage: node scripts/make-service-worker.mjs [dist-dir]
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

import { generateSW } from "workbox-build";

const dist = resolve(process.argv[2] ?? "dist");
if (!existsSync(join(dist, "index.html"))) {
  console.error(`Servis çalışanı yazılamadı: ${dist} içinde index.html yok (önce web derlemesi gerekir).`);
  process.exit(1);
}

// The back office's own pages live beside the app; a navigation to them must reach the server.
const SERVER_PAGES = [/^\/api\//, /^\/r\//, /^\/downloads\//, /^\/personel-uygulamasi/, /^\/healthz/];

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  // Every chunk of the app, those loaded later (the camera's) included: a start without the
  // network must be able to open any screen.
  globPatterns: ["**/*.{html,js,css,png,jpg,svg,ico,ttf,woff,woff2,webmanifest}"],
  globIgnores: ["sw.js", "workbox-*.js", "**/*.map", "**/*.gz", "**/*.br"],
  swDest: join(dist, "sw.js"),
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // The QR decoder's wasm (about 1 MB) is not precached on the first visit: it is kept the first
  // time check-in fetches it, and served from there afterwards, offline too.
  runtimeCaching: [
    {
      urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.endsWith(".wasm"),
      handler: "CacheFirst",
      options: { cacheName: "selvara-wasm", expiration: { maxEntries: 4 } },
    },
  ],
  // Bundles carry their hash in the name; everything else is checked by its revision.
  dontCacheBustURLsMatching: /^_expo\/static\//,
  navigateFallback: "/index.html",
  navigateFallbackDenylist: SERVER_PAGES,
  // A new build takes over at once and drops the old shell, so the next start runs it.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: "production",
  cacheId: "selvara",
});
for (const w of warnings) console.warn(w);
console.log(`Servis çalışanı yazıldı: ${count} dosya, ${(size / 1024).toFixed(0)} KB önbellekte.`);
