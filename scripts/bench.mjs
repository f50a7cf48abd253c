#!/usr/bin/env node
// Prints the app's figures, each measured beside its baseline in the same run.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const work = path.join(root, ".bench");
const tsx = path.join(root, "node_modules/.bin/tsx");

function runTs(file) {
  execFileSync(tsx, [path.join(root, file)], { cwd: root, stdio: "inherit" });
}

/** gzip bytes of the scripts index.html loads before the first screen. */
function initialJsGzip(dist) {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let total = 0;
  for (const src of srcs) total += gzipSync(readFileSync(path.join(dist, src.replace(/^\//, "")))).length;
  return total;
}

function exportWeb(cwd, outDir) {
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`export failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
}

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
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"));
  return dir;
}

function benchBundle() {
  mkdirSync(work, { recursive: true });
  const appDist = path.join(work, "app-dist");
  const bareDist = path.join(work, "bare-dist");
  exportWeb(root, appDist);
  exportWeb(bareApp(), bareDist);
  const app = initialJsGzip(appDist);
  const bare = initialJsGzip(bareDist);
  console.log(`initial web JS (gzip): app ${(app / 1024).toFixed(1)} KB, bare expo-router ${(bare / 1024).toFixed(1)} KB, ratio ${(app / bare).toFixed(2)} (goal ≤ 1.35)`);
}

const only = process.argv[2];
console.log("== app benchmarks ==");
for (const file of readdirSync(path.join(root, "scripts/bench")).filter((f) => f.endsWith(".ts")).sort()) {
  if (!only || file.includes(only)) runTs(`scripts/bench/${file}`);
}
if (!only || only === "bundle") benchBundle();
if (!only && existsSync(path.join(root, "server/package.json")) && process.env.BENCH_SERVER !== "0") {
  console.log("== back office ==");
  execFileSync("npm", ["--prefix", "server", "run", "bench"], { cwd: root, stdio: "inherit" });
}
