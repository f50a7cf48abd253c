/*
 * Runs the app on the database named by the first argument, on loopback, and prints its port and a
 * pairing code as one JSON line. Hooks stamp the stages of a request; the timings of booking POSTs
 * gather in `marks` until a switch of the sync mode writes out their medians.
 */
import type { AddressInfo } from "node:net";
import { writeFileSync } from "node:fs";
import { buildApp } from "../src/app.ts";
import { issuePairingCode } from "../src/services/devices.ts";

const db = process.argv[2];
const app = await buildApp({ db, publicOrigin: "http://127.0.0.1:0", logger: false, seed: false });
// A negative cache_size counts KiB instead of pages: CACHE_KB=2000 allows about 2 MB at any page
// size.
if (process.env.CACHE_KB) app.backoffice.db.pragma(`cache_size = -${process.env.CACHE_KB}`);
const marks: Record<string, number[]> = {};
const mark = (k: string, v: number) => (marks[k] ??= []).push(v);
app.addHook("onRequest", async (req) => { (req as any).t0 = performance.now(); });
app.addHook("preHandler", async (req) => { (req as any).t1 = performance.now(); });
app.addHook("onSend", async (req) => { (req as any).t2 = performance.now(); });
app.addHook("onResponse", async (req) => {
  const r = req as any; const t3 = performance.now();
  if (req.method !== "POST" || !req.url.startsWith("/api/staff/v1/bookings")) return;
  mark("toPre", r.t1 - r.t0); mark("handler", r.t2 - r.t1); mark("send", t3 - r.t2); mark("total", t3 - r.t0);
});
app.get("/__bench/constant", async () => ({ ok: true }));
app.post("/__bench/switch", async (req) => {
  const q = req.query as { cache?: string; sync?: string };
  if (q.cache !== undefined) app.backoffice.cache.enabled = q.cache === "1";
  if (q.sync === "NORMAL" || q.sync === "FULL") {
    app.backoffice.db.pragma(`synchronous = ${q.sync}`);
    // Sorts in place and takes the upper middle: of 4 values, index 2, the third smallest.
    const out = Object.entries(marks).map(([k, v]) => `${k} p50 ${v.sort((a, b) => a - b)[v.length >> 1]?.toFixed(3)}`).join(", ");
    writeFileSync("/tmp/marks.txt", `${out}\n`, { flag: "a" });
    // Emptied so the next line written covers only requests after this switch.
    for (const k of Object.keys(marks)) delete marks[k];
  }
  return { cache: app.backoffice.cache.enabled, sync: app.backoffice.db.pragma("synchronous", { simple: true }) };
});
await app.listen({ host: "127.0.0.1", port: 0 });
/**
 * Port 0 lets the system choose, so the real number is known only after listen.
 */
const port = (app.server.address() as AddressInfo).port;
const code = issuePairingCode(app.backoffice.ctx, 1).code;
process.stdout.write(`${JSON.stringify({ port, code })}\n`);
for (const sig of ["SIGTERM", "SIGINT"] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
