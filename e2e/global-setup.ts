import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { pinnedClockSetting } from "../server/src/lib/clock";
import { backOfficeCommand } from "../scripts/back-office-command.cjs";
import { freePort } from "./free-port";

const root = path.resolve(__dirname, "..");

/** Builds the web app for a back office on a free loopback port, starts it on a fresh database. */
export default async function globalSetup() {
  // One clock for the back office, its tools, the tests and the browsers of this run.
  const clock = pinnedClockSetting(process.env.SELVARA_NOW);
  if (clock) process.env.SELVARA_NOW = clock;
  // Several runs can share one build: E2E_PORT fixes the origin it was made for, E2E_WEB_DIST names it.
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(tmpdir(), "selvara-e2e-"));
  const prebuilt = process.env.E2E_WEB_DIST;
  const webDist = prebuilt ?? path.join(work, "dist");
  const db = path.join(work, "backoffice.sqlite");
  if (!prebuilt) buildWeb(origin, webDist);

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
  // One process: a stop must really stop it.
  const server = spawn(...backOfficeCommand(), {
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

/** The web app for a back office at `origin`, with its service worker, compressed as it is served. */
export function buildWeb(origin: string, webDist: string) {
  const run = (what: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) => {
    const r = spawnSync(cmd, args, { cwd: root, env, encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${what} failed:\n${r.stdout}\n${r.stderr}`);
  };
  run("web build", "npx", ["expo", "export", "--platform", "web", "--output-dir", webDist], { ...process.env, EXPO_OFFLINE: "1", API_BASE_URL: origin, CI: "1" });
  run("service worker build", process.execPath, [path.join(root, "scripts/make-service-worker.mjs"), webDist]);
  // Compressed last, so the service worker is among the files served compressed.
  run("precompress", process.execPath, [path.join(root, "scripts/precompress.mjs"), webDist]);
}
