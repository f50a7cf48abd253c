import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";

import { chromium, type CDPSession, type Page } from "@playwright/test";

import { chromiumPath } from "../../e2e/chromium";
import { backOfficeCommand } from "../back-office-command.cjs";
import { freePort } from "../../e2e/free-port";
import { pairDevice } from "../../e2e/helpers";

// 2-second mouse drags of one block in the appointment book (an hour and a half down and up; across
// the next staff columns and back; its lower edge longer and shorter), on a day of 300 bookings beside
// the same drags on a day holding only that booking, in one run: frame intervals (requestAnimationFrame)
// and long tasks (the Long Tasks API) while the block follows the pointer, at full speed and with
// the CPU slowed 4× as a stand-in for a phone.

const root = path.resolve(__dirname, "../..");
const BUSY_OFFSET = 10;
const EMPTY_OFFSET = 11;
const COUNT = 300;
const DRAG_MS = 2000;
const PIN = "135790";
const LATE_MS = 1000 / 60 + 2;

function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const server = spawn(...backOfficeCommand(), {
    cwd: root,
    env: { ...process.env, ...env, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back office did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Listening on http/.test(output)) {
        clearTimeout(timer);
        server.stdout!.removeAllListeners("data").resume();
        server.stderr!.removeAllListeners("data").resume();
        resolve(server);
      }
    };
    server.stdout!.on("data", onData);
    server.stderr!.on("data", onData);
    server.once("exit", (code) => reject(new Error(`back office exited (${code}):\n${output}`)));
  });
}

function pairingCode(db: string): string {
  const out = execFileSync("node", [path.join(root, "scripts/pairing-code.mjs")], {
    cwd: root,
    env: { ...process.env, BACKOFFICE_DB: db },
    encoding: "utf8",
  });
  return /Eşleme kodu: ([A-Z0-9]{4}-[A-Z0-9]{4})\s*$/.exec(out.trim())![1];
}

/** Local midnight (Europe/Istanbul, +03:00 all year) `offset` days from today, in epoch ms. */
function istanbulMidnight(offset: number): number {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Istanbul" }).format(new Date());
  return Date.parse(`${today}T00:00:00+03:00`) + offset * 86_400_000;
}

type Seeded = { dragBusy: number; dragEmpty: number };

/**
 * Writes the two days straight into the back office's database: 300 confirmed bookings spread over
 * the branch's staff and the unassigned column from 09:00 to 21:00, and on the next day one booking
 * alone (what the seed put there is removed), each with the dragged booking at 12:00 for the first member.
 */
function seed(db: string, branchId: number, staffIds: number[]): Seeded {
  const requireServer = createRequire(path.join(root, "server/package.json"));
  const Database = requireServer("better-sqlite3");
  const sqlite = new Database(db);
  sqlite.pragma("busy_timeout = 5000");
  const sample = sqlite
    .prepare("SELECT service_id, customer_id FROM bookings WHERE branch_id = ? LIMIT 50")
    .all(branchId) as { service_id: number; customer_id: number }[];
  const insert = sqlite.prepare(
    `INSERT INTO bookings (branch_id, service_id, staff_id, customer_id, starts_at, duration_minutes, status, payment_status,
       amount_cents, currency, source, qr_token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'confirmed', 'unpaid', 50000, 'TRY', 'staff', ?, ?, ?)`,
  );
  const now = Date.now();
  let token = 0;
  const add = (start: number, staff: number | null, duration: number, k: number) => {
    const s = sample[k % sample.length];
    token += 1;
    return Number(insert.run(branchId, s.service_id, staff, s.customer_id, start, duration, `bench-${now}-${token}`, now, now).lastInsertRowid);
  };
  const busy = istanbulMidnight(BUSY_OFFSET);
  const empty = istanbulMidnight(EMPTY_OFFSET);
  const columns = [...staffIds, null];
  let dragBusy = 0;
  let dragEmpty = 0;
  sqlite.pragma("foreign_keys = OFF");
  sqlite.transaction(() => {
    // Whatever the seed put on these days goes: the counts are exactly what is measured.
    sqlite.prepare("DELETE FROM bookings WHERE branch_id = ? AND starts_at >= ? AND starts_at < ?").run(branchId, busy, empty + 86_400_000);
    dragBusy = add(busy + 12 * 3_600_000, staffIds[0], 60, 0);
    for (let i = 1; i < COUNT; i++) {
      const quarter = (i * 7) % 48; // 09:00 to 20:45
      add(busy + (9 * 60 + quarter * 15) * 60_000, columns[i % columns.length], [15, 30, 45, 60, 90][i % 5], i);
    }
    dragEmpty = add(empty + 12 * 3_600_000, staffIds[0], 60, 0);
  })();
  sqlite.close();
  return { dragBusy, dragEmpty };
}

async function apiAs(origin: string, token: string, p: string) {
  const res = await fetch(`${origin}/api/staff/v1${p}`, { headers: { Accept: "application/json", Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`${p}: ${res.status}`);
  return res.json();
}

const START_RECORDING = `(() => {
  const state = { frames: [], long: [], stop: false, observer: null, changed: new Set(), mutations: null };
  // Which blocks the drag changes in the page: each mutated node counts for the block holding it.
  state.mutations = new MutationObserver((records) => {
    for (const r of records) {
      const node = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      const holder = node && node.closest('[data-testid^="book-drag-"]');
      state.changed.add(holder ? holder.getAttribute("data-testid") : "outside a block");
    }
  });
  state.mutations.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
  state.observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) state.long.push(e.duration); });
  state.observer.observe({ type: "longtask" });
  const tick = (t) => { state.frames.push(t); if (!state.stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__bench = state;
})()`;
const STOP_RECORDING = `(() => {
  const s = window.__bench;
  s.stop = true;
  s.observer.disconnect();
  s.mutations.disconnect();
  return { frames: s.frames, long: s.long, changed: [...s.changed] };
})()`;

type Sample = {
  frames: number;
  worst: number;
  median: number;
  late: number;
  longTasks: number;
  longest: number;
  /** Main-thread time spent in tasks, scripts and layout over the drag (Chromium's own counters). */
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  /** Blocks whose nodes changed during the drag. */
  changed: string[];
};

type Metrics = Record<string, number>;
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

type Kind = "down and up" | "across columns" | "length";
const KINDS: Kind[] = ["down and up", "across columns", "length"];

/** Swings the block (or its lower edge) over `DRAG_MS` and back, recording frames and long tasks. */
async function measureDrag(page: Page, cdp: CDPSession, id: number, kind: Kind): Promise<Sample> {
  const block = page.getByTestId(`book-block-${id}`);
  await block.waitFor();
  await block.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
  const box = (await block.boundingBox())!;
  const column = (await page.getByTestId(/^book-column-\d+$/).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = kind === "length" ? box.y + box.height - 4 : box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Past the 10 px a click may wobble, so the block is lifted before the recording starts.
  await page.mouse.move(x, y + 12);
  await page.mouse.move(x, y);
  // Plain text: the runner's transform would add helpers the page does not have.
  await page.evaluate(START_RECORDING);
  const before = await metrics(cdp);
  const t0 = Date.now();
  for (;;) {
    const t = Date.now() - t0;
    if (t >= DRAG_MS) break;
    // A full swing down and up by an hour and a half around the middle of the column: many steps,
    // and the pointer stays clear of the edges where the column would scroll.
    const swing = Math.sin((2 * Math.PI * t) / DRAG_MS);
    // Across: out over the next two columns and back, never left of the block's own.
    if (kind === "across columns") await page.mouse.move(x + 1.6 * column.width * Math.sin((Math.PI * t) / DRAG_MS), y);
    else await page.mouse.move(x, y + 120 * swing);
    await new Promise((r) => setTimeout(r, 8));
  }
  const after = await metrics(cdp);
  const result = (await page.evaluate(STOP_RECORDING)) as { frames: number[]; long: number[]; changed: string[] };
  const spent = (name: string) => (after[name] - before[name]) * 1000;
  // Back at the start: dropped where it was, nothing is asked.
  await page.mouse.move(x, y);
  await page.mouse.up();
  if (await page.getByTestId("dialog").isVisible()) throw new Error("the drag ended away from where it began");
  const gaps = result.frames.slice(1).map((t, i) => t - result.frames[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    worst: sorted[sorted.length - 1] ?? 0,
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    // A frame is late when it took longer than one 60 Hz frame plus 2 ms of timer jitter.
    late: gaps.filter((g) => g > LATE_MS).length,
    longTasks: result.long.length,
    longest: Math.max(0, ...result.long),
    taskMs: spent("TaskDuration"),
    scriptMs: spent("ScriptDuration"),
    layoutMs: spent("LayoutDuration") + spent("RecalcStyleDuration"),
    changed: result.changed,
  };
}

async function goToDay(page: Page, clicks: number) {
  const button = page.getByTestId(clicks < 0 ? "book-day-prev" : "book-day-next");
  for (let i = 0; i < Math.abs(clicks); i++) await button.click();
}

const fmt = (s: Sample) =>
  `${s.frames} frames, median ${s.median.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms, ${s.late} late (> ${LATE_MS.toFixed(1)} ms), ` +
  `${s.longTasks} long tasks (longest ${s.longest.toFixed(0)} ms); main thread ${s.taskMs.toFixed(0)} ms ` +
  `(script ${s.scriptMs.toFixed(0)}, style and layout ${s.layoutMs.toFixed(0)}); page changed in ${s.changed.join(", ")}`;

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), "selvara-bench-drag-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dist = path.join(work, "dist");
  const db = path.join(work, "backoffice.sqlite");
  let server: ChildProcess | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const build = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dist], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: "1", API_BASE_URL: origin, CI: "1" },
      encoding: "utf8",
    });
    if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
    server = await startServer({ PORT: String(port), HOST: "127.0.0.1", BACKOFFICE_DB: db, WEB_DIST: dist, PUBLIC_ORIGIN: origin });

    const paired = await fetch(`${origin}/api/staff/v1/auth/pair`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({ pairing_code: pairingCode(db), device_name: "bench", platform: "android", pin: "999999" }),
    });
    const { token } = (await paired.json()) as { token: string };
    const me = (await apiAs(origin, token, "/me")) as { branches: { id: number }[] };
    const branchId = me.branches[0].id;
    const staff = ((await apiAs(origin, token, `/branches/${branchId}/staff`)) as { data: { id: number }[] }).data.map((s) => s.id);
    const ids = seed(db, branchId, staff);

    const context = await browser.newContext({ viewport: { width: 1180, height: 820 }, baseURL: origin, timezoneId: "Europe/Istanbul", locale: "tr-TR" });
    const page = await context.newPage();
    await pairDevice(page, pairingCode(db), { pin: PIN });
    await page.getByRole("button", { name: "Randevu Defteri" }).click();
    await page.getByTestId("screen-book").waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");

    const rows: [string, Sample, Sample][] = [];
    for (const rate of [1, 4]) for (const kind of KINDS) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await goToDay(page, BUSY_OFFSET);
      await page.getByTestId(`book-block-${ids.dragBusy}`).waitFor();
      const busy = await measureDrag(page, cdp, ids.dragBusy, kind);
      await goToDay(page, EMPTY_OFFSET - BUSY_OFFSET);
      const empty = await measureDrag(page, cdp, ids.dragEmpty, kind);
      const drawn = await page.getByTestId(/^book-block-\d+$/).count();
      if (drawn !== 1) throw new Error(`the empty day draws ${drawn} blocks`);
      await goToDay(page, -1);
      const full = await page.getByTestId(/^book-block-\d+$/).count();
      if (full !== COUNT) throw new Error(`the busy day draws ${full} blocks`);
      await goToDay(page, 1);
      rows.push([`CPU ${rate}×, ${kind}`, busy, empty]);
      // Back to today for the next round.
      await goToDay(page, -EMPTY_OFFSET);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    console.log(`book drag, 2 s at 1180×820, a day of ${COUNT} bookings beside a day of one:`);
    for (const [label, busy, empty] of rows) {
      console.log(`  ${label} ${COUNT} bookings: ${fmt(busy)}`);
      console.log(`  ${label} 1 booking:    ${fmt(empty)}`);
      console.log(
        `  ${label} ratios 300 : 1 — worst frame ${(busy.worst / empty.worst).toFixed(2)}, median frame ${(busy.median / empty.median).toFixed(2)}, ` +
          `main-thread time ${(busy.taskMs / empty.taskMs).toFixed(2)} (goal: no frame over 16.7 ms)`,
      );
    }
  } finally {
    await browser.close();
    server?.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
