// Loopback benchmark of the back office. The server runs in a child process on a
// database of 50,000 bookings, 2,000 customers and a day of 300 bookings; this
// process is the load generator. Every route is measured beside a bare route of
// the same server, in interleaved rounds, each phase a fixed number of requests.
import { spawn } from "node:child_process";
import { request } from "node:http";
import { closeSync, mkdtempSync, openSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { ORIGIN_KEY } from "../src/db/list-text.ts";
import { getSetting, openDatabase, type DB } from "../src/db/schema.ts";
import { ensureSeed } from "../src/db/seed.ts";
import { Rng } from "../src/lib/random.ts";
import { newQrToken } from "../src/lib/security.ts";
import { addDays, localDate, localWeekday, parseLocalDate, weekStart } from "../src/lib/time.ts";
import { listBookingsJson } from "../src/services/bookings.ts";
import { makeCtx } from "../src/services/context.ts";
import { liveBench } from "./live.ts";
import { load, type Req } from "./load.ts";

const env = process.env;
const TOTAL = Number(env.BENCH_BOOKINGS ?? 50_000);
const CUSTOMERS = Number(env.BENCH_CUSTOMERS ?? 2_000);
const BUSY_DAY = Number(env.BENCH_BUSY_DAY ?? 300);
const REQUESTS = Number(env.BENCH_REQUESTS ?? 1000);
const WRITES = Number(env.BENCH_WRITES ?? 300);
const CONCURRENCY = (env.BENCH_CONCURRENCY ?? "1,10,50").split(",").map(Number);
const ROUNDS = Number(env.BENCH_ROUNDS ?? 2);
const MIN = 60_000;
const BUSY = "availability (300'lük gün)";
const LISTENERS = (env.BENCH_LISTENERS ?? "50,500").split(",").map(Number);
const LIVE_WRITES = Number(env.BENCH_LIVE_WRITES ?? 100);
// `npm run bench:server -- live`: the live streams only.
const ONLY_LIVE = process.argv.includes("live");
// `npm run bench:server -- list`: the booking list beside the bare route only, while working on it.
const ONLY_LIST = process.argv.includes("list");

interface StaffService {
  id: number;
  branch_id: number;
  service_id: number;
  duration_minutes: number;
  price_cents: number;
}

/** Every staff member with each service they give. */
const staffServices = (db: DB) =>
  db
    .prepare(
      `SELECT st.id, st.branch_id, ss.service_id, s.duration_minutes, s.price_cents FROM staff st
       JOIN staff_services ss ON ss.staff_id = st.id JOIN services s ON s.id = ss.service_id`,
    )
    .all() as StaffService[];

/** Adds a booking of a staff member's service for a random customer, made a day before it starts. */
function bookingWriter(db: DB, rng: Rng) {
  const customers = (db.prepare("SELECT id FROM customers").all() as { id: number }[]).map((r) => r.id);
  const ins = db.prepare(
    `INSERT INTO bookings (branch_id, service_id, staff_id, customer_id, starts_at, duration_minutes, status, payment_status,
       amount_cents, currency, source, qr_token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'TRY', ?, ?, ?, ?)`,
  );
  return (s: StaffService, start: number, status: string) =>
    ins.run(s.branch_id, s.service_id, s.id, rng.pick(customers), start, s.duration_minutes, status, status === "completed" ? "paid" : "unpaid",
      s.price_cents, "staff", newQrToken(), start - 86_400_000, start - 86_400_000);
}

function fill(db: DB, now: number) {
  const rng = new Rng(50_000);
  const haveCustomers = (db.prepare("SELECT count(*) AS n FROM customers").get() as { n: number }).n;
  const insCustomer = db.prepare(
    `INSERT INTO customers (name, name_fold, name_sort, phone_e164, phone_display, phone_search, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const staff = staffServices(db);
  const today = localDate(now);
  const busyDay = addDays(today, 3);
  db.transaction(() => {
    for (let i = haveCustomers; i < CUSTOMERS; i++) {
      const name = `Müşteri ${i}`;
      const digits = `5${String(300_000_000 + i).padStart(9, "0")}`;
      insCustomer.run(name, name.toLocaleLowerCase("tr"), name.toLocaleLowerCase("tr"), `+90${digits}`, `0${digits}`, `0${digits}`, now);
    }
    const add = bookingWriter(db, rng);
    const onBusy = (db.prepare("SELECT count(*) AS n FROM bookings WHERE starts_at >= ? AND starts_at < ?").get(
      parseLocalDate(busyDay), parseLocalDate(busyDay)! + 86_400_000) as { n: number }).n;
    for (let i = onBusy; i < BUSY_DAY; i++) {
      add(rng.pick(staff), parseLocalDate(busyDay)! + (9 * 60 + rng.int(0, 39) * 15) * MIN, rng.weighted({ pending: 50, confirmed: 40, cancelled: 10 }));
    }
    const have = (db.prepare("SELECT count(*) AS n FROM bookings").get() as { n: number }).n;
    for (let i = have; i < TOTAL; i++) {
      let date = addDays(today, rng.int(-365, 60));
      if (date === busyDay) date = addDays(date, 1);
      const start = parseLocalDate(date)! + (9 * 60 + rng.int(0, 39) * 15) * MIN;
      add(rng.pick(staff), start, date < today ? rng.weighted({ completed: 75, no_show: 10, cancelled: 15 }) : rng.weighted({ pending: 45, confirmed: 40, cancelled: 15 }));
    }
  })();
  db.exec("ANALYZE");
  return { busyDay, staff };
}

/** Adds `count` more completed or missed bookings between `fromDay` and `toDay` days back, to see whether today's work slows down as history grows. */
function addHistory(db: DB, now: number, count: number, fromDay = -730, toDay = -366) {
  const rng = new Rng(73);
  const staff = staffServices(db);
  const add = bookingWriter(db, rng);
  const today = localDate(now);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const start = parseLocalDate(addDays(today, rng.int(fromDay, toDay)))! + (9 * 60 + rng.int(0, 39) * 15) * MIN;
      add(rng.pick(staff), start, rng.weighted({ completed: 85, no_show: 15 }));
    }
  })();
  // The whole import into the file before anything is measured, as an import tool would leave it
  // (the server's checkpoint thread may hold the checkpoint a moment): otherwise moving its
  // hundreds of megabytes falls into the measured rounds, by chance, and is measured instead.
  while ((db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[])[0].busy) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
}

/** Free times for creations: whole hours inside each staff member's hours, days beyond the filled ones. */
function creationSlots(db: DB, staff: StaffService[], now: number) {
  const hours = db.prepare("SELECT staff_id, weekday, start_min, end_min FROM staff_hours").all() as {
    staff_id: number; weekday: number; start_min: number; end_min: number;
  }[];
  const today = localDate(now);
  const slots: { branch_id: number; service_id: number; staff_id: number; at: number }[] = [];
  const byStaff = new Map<number, StaffService>();
  for (const s of staff) if (s.duration_minutes <= 60 && !byStaff.has(s.id)) byStaff.set(s.id, s);
  for (let d = 62; d < 360; d++) {
    const date = addDays(today, d);
    const dayStart = parseLocalDate(date)!;
    const weekday = localWeekday(dayStart + 12 * 3_600_000);
    for (const h of hours) {
      const s = byStaff.get(h.staff_id);
      if (!s || h.weekday !== weekday) continue;
      for (let m = h.start_min; m + 60 <= h.end_min; m += 60) slots.push({ branch_id: s.branch_id, service_id: s.service_id, staff_id: s.id, at: dayStart + m * MIN });
    }
  }
  const rng = new Rng(7);
  for (let i = slots.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [slots[i], slots[j]] = [slots[j], slots[i]];
  }
  return slots;
}

/**
 * The week's list query alone, in this process on a connection of its own, back to back and then
 * with a millisecond between runs. On a shared machine the second can be several times the first
 * (the processor's caches go cold in between, as they do between requests), which moves the
 * uncached list's ratio from one day to the next though the code is the same.
 */
function queryApart(dbPath: string, from: string, to: string, now: number) {
  const db = new Database(dbPath, { readonly: true });
  try {
    const ctx = makeCtx(db, () => now, getSetting(db, ORIGIN_KEY) ?? "");
    const auth = { deviceId: 0, userId: 0, userName: "", branchIds: [1] };
    const filter = { branchId: 1, from, to, page: 1, perPage: 500 };
    const p50 = (gapMs: number) => {
      const times: number[] = [];
      for (let i = 0; i < 400; i++) {
        for (const until = performance.now() + gapMs; performance.now() < until; );
        const t0 = performance.now();
        listBookingsJson(ctx, auth, filter);
        times.push(performance.now() - t0);
      }
      return pct(times.sort((a, b) => a - b), 50);
    };
    p50(0);
    return { backToBack: p50(0), apart: p50(1) };
  } finally {
    db.close();
  }
}

/** The server with its request log going to a file, as `npm start > file` writes it. */
async function startServer(dbPath: string, logPath: string) {
  const log = openSync(logPath, "a");
  // Node itself with tsx's loader (tsx's own launcher keeps file descriptor 3 for itself).
  // --expose-gc: the live part reads the memory after a collection. BENCH_PROF=1 keeps CPU profiles
  // of the server in /tmp/cpuprof (one per thread), written when it stops.
  const child = spawn(process.execPath, ["--expose-gc", ...(process.env.BENCH_PROF ? ["--cpu-prof", "--cpu-prof-dir=/tmp/cpuprof"] : []), "--import", "tsx", fileURLToPath(new URL("./server.ts", import.meta.url)), dbPath], {
    cwd: fileURLToPath(new URL("..", import.meta.url)),
    stdio: ["ignore", log, "inherit", "pipe"],
  });
  closeSync(log);
  const line = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`bench server exited (${code})`)));
    createInterface({ input: child.stdio[3] as Readable }).once("line", resolve);
  });
  return { child, ...(JSON.parse(line) as { port: number; code: string }) };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "selvara-bench-"));
  const dbPath = join(dir, "bench.sqlite");
  const now = Date.now();
  const t0 = performance.now();
  const db = openDatabase(dbPath);
  ensureSeed(db, now);
  const { busyDay, staff } = fill(db, now);
  const slots = creationSlots(db, staff, now);
  const counts = db.prepare("SELECT (SELECT count(*) FROM bookings) AS b, (SELECT count(*) FROM customers) AS c").get() as { b: number; c: number };
  const branchOne = db
    .prepare(
      `SELECT ss.service_id AS id, count(*) AS n FROM staff_services ss JOIN staff st ON st.id = ss.staff_id
       JOIN services s ON s.id = ss.service_id
       WHERE st.branch_id = 1 GROUP BY ss.service_id ORDER BY n DESC, s.duration_minutes, ss.service_id LIMIT 1`,
    )
    .get() as { id: number; n: number };
  db.close();
  console.log(`Veritabanı: ${counts.b} randevu, ${counts.c} müşteri, ${busyDay} gününde ${BUSY_DAY} randevu (${Math.round(performance.now() - t0)} ms'de dolduruldu)`);

  const logPath = join(dir, "server.log");
  const server = await startServer(dbPath, logPath);
  const base = `http://127.0.0.1:${server.port}`;
  try {
    const paired = await fetch(`${base}/api/staff/v1/auth/pair`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pairing_code: server.code, device_name: "bench", platform: "android", pin: "123456" }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    const auth = { authorization: `Bearer ${paired.token}` };
    // On a connection of its own: a pooled one may have been closed by the server's keep-alive limit
    // while the history was being added.
    const toggle = (q: string) =>
      new Promise<void>((resolve, reject) => {
        const req = request({ host: "127.0.0.1", port: server.port, path: `/__bench/switch?${q}`, method: "POST", agent: false }, (res) => {
          res.resume();
          res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`switch ${res.statusCode}`))));
        });
        req.on("error", reject);
        req.end();
      });

    const monday = weekStart(now);
    const listPath = `/api/staff/v1/bookings?branch_id=1&from=${addDays(monday, -7)}&to=${addDays(monday, 6)}&per_page=500`;
    const availPath = (date: string) => `/api/staff/v1/branches/1/availability?service_id=${branchOne.id}&date=${date}`;
    // The filled days leave no free time (as many bookings as the staff can take, and more), so
    // a day past them is measured too: there every free time is laid out and checked.
    const plainDay = addDays(localDate(now), 61);
    const check = await fetch(`${base}${listPath}`, { headers: auth }).then((r) => r.json() as Promise<{ data: unknown[] }>);
    const slotCount = (date: string) =>
      fetch(`${base}${availPath(date)}`, { headers: auth }).then((r) => r.json() as Promise<{ data: { slots: string[] } }>).then((r) => r.data.slots.length);
    console.log(
      `listBookings: ${check.data.length} kayıt, ${Math.round(JSON.stringify(check).length / 1024)} KB yanıt; ` +
        `availability: ${branchOne.n} personel, ${busyDay} ${await slotCount(busyDay)} boş saat, ${plainDay} ${await slotCount(plainDay)} boş saat`,
    );

    /** Creations that take the free times in turn, each for one of 2,000 customers of the given name and prefix. */
    const creator = (free: typeof slots, name: string, prefix: string) => {
      let next = 0;
      return (): Req => {
        const s = free[next++ % free.length];
        return {
          method: "POST",
          path: "/api/staff/v1/bookings",
          headers: auth,
          body: {
            branch_id: s.branch_id, service_id: s.service_id, staff_id: s.staff_id, booked_at: new Date(s.at).toISOString(),
            customer_name: name, customer_phone: `${prefix} ${String(1_000_000 + (next % 2000)).slice(1, 4)} ${String(next % 10_000).padStart(4, "0")}`, payment_choice: "in_person",
          },
        };
      };
    };
    const create = creator(slots, "Bench Müşteri", "0532");
    const get = (path: string, headers: Record<string, string> = auth) => (): Req => ({ method: "GET", path, headers });
    const allScenarios: { name: string; make: () => Req; setup: string; count: number; expect?: number }[] = [
      { name: "sabit (bare)", make: get("/__bench/constant", {}), setup: "cache=1", count: REQUESTS },
      { name: BUSY, make: get(availPath(busyDay)), setup: "cache=0", count: REQUESTS },
      { name: "availability (boş gün)", make: get(availPath(plainDay)), setup: "cache=0", count: REQUESTS },
      { name: "createBooking", make: create, setup: "sync=FULL", count: WRITES, expect: 201 },
      { name: "createBooking, sync=NORMAL", make: create, setup: "sync=NORMAL", count: WRITES, expect: 201 },
      { name: "listBookings 500, önbelleksiz", make: get(listPath), setup: "cache=0", count: REQUESTS },
      { name: "listBookings 500, önbellekli", make: get(listPath), setup: "cache=1", count: REQUESTS },
      // As browsers and the app ask: compressed, beside the bare route asked the same way (too small to compress).
      { name: "sabit (bare), br", make: get("/__bench/constant", { "accept-encoding": "br" }), setup: "cache=1", count: REQUESTS },
      { name: "listBookings 500, önbelleksiz, br", make: get(listPath, { ...auth, "accept-encoding": "br" }), setup: "cache=0", count: REQUESTS },
      { name: "listBookings 500, önbellekli, br", make: get(listPath, { ...auth, "accept-encoding": "br" }), setup: "cache=1", count: REQUESTS },
      { name: "dashboard, önbelleksiz", make: get("/api/staff/v1/dashboard?branch_id=1"), setup: "cache=0", count: REQUESTS },
      { name: "dashboard, önbellekli", make: get("/api/staff/v1/dashboard?branch_id=1"), setup: "cache=1", count: REQUESTS },
    ];
    const scenarios = ONLY_LIST ? allScenarios.filter((s) => s.name.startsWith("sabit") || s.name.startsWith("listBookings")) : allScenarios;
    const goals: string[] = [];
    let availP50 = 0;
    // One unmeasured pass over every route first: otherwise the route measured first (the bare
    // one, the baseline) meets a cold client and server and looks slower than it is.
    for (const s of ONLY_LIVE ? [] : scenarios) {
      await toggle(s.setup);
      await load(server.port, Math.round(s.count / 2), 1, s.make, s.expect);
    }
    for (const concurrency of ONLY_LIVE ? [] : CONCURRENCY) {
      const results = new Map<string, { lat: number[]; wall: number; failed: number; firstFailure?: string }>();
      // Interleaved rounds, so drift of the machine hits every route alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const s of scenarios) {
          await toggle(s.setup);
          await load(server.port, Math.max(20, Math.round(s.count / 10)), concurrency, s.make, s.expect); // warm-up
          const r = await load(server.port, s.count, concurrency, s.make, s.expect);
          const acc = results.get(s.name) ?? { lat: [], wall: 0, failed: 0 };
          acc.lat.push(...r.latencies);
          acc.wall += r.wallMs;
          acc.failed += r.failed;
          acc.firstFailure ??= r.firstFailure;
          results.set(s.name, acc);
        }
      }
      await toggle("cache=1&sync=FULL");
      const stats = new Map(
        [...results].map(([name, r]) => {
          const sorted = [...r.lat].sort((a, b) => a - b);
          return [name, { ...r, count: sorted.length, p50: pct(sorted, 50), p99: pct(sorted, 99), rps: sorted.length / (r.wall / 1000) }];
        }),
      );
      const bare = stats.get(scenarios[0].name)!;
      console.log(`\n${concurrency} eşzamanlı bağlantı, ${ROUNDS} tur, 127.0.0.1 (yük üreteci ayrı süreçte)`);
      console.log("rota                              istek    p50 ms   p99 ms    istek/s   p50 oranı  p99 oranı");
      for (const [name, r] of stats) {
        console.log(
          `${name.padEnd(32)} ${String(r.count).padStart(6)} ${r.p50.toFixed(3).padStart(9)} ${r.p99.toFixed(3).padStart(8)} ${r.rps.toFixed(0).padStart(10)} ${(r.p50 / bare.p50).toFixed(2).padStart(9)}× ${(r.p99 / bare.p99).toFixed(2).padStart(9)}×${r.failed ? `  (${r.failed} hata: ${r.firstFailure})` : ""}`,
        );
      }
      const ratio = (name: string, base = bare) => stats.get(name)!.p50 / base.p50;
      const bareBr = stats.get("sabit (bare), br")!;
      // The goals are for one connection; with more, one event loop is shared and the ratio
      // follows throughput, so those are shown for information.
      const goal = (label: string, name: string, max: number) => {
        const v = ratio(name);
        return `${label} ${v.toFixed(2)}×${concurrency === 1 ? ` (hedef ≤ ${max}×${v <= max ? ", tamam" : ", AŞILDI"})` : ""}`;
      };
      const list =
        `${goal("listBookings 500 önbelleksiz", "listBookings 500, önbelleksiz", 6)} (önbellekli ${ratio("listBookings 500, önbellekli").toFixed(2)}×); ` +
          `br ile önbelleksiz ${ratio("listBookings 500, önbelleksiz, br", bareBr).toFixed(2)}×, önbellekli ${ratio("listBookings 500, önbellekli, br", bareBr).toFixed(2)}× (br'li sabit rotaya göre); ` +
          (concurrency === 10
            ? ["listBookings 500, önbelleksiz", "listBookings 500, önbelleksiz, br"]
                .map((name) => `${name} ${stats.get(name)!.rps.toFixed(0)} istek/s (hedef ≥ 1000${stats.get(name)!.rps >= 1000 ? ", tamam" : ", AŞILDI"}); `)
                .join("")
            : "");
      if (ONLY_LIST) {
        goals.push(`c=${concurrency}: ${list}`);
        continue;
      }
      if (concurrency === 1) availP50 = stats.get(BUSY)!.p50;
      const full = stats.get("createBooking")!;
      const normal = stats.get("createBooking, sync=NORMAL")!;
      goals.push(
        `c=${concurrency}: ${goal("availability", BUSY, 6)}, ${goal("boş gün", "availability (boş gün)", 6)}; ${goal("createBooking", "createBooking", 8)}; ` +
          list +
          `createBooking FULL/NORMAL p50 ${full.p50.toFixed(2)}/${normal.p50.toFixed(2)} ms = ${(full.p50 / normal.p50).toFixed(2)}×`,
      );
    }
    if (!ONLY_LIVE) {
      const q = queryApart(dbPath, addDays(monday, -7), addDays(monday, 6), now);
      goals.push(
        `hafta sorgusu tek başına, bu süreçte (HTTP'siz): art arda p50 ${q.backToBack.toFixed(3)} ms, 1 ms arayla p50 ${q.apart.toFixed(3)} ms (${(q.apart / q.backToBack).toFixed(1)}×; fark büyükse önbelleksiz oran makinenin o günkü hâlini de ölçer)`,
      );
    }
    // Live streams: each creation announced to every listening device of branch 1.
    if (!ONLY_LIST) {
      const liveCreate = creator(slots.filter((s) => s.branch_id === 1).reverse(), "Canlı Müşteri", "0533");
      await toggle("cache=1&sync=FULL");
      console.log(`\nCanlı akış: şube 1'i dinleyen cihazlar, tek tek ${LIVE_WRITES} randevu oluşturma; yazma yanıtından son dinleyicinin duyurusuna kadar`);
      console.log("dinleyici   p50 ms   p99 ms   sabit p50/p99 ms   yazma p50 ms   akış başına bellek (heap / rss)");
      for (const n of LISTENERS) {
        const r = await liveBench(server.port, paired.token, n, LIVE_WRITES, liveCreate);
        const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
        console.log(
          `${String(n).padStart(9)} ${r.p50.toFixed(3).padStart(8)} ${r.p99.toFixed(3).padStart(8)} ${`${r.bareP50.toFixed(3)}/${r.bareP99.toFixed(3)}`.padStart(18)} ${r.writeP50.toFixed(3).padStart(14)}   ${kb(r.heapPerStream)} / ${kb(r.rssPerStream)}${r.missed ? `  (${r.missed} duyuru gelmedi)` : ""}`,
        );
        goals.push(`canlı akış, ${n} dinleyici: duyuru p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (hedef: 2 s içinde${r.p99 < 2000 && !r.missed ? ", tamam" : ", AŞILDI"}); sabit rota p50 ${r.bareP50.toFixed(3)} ms; akış başına ${kb(r.heapPerStream)} heap, ${kb(r.rssPerStream)} rss`);
      }
    }
    // History grows: the same availability read once the past holds twice as many bookings.
    if (!ONLY_LIVE && !ONLY_LIST) {
      const db = openDatabase(dbPath);
      addHistory(db, now, TOTAL);
      const n = (db.prepare("SELECT count(*) AS n FROM bookings").get() as { n: number }).n;
      db.close();
      const lat = { bare: [] as number[], avail: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        await toggle("cache=1");
        lat.bare.push(...(await load(server.port, REQUESTS, 1, scenarios[0].make)).latencies);
        await toggle("cache=0");
        const avail = scenarios.find((s) => s.name === BUSY)!.make;
        await load(server.port, Math.round(REQUESTS / 10), 1, avail);
        lat.avail.push(...(await load(server.port, REQUESTS, 1, avail)).latencies);
      }
      await toggle("cache=1");
      const p50 = (xs: number[]) => pct([...xs].sort((a, b) => a - b), 50);
      goals.push(`geçmiş iki katı (${n} randevu), 1 bağlantı: availability p50 ${p50(lat.avail).toFixed(3)} ms = ${(p50(lat.avail) / p50(lat.bare)).toFixed(2)}× sabit rota; ${TOTAL} randevuyla ${availP50.toFixed(3)} ms (hedef: geçmiş büyüdükçe maliyet sabit)`);
    }
    // Four years of history: creation at 50 connections, beside the bare route at as many.
    if (!ONLY_LIST) {
      const db = openDatabase(dbPath);
      addHistory(db, now, 2 * TOTAL, -1460, -731);
      const n = (db.prepare("SELECT count(*) AS n FROM bookings").get() as { n: number }).n;
      db.close();
      const lat = { bare: [] as number[], create: [] as number[] };
      const creation = scenarios.find((s) => s.name === "createBooking")!;
      for (let round = 0; round < ROUNDS; round++) {
        await toggle("cache=1&sync=FULL");
        lat.bare.push(...(await load(server.port, REQUESTS, 50, scenarios[0].make)).latencies);
        await load(server.port, Math.round(WRITES / 10), 50, creation.make, 201);
        lat.create.push(...(await load(server.port, WRITES, 50, creation.make, 201)).latencies);
      }
      const p99 = (xs: number[]) => pct([...xs].sort((a, b) => a - b), 99);
      const v = p99(lat.create);
      goals.push(
        `dört yıllık geçmiş (${n} randevu), 50 bağlantı: createBooking p99 ${v.toFixed(1)} ms (hedef ≤ 150 ms${v <= 150 ? ", tamam" : ", AŞILDI"}), sabit rota p99 ${p99(lat.bare).toFixed(1)} ms`,
      );
    }
    const logged = statSync(logPath).size;
    console.log(`\nSunucu npm start gibi istek günlüğüyle çalıştı: ${(logged / 1024 / 1024).toFixed(1)} MB günlük yazdı.`);
    console.log(`\nOranlar (p50, sabit rotaya göre; hedefler tek bağlantı için, önbelleksiz = yanıt önbelleği kapalı):\n  ${goals.join("\n  ")}`);
  } finally {
    server.child.kill("SIGTERM");
    await new Promise((r) => server.child.once("exit", r));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
