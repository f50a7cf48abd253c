import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice, typePin } from "./helpers";

type Row = {
  id: number;
  status: string;
  booked_at: string | null;
  duration_minutes: number;
  staff: { id: number; name: string } | null;
  payment: { amount: string | null };
};
type Staff = { id: number; name: string };

const PIN = "135790";
const MONTHS = ["Ocak", "Şubat", "Mart", "Nisan", "Mayıs", "Haziran", "Temmuz", "Ağustos", "Eylül", "Ekim", "Kasım", "Aralık"];
const WEEKDAYS = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"];

/** The day `offset` days from `base` ("yyyy-MM-dd"), written the same way. */
function dayAfter(base: string, offset: number): string {
  const [y, m, d] = base.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

/** "16 Mart" and "16 Mart 2025, Pazar". */
function labels(date: string) {
  const [y, m, d] = date.split("-").map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return { short: `${d} ${MONTHS[m - 1]}`, long: `${d} ${MONTHS[m - 1]} ${y}, ${WEEKDAYS[weekday]}` };
}

async function activeBranch(): Promise<number> {
  const me = await api<{ branches: { id: number }[] }>("GET", "/me");
  expect(me.status).toBe(200);
  return me.body.branches[0].id;
}

async function day(branch: number, date: string): Promise<Row[]> {
  const res = await api<{ data: Row[] }>("GET", `/bookings?branch_id=${branch}&from=${date}&to=${date}&per_page=500`);
  expect(res.status).toBe(200);
  return res.body.data;
}

/** Minutes since midnight of a booking's start, read off the back office's local ISO text. */
const minutesOf = (iso: string) => Number(iso.slice(11, 13)) * 60 + Number(iso.slice(14, 16));

/** The totals line the agenda should show, with the browser's own money format. */
async function totalsOf(page: Page, rows: Row[]) {
  const done = rows.filter((r) => r.status === "completed");
  const revenue = done.reduce((sum, r) => sum + Math.round(Number.parseFloat(r.payment.amount ?? "0") * 100), 0) / 100;
  let text = `${rows.length} randevu`;
  if (done.length > 0) text += ` · ${done.length} tamamlandı`;
  if (revenue > 0) {
    text += ` · ${await page.evaluate(
      (v) => new Intl.NumberFormat("tr-TR", { style: "currency", currency: "TRY", maximumFractionDigits: 2 }).format(v),
      revenue,
    )}`;
  }
  return text;
}

/** The day's cards drawn so far are the start of the list in time order (the server sends it so). */
async function expectTimeOrder(page: Page, rows: Row[]) {
  const expected = [...rows.filter((r) => r.booked_at), ...rows.filter((r) => !r.booked_at)].map((r) => `booking-card-${r.id}`);
  if (expected.length === 0) {
    await expect(page.getByText("Bu gün boş")).toBeVisible();
    return;
  }
  await expect(page.getByTestId(expected[0])).toBeVisible();
  const drawn = await page.getByTestId(/^booking-card-\d+$/).evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")));
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn).toEqual(expected.slice(0, drawn.length));
}

/**
 * Pairs, fixes the page's clock at noon of `today` (so the run does not depend on the hour, nor cross
 * midnight), then opens the agenda from the dashboard, or by its path when the dashboard has no such button.
 */
async function openAgenda(page: Page, today: string) {
  await pairDevice(page, pairingCode(), { pin: PIN });
  await page.clock.setFixedTime(new Date(`${today}T12:00:00+03:00`));
  const button = page.getByTestId("view-agenda");
  if (await button.isVisible().catch(() => false)) {
    await button.click();
  } else {
    await page.goto("/appointments/agenda");
    await typePin(page, PIN);
  }
  await expect(page.getByTestId("screen-agenda")).toBeVisible();
}

async function journeys(width: number) {
  test("the agenda shows today with its totals and bookings in time order; ›, ‹ and Bugün'e dön change the day", async ({ page }) => {
    const base = todayIstanbul();
    await openAgenda(page, base);
    const branch = await activeBranch();
    const today = await day(branch, base);
    const label = page.getByTestId("agenda-day-label");
    const totals = page.getByTestId("agenda-day-totals");

    await expect(label).toHaveText(`Bugün · ${labels(base).short}`);
    await expect(totals).toHaveText(await totalsOf(page, today));
    await expectTimeOrder(page, today);
    await expect(page.getByText("Bugün'e dön")).toBeHidden();
    await expect(page.getByTestId("agenda-status-all")).toHaveText(`Tümü (${today.length})`);
    await shot(page, `agenda-today-${width}`);

    // At noon: the first booking in the server's order that runs, or else the first still to come.
    const noon = Date.parse(`${base}T12:00:00+03:00`);
    const live = (r: Row) => r.booked_at !== null && r.status !== "cancelled" && r.status !== "no_show";
    const start = (r: Row) => Date.parse(r.booked_at!);
    const running = today.find((r) => live(r) && start(r) <= noon && noon <= start(r) + (r.duration_minutes || 30) * 60_000);
    const next = running ? undefined : today.find((r) => live(r) && r.status !== "completed" && start(r) > noon);
    const marks = page.getByText(/^(DEVAM EDİYOR|SIRADAKİ)$/);
    if (running || next) {
      const row = page.getByTestId(`agenda-row-${(running ?? next)!.id}`);
      await row.scrollIntoViewIfNeeded();
      await expect(row.getByText(running ? "DEVAM EDİYOR" : "SIRADAKİ")).toBeVisible();
      await expect(marks).toHaveCount(1);
      await shot(page, `agenda-mark-${width}`);
    } else {
      await expect(marks).toHaveCount(0);
    }

    await page.getByRole("button", { name: "Sonraki gün" }).click();
    await expect(label).toHaveText(labels(dayAfter(base, 1)).long);
    const tomorrow = await day(branch, dayAfter(base, 1));
    await expect(totals).toHaveText(await totalsOf(page, tomorrow));
    await expectTimeOrder(page, tomorrow);
    await expect(page.getByTestId("agenda-quick-tomorrow")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("Devam ediyor".toUpperCase())).toHaveCount(0);
    await expect(page.getByText("Bugün'e dön")).toBeVisible();
    await shot(page, `agenda-tomorrow-${width}`);

    await page.getByRole("button", { name: "Önceki gün" }).click();
    await page.getByRole("button", { name: "Önceki gün" }).click();
    await expect(label).toHaveText(labels(dayAfter(base, -1)).long);
    await expect(totals).toHaveText(await totalsOf(page, await day(branch, dayAfter(base, -1))));

    await page.getByText("Bugün'e dön").click();
    await expect(label).toHaveText(`Bugün · ${labels(base).short}`);
    await expect(page.getByText("Bugün'e dön")).toBeHidden();
  });

  test("📖 Defter opens the book: a column per staff member and Atanmamış, blocks placed by time and duration", async ({ page }) => {
    const base = todayIstanbul();
    await openAgenda(page, base);
    await page.getByRole("button", { name: "📖 Defter" }).click();
    await expect(page.getByTestId("screen-book")).toBeVisible();
    await expect(page.getByTestId("book-day-label")).toHaveText(labels(base).long);

    const branch = await activeBranch();
    const staffRes = await api<{ data: Staff[] }>("GET", `/branches/${branch}/staff`);
    expect(staffRes.status).toBe(200);
    const staff = staffRes.body.data;
    // The staff columns come with the staff list, which may arrive after the grid.
    await expect(page.getByTestId(/^book-column-name-\d+$/)).toHaveText([...staff.map((s) => s.name), "Atanmamış"]);

    const today = await day(branch, base);
    const columns = [...staff.map((s) => s.id), 0];
    const columnOf = (r: Row) => columns.indexOf(r.staff === null ? 0 : r.staff.id);
    // Blocks inside the body, in their column; each checked against its own start and duration.
    const inside = today.filter((r) => r.booked_at && columnOf(r) >= 0 && minutesOf(r.booked_at) >= 540 && minutesOf(r.booked_at) < 21 * 60);
    expect(inside.length).toBeGreaterThan(0);
    const body = await page.getByTestId("book-body").boundingBox();
    expect(body).not.toBeNull();
    for (const r of inside.slice(0, 12)) {
      const block = await page.getByTestId(`book-block-${r.id}`).boundingBox();
      expect(block, `block of booking ${r.id}`).not.toBeNull();
      const top = ((minutesOf(r.booked_at!) - 540) / 60) * 80;
      const height = Math.max(24, ((r.duration_minutes || 30) / 60) * 80);
      expect(block!.y - body!.y).toBeCloseTo(top, 0);
      expect(block!.height).toBeCloseTo(height, 0);
      // In its own column (the columns share the width that is free; overlapping blocks share a column in lanes).
      const column = (await page.getByTestId(`book-column-${columns[columnOf(r)]}`).boundingBox())!;
      expect(column.width).toBeGreaterThanOrEqual(140 - 1);
      expect(block!.x).toBeGreaterThanOrEqual(column.x + 1);
      expect(block!.x + block!.width).toBeLessThanOrEqual(column.x + column.width - 1);
    }
    await shot(page, `book-${width}`);

    // The body scrolls under a header row that stays; sideways, header and body move together.
    const probe = page.getByTestId(`book-block-${inside[0].id}`);
    const header = page.getByTestId("book-header-row");
    const firstName = page.getByTestId(/^book-column-name-\d+$/).first();
    const before = { header: (await header.boundingBox())!, name: (await firstName.boundingBox())!, block: (await probe.boundingBox())! };
    // Plain DOM scrolling: react-native-web replaces the nodes' own scrollTo with its ref method.
    // On a tall tablet the whole body may fit, leaving nothing to scroll.
    const down = await page.getByTestId("book-scroll-y").evaluate((el) => {
      el.scrollTop = 300;
      return el.scrollTop;
    });
    if (width === 390) expect(down).toBe(300);
    // Only a screen narrower than the grid scrolls it sideways.
    const gridWidth = (await page.getByTestId("book-grid").boundingBox())!.width;
    const sideways = Math.max(0, Math.min(120, Math.round(gridWidth) - width));
    await page.getByTestId("book-scroll-x").evaluate((el, x) => (el.scrollLeft = x), sideways);
    await expect.poll(async () => (await probe.boundingBox())!.y).toBeCloseTo(before.block.y - down, 0);
    await expect.poll(async () => (await probe.boundingBox())!.x).toBeCloseTo(before.block.x - sideways, 0);
    expect((await header.boundingBox())!.y).toBeCloseTo(before.header.y, 0);
    expect((await firstName.boundingBox())!.x).toBeCloseTo(before.name.x - sideways, 0);
    await shot(page, `book-scrolled-${width}`);

    // A block no later block of its column covers, so the tap lands on it.
    const covered = (r: Row, later: Row) =>
      columnOf(later) === columnOf(r) && minutesOf(later.booked_at!) < minutesOf(r.booked_at!) + (r.duration_minutes || 30);
    const target = inside.find((r, i) => !inside.slice(i + 1).some((later) => covered(r, later)))!;
    await page.getByTestId(`book-block-${target.id}`).click();
    await expect(page).toHaveURL(new RegExp(`/appointments/${target.id}$`));
  });
}

test.describe("agenda and book on a phone", () => {
  journeys(390);
});

test.describe("agenda and book on a tablet", () => {
  test.use({ viewport: { width: 800, height: 1280 } });
  journeys(800);
});
