#!/usr/bin/env node
// Scrolling the agenda and the appointment list of a 300-booking day and the customer list of 2,000
// customers in headless Chromium, each beside a plain React DOM list of the same rows in the same
// run; then a word typed into the two searches over a 150 ms network. Seeds its own back office,
// builds the web app for it (or takes BENCH_SCROLL_DIST, built for BENCH_SCROLL_PORT) and runs
// through tsx, since the server's modules and the e2e helpers are TypeScript.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { chromium } from "@playwright/test";
import { build } from "esbuild";

import { chromiumPath } from "../../e2e/chromium.ts";
import { backOfficeCommand } from "../back-office-command.cjs";
import { freePort } from "../../e2e/free-port.ts";
import { pairDevice } from "../../e2e/helpers.ts";
import { scrollProbeState, scrollToTop, startScrollProbe, stopScrollProbe, stopSearch, watchSearch } from "./scroll/probe.mjs";
import { seedScrollDb } from "./scroll/seed.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const work = path.join(root, ".bench/scroll");
const SPEED = 3; // px per ms: a brisk, steady fling
// One notch of a mouse wheel, as Chromium scrolls it; notches go no faster than SPEED allows, and
// each waits until the browser has taken the one before, so a busy page is scrolled more slowly.
const WHEEL_PX = 100;
const ROW_GAP = 24; // the space allowed between two rows before a point of the view counts as blank
const APP_ROWS = {
  agenda: '[data-testid^="agenda-row-"], [data-testid^="agenda-period-"]',
  appointments: '[data-testid^="booking-card-"]',
  customers: '[data-testid^="customer-row-"]:not([data-testid$="-spent"])',
};
const PLAIN_ROWS = "#plain-list > div";
const NETWORK_MS = 150;
const SEARCH_PAUSE_MS = 250;
const KEY_DELAY_MS = 90;
// A phone's processor, as browser tools emulate one: the same slow-down for the app and the plain lists.
const CPU_SLOWDOWN = Number(process.env.BENCH_SCROLL_CPU) || 4;
const SPEED_TEXT = CPU_SLOWDOWN === 1 ? "at full CPU speed" : `at ${CPU_SLOWDOWN}× CPU slow-down`;
// Bench copy of the app's status words, for the plain list only.
const STATUS_TEXT = { pending: "Onay bekliyor", confirmed: "Onaylandı", completed: "Tamamlandı", cancelled: "İptal", no_show: "Gelinmedi" };

// BENCH_SCROLL_ONLY=agenda,appointments,customers scrolls only those lists (and skips the searches), for
// comparing one list's changes quickly; `npm run bench` runs them all.
const ONLY = process.env.BENCH_SCROLL_ONLY ? new Set(process.env.BENCH_SCROLL_ONLY.split(",")) : null;
const runs = (name) => !ONLY || ONLY.has(name);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function buildWeb(origin, outDir) {
  const readable = process.env.BENCH_SCROLL_PROFILE ? ["--no-minify"] : [];
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, ...readable], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: "1", API_BASE_URL: origin, CI: "1" },
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`web build failed:\n${r.stdout}\n${r.stderr}`);
}

async function startBackOffice(port, db, webDist) {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(...backOfficeCommand(), {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", BACKOFFICE_DB: db, WEB_DIST: webDist, PUBLIC_ORIGIN: origin, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const code = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back office did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /Eşleme kodu: (\S+)[\s\S]*Listening on http/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    server.stdout.on("data", onData);
    server.stderr.on("data", onData);
    server.once("exit", (c) => {
      clearTimeout(timer);
      reject(new Error(`back office exited (${c}):\n${output}`));
    });
  });
  server.stdout.resume();
  server.stderr.resume();
  return { server, origin, code };
}

/** A bearer token for reading the rows the plain lists draw. */
async function apiReader(origin, db) {
  const out = execFileSync("node", [path.join(root, "scripts/pairing-code.mjs")], { cwd: root, env: { ...process.env, BACKOFFICE_DB: db }, encoding: "utf8" });
  const code = /Eşleme kodu: (\S+)\s*$/.exec(out.trim())[1];
  const res = await fetch(`${origin}/api/staff/v1/auth/pair`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ pairing_code: code, device_name: "bench", platform: "android", pin: "999999" }),
  });
  const { token } = await res.json();
  return async (p) => (await fetch(`${origin}/api/staff/v1${p}`, { headers: { Accept: "application/json", Authorization: `Bearer ${token}` } })).json();
}

const money = new Intl.NumberFormat("tr-TR", { style: "currency", currency: "TRY", maximumFractionDigits: 2 });
const hhmm = (iso) => (iso ? new Date(iso).toLocaleTimeString("tr-TR", { hour: "2-digit", minute: "2-digit", timeZone: "Europe/Istanbul" }) : "—");

function bookingRow(b, dayLabel) {
  const service = (b.service?.name || "—") + (b.staff?.name ? ` · ${b.staff.name}` : "");
  return {
    key: `b${b.id}`,
    label: `Randevu: ${b.customer.name}, saat ${hhmm(b.booked_at)}`,
    left: [hhmm(b.booked_at), dayLabel],
    middle: [b.customer.name, service, `${b.duration_minutes} dk · ${money.format(Number(b.payment?.amount ?? 0))}`],
    right: [STATUS_TEXT[b.status] ?? b.status],
  };
}

function customerRow(c) {
  const spent = c.stats?.total_spent;
  return {
    key: `c${c.id}`,
    label: c.name,
    left: [String(c.stats?.total_bookings ?? 0), "RANDEVU"],
    middle: [c.name, c.phone_display ?? c.phone_e164],
    right: spent ? [money.format(Number(spent))] : [],
  };
}

async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Scrolls a list with wheel input from its top to its end and, with `roundTrip`, back: the end
 * counts as reached once the content has stopped growing for `settleMs` (a list that pages in
 * grows while it is scrolled).
 */
async function wheelThrough(page, { selector, row, roundTrip, settleMs, maxMs }) {
  const at = await page.evaluate(startScrollProbe, { selector, row, gap: ROW_GAP });
  await page.mouse.move(at.x, at.y);
  const t0 = Date.now();
  const pace = WHEEL_PX / SPEED;
  let dir = 1;
  let distance = 0;
  let lastTop = 0;
  for (let notch = 1; Date.now() - t0 < maxMs; notch++) {
    const sent = Date.now();
    await page.mouse.wheel(0, dir * WHEEL_PX);
    if (notch % 4 === 0) {
      const state = await page.evaluate(scrollProbeState);
      distance += Math.abs(state.top - lastTop);
      lastTop = state.top;
      if (dir === 1 && state.top >= state.max - 1 && state.stillFor > settleMs) {
        if (!roundTrip) break;
        dir = -1;
      } else if (dir === -1 && state.top <= 0) break;
    }
    const wait = pace - (Date.now() - sent);
    if (wait > 0) await sleep(wait);
  }
  const ms = Date.now() - t0;
  return { ...(await page.evaluate(stopScrollProbe)), distance: Math.round(distance), ms };
}

async function plainListPage(browser, bundle, rows) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "tr-TR" });
  const page = await context.newPage();
  await slowDown(context, page);
  const data = JSON.stringify(rows).replace(/</g, "\\u003c");
  await page.setContent(`<!doctype html><html><body style="margin:0"><div id="root"></div><script>window.__ROWS__=${data}</script><script>${bundle}</script></body></html>`);
  await page.waitForSelector("#plain-list > div");
  return { page, close: () => context.close() };
}

/**
 * Under BENCH_SCROLL_TRACE=DIR, keeps a browser trace of `run` (style, layout, paint and script) as
 * DIR/NAME.trace.json: the app's lists and the plain ones (`plain-agenda`, …), to be read side by side.
 */
async function traced(browser, page, name, run) {
  const traces = process.env.BENCH_SCROLL_TRACE;
  if (!traces) return run();
  const categories = ["devtools.timeline", "blink", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.invalidationTracking"];
  await browser.startTracing(page, { path: path.join(traces, `${name}.trace.json`), categories });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

const fmt = (n) => Math.round(n).toLocaleString("en-US");

const pctOf = (r) => (r.frames ? (100 * r.dropped) / r.frames : 0);

function line(name, app, plain, rows) {
  const part = (r) =>
    `${r.longTasks} long tasks (${fmt(r.longTaskMs)} ms), ${fmt(r.dropped)} of ${fmt(r.frames)} frames dropped (${pctOf(r).toFixed(1)}%), ` +
    `${fmt(r.blankFrames)} blank, worst frame ${fmt(r.worstFrame)} ms, ${fmt(r.distance)} px in ${fmt(r.ms)} ms`;
  const allowed = 1.5 * pctOf(plain) + 1;
  const met = app.longTasks === 0 && app.blankFrames === 0 && pctOf(app) <= allowed;
  console.log(
    `scroll by wheel ${SPEED_TEXT}, ${name}, ${fmt(rows)} rows in the plain list: app ${part(app)}; plain React DOM list ${part(plain)} ` +
      `(goal: no long task, no blank frame, dropped ≤ ${allowed.toFixed(1)}%: ${met ? "met" : "NOT met"})`,
  );
}

async function main() {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const port = Number(process.env.BENCH_SCROLL_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const db = path.join(work, "backoffice.sqlite");
  const seeded = seedScrollDb(db);
  let webDist = process.env.BENCH_SCROLL_DIST;
  if (!webDist) {
    webDist = path.join(work, "dist");
    buildWeb(origin, webDist);
  }
  const bundle = (
    await build({
      entryPoints: [path.join(root, "scripts/bench/scroll/plain-list.mjs")],
      bundle: true,
      minify: true,
      write: false,
      format: "iife",
      define: { "process.env.NODE_ENV": '"production"' },
      logLevel: "silent",
    })
  ).outputFiles[0].text;

  const { server, code } = await startBackOffice(port, db, webDist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const read = await apiReader(origin, db);
    const day = await read(`/bookings?branch_id=1&from=${seeded.day}&to=${seeded.day}&per_page=500`);
    const byStart = [...day.data].sort((a, b) => Date.parse(a.booked_at ?? "") - Date.parse(b.booked_at ?? "") || a.id - b.id);
    const customers = [];
    for (let p = 1; ; p++) {
      const page = await read(`/customers?page=${p}&per_page=500`);
      customers.push(...page.data);
      if (!page.meta?.has_more) break;
    }

    const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: "tr-TR", timezoneId: "Europe/Istanbul" });
    const page = await context.newPage();
    await pairDevice(page, code);
    const appCdp = await slowDown(context, page);
    // BENCH_SCROLL_PROFILE=DIR keeps a CPU profile of each app scroll, for finding what a long task was.
    const appScroll = async (name, options) => {
      const dir = process.env.BENCH_SCROLL_PROFILE;
      if (dir) {
        await appCdp.send("Profiler.enable");
        await appCdp.send("Profiler.start");
      }
      const result = await traced(browser, page, name, () => wheelThrough(page, options));
      if (dir) writeFileSync(path.join(dir, `${name}.cpuprofile`), JSON.stringify((await appCdp.send("Profiler.stop")).profile));
      return result;
    };

    // Agenda.
    if (runs("agenda")) {
      await page.getByTestId("view-agenda").click();
      await page.getByTestId("agenda-day-totals").filter({ hasText: `${seeded.bookings} randevu` }).waitFor();
      await page.locator('[data-testid="screen-agenda"] [data-testid^="booking-card-"]').first().waitFor();
      // The plain list is scrolled once all its rows are drawn; so is the agenda, which adds its
      // rows a block a frame: how long that takes is told beside the scroll.
      const drawStart = Date.now();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="screen-agenda"] [data-testid^="agenda-row-"]').length >= n,
        seeded.bookings,
        { timeout: 60_000, polling: 100 },
      );
      console.log(`agenda: all ${fmt(seeded.bookings)} rows drawn ${fmt(Date.now() - drawStart)} ms after the first card ${SPEED_TEXT}`);
      const agenda = await appScroll("agenda", { selector: '[data-testid="screen-agenda"] [data-testid="agenda-list"]', row: APP_ROWS.agenda, roundTrip: true, settleMs: 500, maxMs: 60_000 });
      const plainAgenda = await plainListPage(browser, bundle, byStart.map((b) => bookingRow(b, "")));
      const agendaBase = await traced(browser, plainAgenda.page, "plain-agenda", () => wheelThrough(plainAgenda.page, { selector: "#plain-list", row: PLAIN_ROWS, roundTrip: true, settleMs: 500, maxMs: 60_000 }));
      await plainAgenda.close();
      line("agenda", agenda, agendaBase, byStart.length);
      await page.getByTestId("agenda-header-back").click();
    }

    // Appointment list: the rows it fetched are the ones the plain list draws.
    if (runs("appointments")) {
      const fetched = new Map();
      const onList = async (r) => {
        const u = new URL(r.url());
        if (!u.pathname.endsWith("/bookings") || u.searchParams.get("per_page") === "500" || u.searchParams.get("q")) return;
        const body = await r.json().catch(() => null);
        for (const b of body?.data ?? []) fetched.set(b.id, b);
      };
      page.on("response", onList);
      await page.getByTestId("tab-appointments/index").click();
      // Scrolled once the rows it has fetched are all drawn, as the plain list's are.
      const cards = page.locator('[data-testid="screen-appointments"] [data-testid^="booking-card-"]');
      for (const until = Date.now() + 60_000; fetched.size === 0 || (await cards.count()) < fetched.size; await sleep(100)) {
        if (Date.now() > until) throw new Error(`the appointment list drew ${await cards.count()} of ${fetched.size} rows`);
      }
      const appointments = await appScroll("appointments", { selector: '[data-testid="screen-appointments"] [data-testid="appointments-list"]', row: APP_ROWS.appointments, roundTrip: true, settleMs: 800, maxMs: 60_000 });
      page.off("response", onList);
      const listRows = [...fetched.values()].map((b) => bookingRow(b, "Bugün"));
      const plainList = await plainListPage(browser, bundle, listRows);
      const listBase = await traced(browser, plainList.page, "plain-appointments", () => wheelThrough(plainList.page, { selector: "#plain-list", row: PLAIN_ROWS, roundTrip: true, settleMs: 500, maxMs: 60_000 }));
      await plainList.close();
      line("appointment list", appointments, listBase, listRows.length);
    }

    // Customer list: pages in while it is scrolled to the end.
    if (runs("customers")) {
      const pages = new Set();
      let pageRequests = 0;
      const shownCustomers = new Set();
      const onCustomers = async (r) => {
        const u = new URL(r.url());
        if (!u.pathname.endsWith("/customers") || u.searchParams.get("q")) return;
        pages.add(u.searchParams.get("page") ?? "1");
        pageRequests++;
        const body = await r.json().catch(() => null);
        for (const c of body?.data ?? []) shownCustomers.add(c.id);
      };
      page.on("response", onCustomers);
      await page.getByTestId("tab-customers/index").click();
      await page.locator('[data-testid="screen-customers"] [data-testid^="customer-row-"]').first().waitFor();
      await sleep(500);
      const customerScroll = await appScroll("customers", { selector: '[data-testid="screen-customers"] [data-testid="customers-list"]', row: APP_ROWS.customers, roundTrip: false, settleMs: 1500, maxMs: 120_000 });
      const plainCustomers = await plainListPage(browser, bundle, customers.map(customerRow));
      const customersBase = await traced(browser, plainCustomers.page, "plain-customers", () => wheelThrough(plainCustomers.page, { selector: "#plain-list", row: PLAIN_ROWS, roundTrip: false, settleMs: 500, maxMs: 120_000 }));
      await plainCustomers.close();
      page.off("response", onCustomers);
      line(`customer list (app: ${fmt(shownCustomers.size)} customers in ${pages.size} pages, ${pageRequests} requests: goal one a page)`, customerScroll, customersBase, customers.length);
    }
    if (ONLY) return;

    // Searches over a slow network.
    await context.route("**/api/staff/v1/**", async (route) => {
      await sleep(NETWORK_MS);
      await route.continue().catch(() => undefined);
    });
    const search = async (name, screen, list, field, row, blank, word) => {
      let sent = 0;
      let inFlight = 0;
      let quietSince = Date.now();
      const onRequest = (r) => {
        if (!r.url().includes("/api/staff/v1/")) return;
        const u = new URL(r.url());
        // The word's own request; pages further down are paging, not searching.
        if (u.searchParams.get("q") && (u.searchParams.get("page") ?? "1") === "1") sent++;
        inFlight++;
      };
      const onDone = (r) => {
        if (!r.url().includes("/api/staff/v1/")) return;
        inFlight--;
        quietSince = Date.now();
      };
      page.on("request", onRequest);
      page.on("requestfinished", onDone);
      page.on("requestfailed", onDone);
      await page.evaluate(scrollToTop, `[data-testid="${screen}"] [data-testid="${list}"]`);
      await page.getByTestId(field).click();
      await page.evaluate(watchSearch, { scope: `[data-testid="${screen}"]`, row, blank });
      await page.keyboard.type(word, { delay: KEY_DELAY_MS });
      // Settled: nothing in flight and nothing new for well over the pause and the network after the last key.
      quietSince = Date.now();
      while (inFlight > 0 || Date.now() - quietSince < SEARCH_PAUSE_MS + NETWORK_MS + 600) await sleep(50);
      const probe = await page.evaluate(stopSearch);
      page.off("request", onRequest);
      page.off("requestfinished", onDone);
      page.off("requestfailed", onDone);
      console.log(
        `search ${SPEED_TEXT} while typing "${word}" over a ${NETWORK_MS} ms network, ${name}: ${sent} request(s) for the word (goal 1), ` +
          `${probe.blankFrames} of ${probe.frames} frames without rows (goal 0), new rows ${fmt(probe.settleMs)} ms after the last keystroke ` +
          `(goal about ${SEARCH_PAUSE_MS} ms pause + ${NETWORK_MS} ms network)`,
      );
    };
    await search("customer list", "screen-customers", "customers-list", "customers-search", '[data-testid^="customer-row-"]:not([data-testid$="-spent"])', '[data-testid="customers-empty"]', "yıldız");
    await page.getByTestId("tab-appointments/index").click();
    const someone = day.data[0].customer.name.split(" ").pop().toLocaleLowerCase("tr-TR");
    await search("appointment list", "screen-appointments", "appointments-list", "appointments-search", '[data-testid^="booking-card-"]', '[data-testid="skeleton-booking-card"]', someone);
    await context.close();
  } finally {
    await browser.close();
    server.kill("SIGTERM");
  }
}

await main();
