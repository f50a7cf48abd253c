import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { freePort } from "./free-port";

const root = path.resolve(__dirname, "..");

/** Builds the web app for a back office on a free loopback port, starts it on a fresh database. */
export default async function globalSetup() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(tmpdir(), "selvara-e2e-"));
  const webDist = path.join(work, "dist");
  const db = path.join(work, "backoffice.sqlite");

  const build = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", webDist], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: "1", API_BASE_URL: origin, CI: "1" },
    encoding: "utf8",
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  const worker = spawnSync(process.execPath, [path.join(root, "scripts/make-service-worker.mjs"), webDist], { cwd: root, encoding: "utf8" });
  if (worker.status !== 0) throw new Error(`service worker build failed:
${worker.stdout}
${worker.stderr}`);
  // Compressed last, so the service worker is among the files served compressed.
  const packed = spawnSync(process.execPath, [path.join(root, "scripts/precompress.mjs"), webDist], { encoding: "utf8" });
  if (packed.status !== 0) throw new Error(`precompress failed:
${packed.stdout}
${packed.stderr}`);

  const server = spawn(path.join(root, "server/node_modules/.bin/tsx"), [path.join(root, "server/src/main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", BACKOFFICE_DB: db, WEB_DIST: webDist, PUBLIC_ORIGIN: origin },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back office did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Listening on http/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    server.stdout.on("data", onData);
    server.stderr.on("data", onData);
    server.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`back office exited (${code}):\n${output}`));
    });
  });
  server.stdout.removeAllListeners("data");
  server.stderr.removeAllListeners("data");
  server.stdout.resume();
  server.stderr.resume();

  process.env.E2E_ORIGIN = origin;
  process.env.E2E_DB = db;

  return async () => {
    server.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  };
}
