// Loopback benchmark: listBookings (per_page 500) and dashboard on a database of
// 50,000 bookings, each measured beside a bare route of the same server that
// answers a constant. Bounded in requests and time; only 127.0.0.1 is used.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { AddressInfo } from "node:net";
import { buildApp } from "../src/app.ts";
import { issuePairingCode } from "../src/services/devices.ts";
import { Rng } from "../src/lib/random.ts";
import { newQrToken } from "../src/lib/security.ts";
import { addDays, localDate, parseLocalDate, weekStart } from "../src/lib/time.ts";
import type { DB } from "../src/db/schema.ts";

const TOTAL = Number(process.env.BENCH_BOOKINGS ?? 50_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
const CONCURRENCY = (process.env.BENCH_CONCURRENCY ?? "1,4").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PHASE_MAX_MS = 8_000;

function fillBookings(db: DB, total: number, now: number) {
  const have = (db.prepare("SELECT count(*) AS n FROM bookings").get() as { n: number }).n;
  const rng = new Rng(50_000);
  const staff = db.prepare("SELECT st.id, st.branch_id, ss.service_id, s.duration_minutes, s.price_cents FROM staff st JOIN staff_services ss ON ss.staff_id = st.id JOIN services s ON s.id = ss.service_id").all() as {
    id: number;
    branch_id: number;
    service_id: number;
    duration_minutes: number;
    price_cents: number;
  }[];
  const customers = (db.prepare("SELECT id FROM customers").all() as { id: number }[]).map((r) => r.id);
  const today = localDate(now);
  const ins = db.prepare(
    `INSERT INTO bookings (branch_id, service_id, staff_id, customer_id, starts_at, duration_minutes, status, payment_status,
       amount_cents, currency, source, qr_token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'TRY', ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const s = rng.pick(staff);
      const date = addDays(today, rng.int(-365, 60));
      const start = parseLocalDate(date)! + (9 * 60 + rng.int(0, 39) * 15) * 60_000;
      const status = date < today ? rng.weighted({ completed: 75, no_show: 10, cancelled: 15 }) : rng.weighted({ pending: 45, confirmed: 40, cancelled: 15 });
      ins.run(s.branch_id, s.service_id, s.id, rng.pick(customers), start, s.duration_minutes, status, status === "completed" ? "paid" : "unpaid", s.price_cents, "staff", newQrToken(), start - 86_400_000, start - 86_400_000);
    }
  })();
  db.exec("ANALYZE");
}

function load(port: number, path: string, headers: Record<string, string>, count: number, concurrency: number) {
  return new Promise<{ latencies: number[]; wallMs: number; failed: number }>((resolve, reject) => {
    const w = new Worker(new URL("./load-worker.mjs", import.meta.url), {
      workerData: { port, path, headers, count, concurrency, maxMs: PHASE_MAX_MS },
    });
    w.once("message", resolve);
    w.once("error", reject);
  });
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "selvara-bench-"));
  const now = Date.now();
  const app = await buildApp({ db: join(dir, "bench.sqlite"), publicOrigin: "http://127.0.0.1:0", logger: false });
  try {
    const t0 = performance.now();
    fillBookings(app.backoffice.db, TOTAL, now);
    const n = (app.backoffice.db.prepare("SELECT count(*) AS n FROM bookings").get() as { n: number }).n;
    console.log(`Veritabanı: ${n} randevu (${Math.round(performance.now() - t0)} ms'de dolduruldu)`);

    app.get("/__bench/constant", async () => ({ ok: true }));
    await app.listen({ host: "127.0.0.1", port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const code = issuePairingCode(app.backoffice.ctx, 1).code;
    const paired = await fetch(`http://127.0.0.1:${port}/api/staff/v1/auth/pair`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pairing_code: code, device_name: "bench", platform: "android", pin: "123456" }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    const auth = { authorization: `Bearer ${paired.token}` };

    const monday = weekStart(now);
    const listPath = `/api/staff/v1/bookings?branch_id=1&from=${addDays(monday, -7)}&to=${addDays(monday, 6)}&per_page=500`;
    const check = await fetch(`http://127.0.0.1:${port}${listPath}`, { headers: auth }).then((r) => r.json() as Promise<{ data: unknown[] }>);
    const listBytes = JSON.stringify(check).length;
    console.log(`listBookings: ${check.data.length} kayıt, ${Math.round(listBytes / 1024)} KB yanıt`);

    const scenarios = [
      { name: "sabit (bare)", path: "/__bench/constant", headers: {}, cache: true },
      { name: "listBookings 500", path: listPath, headers: auth, cache: true },
      { name: "dashboard", path: "/api/staff/v1/dashboard?branch_id=1", headers: auth, cache: true },
      { name: "listBookings 500, önbelleksiz", path: listPath, headers: auth, cache: false },
      { name: "dashboard, önbelleksiz", path: "/api/staff/v1/dashboard?branch_id=1", headers: auth, cache: false },
    ];
    const summary: string[] = [];
    for (const concurrency of CONCURRENCY) {
      const results = new Map<string, { lat: number[]; wall: number; count: number; failed: number }>();
      // Interleaved rounds, so drift of the machine hits every route alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const s of scenarios) {
          app.backoffice.cache.enabled = s.cache;
          await load(port, s.path, s.headers, Math.min(200, REQUESTS), concurrency); // warm-up
          const r = await load(port, s.path, s.headers, REQUESTS, concurrency);
          const acc = results.get(s.name) ?? { lat: [], wall: 0, count: 0, failed: 0 };
          acc.lat.push(...r.latencies);
          acc.wall += r.wallMs;
          acc.count += r.latencies.length;
          acc.failed += r.failed;
          results.set(s.name, acc);
        }
      }
      app.backoffice.cache.enabled = true;

      const stats = new Map(
        [...results].map(([name, r]) => {
          const sorted = [...r.lat].sort((a, b) => a - b);
          return [name, { ...r, p50: pct(sorted, 50), p99: pct(sorted, 99), rps: r.count / (r.wall / 1000) }];
        }),
      );
      const bare = stats.get(scenarios[0].name)!;
      console.log(`\n${concurrency} eşzamanlı bağlantı, ${ROUNDS} tur × ${REQUESTS} istek, 127.0.0.1`);
      console.log("rota                            istek    p50 ms   p99 ms    istek/s   p50 oranı  p99 oranı");
      for (const [name, r] of stats) {
        console.log(
          `${name.padEnd(30)} ${String(r.count).padStart(6)} ${r.p50.toFixed(3).padStart(9)} ${r.p99.toFixed(3).padStart(8)} ${r.rps.toFixed(0).padStart(10)} ${(r.p50 / bare.p50).toFixed(2).padStart(9)}× ${(r.p99 / bare.p99).toFixed(2).padStart(9)}×${r.failed ? `  (${r.failed} hata)` : ""}`,
        );
      }
      const ratio = (name: string) => (stats.get(name)!.p99 / bare.p99).toFixed(2);
      summary.push(
        `c=${concurrency}: listBookings 500 p99 / sabit p99 = ${ratio(scenarios[1].name)}× (önbelleksiz ${ratio(scenarios[3].name)}×), ` +
          `dashboard ${ratio(scenarios[2].name)}× (önbelleksiz ${ratio(scenarios[4].name)}×)`,
      );
    }
    console.log(`\nOranlar (hedef: listBookings p99 ≤ 4× sabit rota):\n  ${summary.join("\n  ")}`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
