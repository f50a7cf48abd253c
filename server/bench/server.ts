// The back office as the bench runs it: its own process, on a database the bench
// filled, with a bare route that answers a constant and two switches for the bench.
// It logs as `npm start` does (a line per request on stdout, which the bench sends to a
// file); its address goes to the bench on file descriptor 3.
import { writeSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { buildApp } from "../src/app.ts";
import { issuePairingCode } from "../src/services/devices.ts";

const db = process.argv[2];
const app = await buildApp({ db, publicOrigin: "http://127.0.0.1:0", logger: { level: process.env.LOG_LEVEL ?? "info" }, seed: false });
app.get("/__bench/constant", async () => ({ ok: true }));
app.post("/__bench/switch", async (req) => {
  const q = req.query as { cache?: string; sync?: string };
  if (q.cache !== undefined) app.backoffice.cache.enabled = q.cache === "1";
  if (q.sync === "NORMAL" || q.sync === "FULL") app.backoffice.db.pragma(`synchronous = ${q.sync}`);
  return { cache: app.backoffice.cache.enabled, sync: app.backoffice.db.pragma("synchronous", { simple: true }) };
});
// The server's memory after a collection (the bench starts it with --expose-gc), for the cost of open streams.
app.post("/__bench/memory", async () => {
  for (let i = 0; i < 3; i++) (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { heapUsed: m.heapUsed, rss: m.rss, streams: app.backoffice.hub.size };
});
await app.listen({ host: "127.0.0.1", port: 0 });
const port = (app.server.address() as AddressInfo).port;
const code = issuePairingCode(app.backoffice.ctx, 1).code;
writeSync(3, `${JSON.stringify({ port, code })}\n`);
for (const sig of ["SIGTERM", "SIGINT"] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
