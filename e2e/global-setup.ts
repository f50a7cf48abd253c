import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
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

  const env = { ...process.env, PORT: String(port), HOST: "127.0.0.1", BACKOFFICE_DB: db, WEB_DIST: webDist, PUBLIC_ORIGIN: origin };
  let server = await startBackOffice(env);

  // Journeys stop and start the back office (same port, same database) through this, while the
  // network stays up; every other journey finds it running as before.
  const control = createServer((req, res) => {
    const reply = (status: number, text: string) => res.writeHead(status, { "Content-Type": "text/plain" }).end(text);
    const run = async () => {
      if (req.method !== "POST") return reply(405, "POST only");
      if (req.url === "/stop") {
        await stopBackOffice(server);
        return reply(200, "stopped");
      }
      if (req.url === "/start") {
        if (server.exitCode === null && server.signalCode === null) return reply(200, "running");
        server = await startBackOffice(env);
        return reply(200, "started");
      }
      return reply(404, "unknown");
    };
    run().catch((error: unknown) => reply(500, String(error)));
  });
  await new Promise<void>((resolve) => control.listen(0, "127.0.0.1", resolve));
  process.env.E2E_CONTROL = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;

  process.env.E2E_ORIGIN = origin;
  process.env.E2E_DB = db;

  return async () => {
    control.close();
    await stopBackOffice(server);
    rmSync(work, { recursive: true, force: true });
  };
}

/** Starts the back office and waits until it listens. */
async function startBackOffice(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const server = spawn(path.join(root, "server/node_modules/.bin/tsx"), [path.join(root, "server/src/main.ts")], {
    cwd: root,
    env,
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
    server.stdout!.on("data", onData);
    server.stderr!.on("data", onData);
    server.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`back office exited (${code}):\n${output}`));
    });
  });
  server.stdout!.removeAllListeners("data");
  server.stderr!.removeAllListeners("data");
  server.removeAllListeners("exit");
  server.stdout!.resume();
  server.stderr!.resume();
  return server;
}

/** Stops the back office and waits until it is gone, so its port is free again. */
async function stopBackOffice(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  server.kill("SIGTERM");
  const timer = setTimeout(() => server.kill("SIGKILL"), 10_000);
  await gone;
  clearTimeout(timer);
}
