import { execFileSync } from "node:child_process";
import path from "node:path";

import type { Page } from "@playwright/test";

import { api, expect, pairingCode, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

const root = path.resolve(__dirname, "..");

export type Service = { id: number; name: string; duration_minutes: number; price: string };
export type Staff = { id: number; name: string; hours: { weekday: number; start: string; end: string }[] };
export type Row = {
  id: number;
  booked_at: string;
  status: string;
  duration_minutes: number;
  customer: { name: string };
  staff: { id: number; name: string } | null;
  payment: { amount: string };
};

export const PIN = "135790";
export const toMinutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
export const toTime = (m: number) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
/** "yyyy-MM-dd HH:mm" of a back-office time, in the clinics' zone. */
export const localText = (iso: string) =>
  new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Istanbul", dateStyle: "short", timeStyle: "short" }).format(new Date(iso));
/** ISO weekday (1 = Monday) of a "yyyy-MM-dd" day. */
export const weekdayOf = (date: string) => new Date(`${date}T12:00:00Z`).getUTCDay() || 7;
const MONTHS = ["Ocak", "Şubat", "Mart", "Nisan", "Mayıs", "Haziran", "Temmuz", "Ağustos", "Eylül", "Ekim", "Kasım", "Aralık"];
/** "26 Aralık" */
export const dayText = (date: string) => `${Number(date.slice(8, 10))} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;

export async function branchId(): Promise<number> {
  const me = await api<{ branches: { id: number }[] }>("GET", "/me");
  expect(me.status).toBe(200);
  return me.body.branches[0].id;
}

export async function getBooking(id: number): Promise<Row> {
  const res = await api<{ data: Row }>("GET", `/bookings/${id}`);
  expect(res.status).toBe(200);
  return res.body.data;
}

export async function freeSlots(branch: number, service: number, staff: number, date: string): Promise<string[]> {
  const res = await api<{ data: { slots: string[] } }>("GET", `/branches/${branch}/availability?service_id=${service}&date=${date}&staff_id=${staff}`);
  expect(res.status).toBe(200);
  return res.body.data.slots;
}

export async function services(branch: number): Promise<Service[]> {
  return (await api<{ data: Service[] }>("GET", `/branches/${branch}/services`)).body.data;
}

export async function staffOf(branch: number, service?: number): Promise<Staff[]> {
  return (await api<{ data: Staff[] }>("GET", `/branches/${branch}/staff${service ? `?service_id=${service}` : ""}`)).body.data;
}

// 0599…: outside the seed's numbers, so a phone on file with another name never answers 409.
let phone = 5990000000 + Math.floor(Math.random() * 9000) * 1000;

export async function book(branch: number, service: number, staff: number, date: string, minutes: number, name: string): Promise<Row> {
  phone += 1;
  const res = await api<{ data: Row }>("POST", "/bookings", {
    branch_id: branch,
    service_id: service,
    staff_id: staff,
    booked_at: new Date(`${date}T${toTime(minutes)}:00+03:00`).toISOString(),
    customer_name: name,
    customer_phone: `0${phone}`,
    payment_choice: "in_person",
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.data;
}

/**
 * A day from tomorrow on, a service of `minDuration` to 60 minutes, a member who gives it and a free
 * start from 10:00 for which every time listed in `free` is free as well.
 */
export async function plan(
  branch: number,
  free: (start: number, duration: number) => number[] = () => [],
  opts: { minDuration?: number; latest?: number; days?: number[] } = {},
) {
  const { minDuration = 0, latest = 19 * 60, days = [1, 2, 3, 4, 5, 6] } = opts;
  for (const offset of days) {
    const date = isoDay(offset);
    for (const service of (await services(branch)).filter((s) => s.duration_minutes >= minDuration && s.duration_minutes <= 60)) {
      for (const member of await staffOf(branch, service.id)) {
        const slots = (await freeSlots(branch, service.id, member.id, date)).map(toMinutes);
        const set = new Set(slots);
        const start = slots.find((m) => m >= 600 && m <= latest && free(m, service.duration_minutes).every((x) => set.has(x)));
        if (start !== undefined) return { date, offset, service, member, start };
      }
    }
  }
  throw new Error("no free start in the coming week");
}

/** Today plus `offset` days in the clinics' zone, "yyyy-MM-dd". */
export function isoDay(offset: number): string {
  return todayIstanbul(offset);
}

/** Sets a staff member's working hours on a weekday in the running back office's database; returns the old ones. */
export function setStaffHours(staff: number, weekday: number, hours: { start: number; end: number } | null): { start: number; end: number } | null {
  const script = `
    const Database = require(${JSON.stringify(path.join(root, "server/node_modules/better-sqlite3"))});
    const db = new Database(process.env.DB);
    db.pragma("busy_timeout = 5000");
    const [staff, weekday] = [Number(process.env.STAFF), Number(process.env.WEEKDAY)];
    const old = db.prepare("SELECT start_min AS start, end_min AS end FROM staff_hours WHERE staff_id = ? AND weekday = ?").get(staff, weekday) ?? null;
    db.prepare("DELETE FROM staff_hours WHERE staff_id = ? AND weekday = ?").run(staff, weekday);
    const next = JSON.parse(process.env.HOURS);
    if (next) db.prepare("INSERT INTO staff_hours (staff_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)").run(staff, weekday, next.start, next.end);
    db.close();
    process.stdout.write(JSON.stringify(old));`;
  const out = execFileSync("node", ["-e", script], {
    env: { ...process.env, DB: process.env.E2E_DB, STAFF: String(staff), WEEKDAY: String(weekday), HOURS: JSON.stringify(hours) },
    encoding: "utf8",
  });
  return JSON.parse(out);
}

export async function openBook(page: Page) {
  await pairDevice(page, pairingCode(), { pin: PIN });
  await page.getByRole("button", { name: "Randevu Defteri" }).click();
  await expect(page.getByTestId("screen-book")).toBeVisible();
}

/** Steps the book's day forward to `offset` days from today. */
export async function showDay(page: Page, offset: number) {
  for (let i = 0; i < offset; i++) await page.getByTestId("book-day-next").click();
}

export const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Brings a block into view and gives the point a hand would press: its middle, near its top. */
export async function grip(page: Page, testId: string, at: "top" | "bottom" = "top") {
  const block = page.getByTestId(testId);
  await block.evaluate((el) => el.scrollIntoView({ block: "center", inline: "center" }));
  // A block let go without a move glides back to its place: press it where it rests.
  let box = (await block.boundingBox())!;
  await expect
    .poll(async () => {
      await nextFrames(page);
      const now = (await block.boundingBox())!;
      const still = now.x === box.x && now.y === box.y;
      box = now;
      return still;
    })
    .toBe(true);
  return { box, x: box.x + box.width / 2, y: at === "top" ? box.y + Math.min(12, box.height / 2) : box.y + box.height - 4 };
}

/** Presses with the mouse at (x, y) and moves by (dx, dy) in small steps; the caller releases. */
export async function mouseDrag(page: Page, x: number, y: number, dx: number, dy: number, ms = 400) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.waitForTimeout(ms / steps);
  }
}

/**
 * The page y of a time of day on the book's grid, read from where the grid draws its hour lines
 * (the grid's first hour and an hour's height follow the day shown).
 */
export async function gridY(page: Page, minutes: number): Promise<number> {
  const rows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="book-hour-"]')).map((el) => ({
      label: el.getAttribute("data-testid")!.slice("book-hour-".length),
      top: el.getBoundingClientRect().top,
    })),
  );
  expect(rows.length, "the grid's hour lines").toBeGreaterThan(1);
  const hour = rows[1].top - rows[0].top;
  return rows[0].top + ((minutes - toMinutes(rows[0].label)) / 60) * hour;
}

/** Scrolls the book's grid until a time of day lies `fromTop` px under the scroll area's top edge (or as near as it goes). */
export async function showTime(page: Page, minutes: number, fromTop = 200) {
  const area = page.getByTestId("book-scroll-y");
  await expect
    .poll(async () => {
      const box = (await area.boundingBox())!;
      const y = await gridY(page, minutes);
      const delta = Math.round(y - (box.y + fromTop));
      if (Math.abs(delta) <= 1) return true;
      const moved = await area.evaluate((el, d) => {
        const before = el.scrollTop;
        el.scrollBy(0, d);
        return el.scrollTop !== before;
      }, delta);
      // At the end of its scroll: enough when the time is in view.
      return !moved && y > box.y && y < box.y + box.height - 10;
    })
    .toBe(true);
  await nextFrames(page);
}

/** Opens the book with the app's clock at a time of a coming day, so that day is the app's today. */
export async function openBookAt(page: Page, date: string, minutes: number, startFrom: number) {
  await page.clock.install({ time: startFrom });
  await openBook(page);
  await page.clock.setSystemTime(new Date(`${date}T${toTime(minutes)}:00+03:00`));
  // Opened afresh, the book shows that day as its first.
  await page.reload();
  await page.getByTestId("pin-pad-key-1").waitFor();
  for (const d of PIN) await page.getByTestId(`pin-pad-key-${d}`).click();
  // The app may come back where it was, on the book, or on the dashboard.
  const bookButton = page.getByRole("button", { name: "Randevu Defteri" });
  await expect(page.getByTestId("screen-book").or(bookButton).first()).toBeVisible();
  if (await bookButton.isVisible()) await bookButton.click();
  await expect(page.getByTestId("screen-book")).toBeVisible();
}

/** A finger at (x, y) through the browser's own touch events; moves are given from that point. */
export async function finger(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", dx = 0, dy = 0) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: Math.round(x + dx), y: Math.round(y + dy) }] });
  return {
    down: () => send("touchStart"),
    move: (dx: number, dy: number) => send("touchMove", dx, dy),
    /** Slides from where it is to (dx, dy) in small steps. */
    slide: async (from: { dx: number; dy: number }, to: { dx: number; dy: number }, steps = 10) => {
      for (let i = 1; i <= steps; i++) await send("touchMove", from.dx + ((to.dx - from.dx) * i) / steps, from.dy + ((to.dy - from.dy) * i) / steps);
    },
    up: () => send("touchEnd"),
  };
}

/** A long press with a finger on a block lifts it (the hold is the gesture's own length); then it slides by each of `moves` in turn. The caller lifts the finger. */
export async function fingerDrag(page: Page, testId: string, ...moves: { dx?: number; dy: number }[]) {
  const g = await grip(page, testId);
  const f = await finger(page, g.x, g.y);
  await f.down();
  await page.waitForTimeout(500);
  let at = { dx: 0, dy: 0 };
  for (const m of moves) {
    const next = { dx: m.dx ?? 0, dy: m.dy };
    await f.slide(at, next);
    at = next;
  }
  return f;
}

/**
 * A day from tomorrow on, a service of at most an hour, a member who gives it and a start from 10:00
 * free a quarter before and after, where the member's column draws no block at all: a cancelled or
 * missed booking frees its time but is still drawn (faded), and a tap on it opens it.
 */
export async function emptyPlan(branch: number) {
  for (let offset = 1; offset <= 6; offset++) {
    const date = isoDay(offset);
    const res = await api<{ data: Row[] }>("GET", `/bookings?branch_id=${branch}&from=${date}&to=${date}&per_page=500`);
    expect(res.status).toBe(200);
    for (const service of (await services(branch)).filter((s) => s.duration_minutes <= 60)) {
      for (const member of await staffOf(branch, service.id)) {
        // Drawn from its start for its length, and never shorter than a block's least height (18 minutes).
        const drawn = res.body.data
          .filter((b) => b.staff?.id === member.id && b.booked_at)
          .map((b) => {
            const from = toMinutes(localText(b.booked_at).slice(11));
            return [from, from + Math.max(18, b.duration_minutes)];
          });
        const set = new Set((await freeSlots(branch, service.id, member.id, date)).map(toMinutes));
        const start = [...set].find(
          (m) => m >= 600 && m <= 19 * 60 && set.has(m - 15) && set.has(m + 15) && drawn.every(([from, to]) => to <= m - 15 || from >= m + 30),
        );
        if (start !== undefined) return { date, offset, service, member, start };
      }
    }
  }
  throw new Error("no empty time in the coming week");
}
