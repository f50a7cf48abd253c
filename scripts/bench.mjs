#!/usr/bin/env node
// Prints the app's figures, each measured beside its baseline in the same run.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const work = path.join(root, ".bench");
const tsx = path.join(root, "node_modules/.bin/tsx");

/**
 * Output goes straight to the terminal, and a script that exits with an error throws here and ends
 * the whole run. Entries in `env` win over the inherited environment.
 */
function runTs(file, env = {}) {
  execFileSync(tsx, [path.join(root, file)], { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
}

/** Serves a web build on a free loopback port, with the single-page fallback. */
function serve(dist) {
  const types = { ".js": "text/javascript", ".html": "text/html", ".css": "text/css", ".png": "image/png", ".json": "application/json", ".wasm": "application/wasm" };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, "http://x");
    let file = path.join(dist, decodeURIComponent(url.pathname));
    // `/` joins to the build folder itself and a route such as `/pair` has no file, so both get
    // index.html and the app's router takes over.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, "index.html");
    // The type is looked up after the fallback, so a route without an extension is still sent as
    // HTML.
    res.writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one; it is known only once listening has begun, hence the
  // promise.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** Loads a build in headless Chromium: gzip bytes of the scripts fetched before the first screen, and the time to it. */
async function firstScreen(dist, ready) {
  // Loaded here so that runs without the bundle benchmark do not need Playwright.
  const { chromium } = await import("@playwright/test");
  const server = await serve(dist);
  const { port } = server.address();
  // Without CHROMIUM_PATH the shell looks for an installed browser; if it finds none, its failing
  // exit status throws.
  const executablePath = process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-background-networking", "--no-first-run"] });
  const runs = [];
  let bytes = 0;
  try {
    for (let i = 0; i < 5; i++) {
      // A new context has an empty cache, so each of the five loads is a cold one.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // A set of paths counts a script once even if it is fetched again.
      const scripts = new Set();
      page.on("response", (r) => {
        if (r.url().endsWith(".js")) scripts.add(new URL(r.url()).pathname);
      });
      const t0 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator(ready).first().waitFor();
      runs.push(Date.now() - t0);
      // The server sends files uncompressed, so the gzip size is worked out from the build on
      // disk. Each round overwrites the last, so the figure returned is the fifth round's.
      bytes = [...scripts].reduce((sum, p) => sum + gzipSync(readFileSync(path.join(dist, p))).length, 0);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  // Without the comparator numbers sort as text, 1000 before 900. Of five runs, index 2 is the
  // median.
  runs.sort((a, b) => a - b);
  return { bytes, ms: runs[Math.floor(runs.length / 2)] };
}

function exportWeb(cwd, outDir) {
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    encoding: "utf8",
  });
  // Output is captured and shown only on failure. A process that could not start has a null status
  // and is caught here too.
  if (r.status !== 0) throw new Error(`export failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
}

/**
 * Builds the baseline: the smallest expo-router app with one screen. The folder is wiped first,
 * since linking `node_modules` fails where a link already exists.
 */
function bareApp() {
  const dir = path.join(work, "bare");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, "app"), { recursive: true });
  writeFileSync(
    path.join(dir, "package.json"),
    JSON.stringify({ name: "bare", version: "1.0.0", private: true, main: "expo-router/entry" }, null, 2),
  );
  writeFileSync(path.join(dir, "app.json"), JSON.stringify({ expo: { name: "bare", slug: "bare", web: { output: "single", bundler: "metro" }, plugins: ["expo-router"] } }));
  writeFileSync(path.join(dir, "app/_layout.tsx"), 'import { Stack } from "expo-router";\nexport default function Layout() { return <Stack />; }\n');
  writeFileSync(path.join(dir, "app/index.tsx"), 'import { Text } from "react-native";\nexport default function Index() { return <Text>bare</Text>; }\n');
  // Sharing the app's own packages gives both builds the same library versions, so the ratio shows
  // what the app adds.
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"));
  return dir;
}

async function benchBundle() {
  mkdirSync(work, { recursive: true });
  const appDist = path.join(work, "app-dist");
  const bareDist = path.join(work, "bare-dist");
  exportWeb(root, appDist);
  exportWeb(bareApp(), bareDist);
  // Each build is timed until something only its first screen shows: the pairing screen for the
  // app, the word "bare" for the baseline.
  const app = await firstScreen(appDist, '[data-testid="screen-pair"]');
  const bare = await firstScreen(bareDist, "text=bare");
  // The goals are printed, not enforced: 460 KB against 400 KB gives 1.15 and just meets this one,
  // but a higher ratio does not fail the run.
  console.log(`web JS before the first screen (gzip): app ${(app.bytes / 1024).toFixed(1)} KB, bare expo-router ${(bare.bytes / 1024).toFixed(1)} KB, ratio ${(app.bytes / bare.bytes).toFixed(2)} (goal ≤ 1.15)`);
  console.log(`cold start to the first screen (median of 5): app ${app.ms} ms, bare ${bare.ms} ms, ratio ${(app.ms / bare.ms).toFixed(2)} (goal ≤ 1.5)`);
}

/**
 * An optional filter: part of a script's file name, or exactly `bundle` for the web build
 * comparison.
 */
const only = process.argv[2];
console.log("== app benchmarks ==");
// Every script of the folder, through tsx; the browser ones seed their own back office and build.
for (const file of readdirSync(path.join(root, "scripts/bench")).filter((f) => /\.(ts|mjs)$/.test(f)).sort()) {
  if (only && !file.includes(only)) continue;
  // The scroll at desktop speed, then at a phone's (the CPU slowed down four times), unless one is asked for.
  const speeds = file === "list-scroll.mjs" && !process.env.BENCH_SCROLL_CPU ? ["1", "4"] : [undefined];
  // The undefined entry still gives one run, with no override, so a BENCH_SCROLL_CPU set by the
  // caller passes through.
  for (const cpu of speeds) runTs(`scripts/bench/${file}`, cpu ? { BENCH_SCROLL_CPU: cpu } : {});
}
if (!only || only === "bundle") await benchBundle();
// The server's own benchmarks belong to the full run only, and BENCH_SERVER=0 leaves them out.
if (!only && existsSync(path.join(root, "server/package.json")) && process.env.BENCH_SERVER !== "0") {
  console.log("== back office ==");
  execFileSync("npm", ["--prefix", "server", "run", "bench"], { cwd: root, stdio: "inherit" });
}
