/*
 * Starts the server process: settings come from the environment, the app is built over the
 * database, and the context it exposes serves both the outbox timer and the pairing code. A bad
 * port ends the process with code 2 and an unwritable database with 1, both before the server
 * listens. SIGINT and SIGTERM stop the timer and close the app before exiting.
 */
import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { buildApp } from "./app.ts";
import { DatabaseUnwritableError } from "./db/schema.ts";
import { issuePairingCode } from "./services/devices.ts";
import { DEFAULT_PAIRING_USER } from "./db/seed.ts";
import { flushOutbox, queueReminders, type PushSender } from "./services/outbox.ts";
import { clockOrExit } from "./lib/clock.ts";

const repoRoot = resolve(fileURLToPath(import.meta.url), "../../..");
const env = process.env;
/**
 * An empty PORT becomes 0, which passes the range check below and lets the system pick a free
 * port.
 */
const port = Number(env.PORT ?? 8787);
const host = env.HOST ?? "127.0.0.1";
const on = (v: string | undefined) => v === "1" || v === "true" || v === "yes";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT geçersiz: ${env.PORT}`);
  process.exit(2);
}

const now = clockOrExit();

const publicOrigin = env.PUBLIC_ORIGIN ?? `http://127.0.0.1:${port}`;
/**
 * A relative path counts from the repository root, not the working directory; an absolute one is
 * kept.
 */
const dbPath = resolve(repoRoot, env.BACKOFFICE_DB ?? "data/backoffice.sqlite");
const webDist = resolve(repoRoot, env.WEB_DIST ?? "dist");

const app = await buildApp({
  db: dbPath,
  now,
  publicOrigin,
  webDist,
  devOrigins: (env.DEV_ORIGINS ?? "").split(",").filter(Boolean),
  logger: { level: env.LOG_LEVEL ?? "info" },
  latestAppVersion: env.LATEST_APP_VERSION,
  releaseNotes: env.RELEASE_NOTES,
}).catch((err: unknown) => {
  // One line that says what to do, not a stack trace.
  if (err instanceof DatabaseUnwritableError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
});
const { ctx } = app.backoffice;

// The push service is out of reach here: notifications wait in the outbox
// unless sending is switched on.
const pushUrl = env.PUSH_URL ?? "https://exp.host/--/api/v2/push/send";
const sender: PushSender = async (messages) => {
  const res = await fetch(pushUrl, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify(messages),
    signal: AbortSignal.timeout(10_000),
  });
  // fetch resolves on HTTP error statuses too, so without this throw a refused batch would look
  // sent.
  if (!res.ok) throw new Error(`push ${res.status}`);
};
const timer = setInterval(() => {
  try {
    queueReminders(ctx);
    // The surrounding try sees only synchronous throws; a rejected flush needs its own catch.
    if (on(env.PUSH_SEND)) void flushOutbox(ctx, sender).catch(() => undefined);
  } catch (err) {
    app.log.error({ err: (err as Error).message }, "outbox round failed");
  }
}, 60_000);
timer.unref();

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    clearInterval(timer);
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });
/**
 * Read after listen, since with port 0 the real number exists only then.
 */
const bound = (app.server.address() as AddressInfo).port;
const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
const address = `http://${shown.includes(":") ? `[${shown}]` : shown}:${bound}`;
/**
 * Each start deletes the previous unused "start" code; "manual" ones stay.
 */
const code = issuePairingCode(ctx, DEFAULT_PAIRING_USER, "start");
// The code comes before "Listening on": whoever waits for that line has the code already.
console.log(`Selvara arka ofis: ${address}  (veritabanı: ${dbPath})`);
console.log(`  ${code.userName} için eşleme kodu, ${code.expiresAt} tarihine kadar geçerli (yeni kod: npm run pairing-code)`);
console.log(`Eşleme kodu: ${code.code}`);
console.log(`Listening on ${address}`);
