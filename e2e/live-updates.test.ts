import type { Browser, Page } from "@playwright/test";

import { book, branchId, getBooking as readBooking, plan, type Row as BookRow, showDay, toTime } from "./book-helpers";
import { useRunClock } from "./clock";
import { api, expect, origin, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";
import { dragBlock } from "./live-helpers";

// Two devices of one branch: A is the test's page, B a second browser profile beside it.

type Row = BookRow & { checked_in_at: string | null; payment: { status: string }; version: number };

const CONFLICT = "Bu randevu başka bir cihazda değiştirildi.";

const localTime = (iso: string) => new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Istanbul", timeStyle: "short" }).format(new Date(iso));
const getBooking = async (id: number) => (await readBooking(id)) as Row;

/** A second device: its own browser profile, paired on its own, failing the test on its console errors. */
async function secondDevice(browser: Browser, width: number, allowed: RegExp[], opts: { deaf?: boolean } = {}) {
  const context = await browser.newContext({ baseURL: origin(), locale: "tr-TR", timezoneId: "Europe/Istanbul", viewport: { width, height: 820 } });
  // A device whose live stream never gets through, as behind a proxy that holds it back.
  await useRunClock(context);
  if (opts.deaf) await context.route("**/api/staff/v1/events**", (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`${m.text()} ${m.location().url}`.trim());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  let loads = 0;
  page.on("load", () => loads++);
  await pairDevice(page, pairingCode(), { name: "Uzman Telefonu" });
  const loadsAfterPairing = loads;
  return {
    page,
    context,
    /** Whether the page was loaded again since pairing. */
    reloaded: () => loads !== loadsAfterPairing,
    close: async () => {
      await context.close();
      expect(errors.filter((e) => !allowed.some((re) => re.test(e))), "second device's console errors").toEqual([]);
    },
  };
}

/** A pending booking of today not yet checked in: one of the seed's, or one made for the test and moved to today. */
async function pendingToday(branch: number): Promise<Row> {
  const date = todayIstanbul();
  const res = await api<{ data: Row[] }>("GET", `/bookings?branch_id=${branch}&from=${date}&to=${date}&status=pending&per_page=500`);
  const found = res.body.data.filter((b) => b.checked_in_at === null);
  if (found.length > 0) return found[found.length - 1];
  const made = await bookAhead(branch, "Bugünkü Müşteri");
  const moved = await api<{ data: Row }>("POST", `/bookings/${made.id}/reschedule`, { booked_at: new Date(`${date}T${toTime(made.start)}:00+03:00`).toISOString(), force: true });
  expect(moved.status, JSON.stringify(moved.body)).toBe(200);
  return moved.body.data;
}

const dashboardKpi = async (branch: number, key: "pending" | "confirmed" | "cancelled") =>
  (await api<{ kpis: Record<string, number> }>("GET", `/dashboard?branch_id=${branch}`)).body.kpis[key];

/**
 * A new booking on a coming day (within the book's next six) with a free start from 10:00 on and
 * the next hour free as well, so it can move there. The last such day, so that the journeys which
 * take the first one find their free times where the seed left them.
 */
async function bookAhead(branch: number, name: string): Promise<Row & { start: number; offset: number }> {
  const { date, offset, service, member, start } = await plan(branch, (m) => [m + 60], { latest: 17 * 60, days: [6, 5, 4, 3, 2, 1] });
  return { ...((await book(branch, service.id, member.id, date, start, name)) as Row), start, offset };
}

/** Presses a block of the book with the mouse, moves it by `dy` and lets go, as a hand would. */
async function drag(page: Page, id: number, dy: number) {
  await (await dragBlock(page, id, dy)).release();
}

/** Opens the book from the dashboard and moves it `offset` days on from today. */
async function openBook(page: Page, offset: number) {
  await page.getByRole("button", { name: "Randevu Defteri" }).click();
  await expect(page.getByTestId("screen-book")).toBeVisible();
  await showDay(page, offset);
}

test.describe("two devices on one branch", () => {
  test("a check-in on A shows on B's list and dashboard without a reload", async ({ page, browser }) => {
    test.setTimeout(120_000);
    const branch = await branchId();
    const first = await pendingToday(branch);
    await pairDevice(page, pairingCode());
    const b = await secondDevice(browser, 390, []);
    try {
      await b.page.getByTestId("tab-appointments/index").click();
      await b.page.getByTestId("range-chip-today").click();
      const card = b.page.getByTestId(`booking-card-${first.id}`);
      await expect(card).toContainText("Onay bekliyor");

      await page.getByTestId("tab-appointments/index").click();
      await page.getByTestId("range-chip-today").click();
      await page.getByTestId(`booking-card-${first.id}`).click();
      await page.getByRole("button", { name: "Geldi (Check-in)", exact: true }).click();
      await expect(page.getByTestId("booking-detail-status-text")).toHaveText("Onaylandı");

      await expect(card).toContainText("Onaylandı");
      await card.evaluate((el) => el.scrollIntoView({ block: "center" }));
      await shot(b.page, "live-list-checked-in-390");
      // The dashboard behind its tab was read again too.
      await b.page.getByTestId("tab-index").click();
      await expect(b.page.getByTestId("kpi-pending-value")).toHaveText(String(await dashboardKpi(branch, "pending")));

      // With B on the dashboard, A cancels the same booking.
      const cancelledBefore = await dashboardKpi(branch, "cancelled");
      await page.getByRole("button", { name: "İptal et", exact: true }).click();
      await page.getByTestId("dialog-button-1").click();
      await expect(page.getByTestId("booking-detail-status-text")).toHaveText("İptal");
      await expect(b.page.getByTestId("kpi-cancelled-value")).toHaveText(String(cancelledBefore + 1));
      await expect(b.page.getByTestId("kpi-confirmed-value")).toHaveText(String(await dashboardKpi(branch, "confirmed")));
      await shot(b.page, "live-dashboard-390");
      expect(b.reloaded()).toBe(false);
    } finally {
      await b.close();
    }
  });

  test.describe("conflicts", () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test("A moves a booking; B, which has not heard, drags the old block and gets the conflict with the block at its new place", async ({ page, browser }) => {
      test.setTimeout(120_000);
      const branch = await branchId();
      const moving = await bookAhead(branch, "Çakışma Müşterisi");
      await pairDevice(page, pairingCode());
      // B's live stream is cut, so B keeps the old copy as a device with a bad connection would.
      const b = await secondDevice(browser, 1180, [/api\/staff\/v1\/events/, /ERR_FAILED/, /status of 409/], { deaf: true });
      try {
        await openBook(b.page, moving.offset);
        const old = b.page.getByTestId(`book-block-${moving.id}`);
        await expect(old).toContainText(toTime(moving.start));

        await openBook(page, moving.offset);
        await drag(page, moving.id, 80);
        await page.getByTestId("dialog-button-1").click();
        await expect(page.getByText(`Randevu ${toTime(moving.start + 60)} saatine taşındı`)).toBeVisible();
        const moved = await getBooking(moving.id);
        expect(localTime(moved.booked_at)).toBe(toTime(moving.start + 60));

        // B still draws it where it was and drags it a quarter-hour down.
        await expect(old).toContainText(toTime(moving.start));
        await drag(b.page, moving.id, 20);
        await expect(b.page.getByTestId("dialog-message")).toContainText(`${toTime(moving.start)} → `);
        await b.page.getByTestId("dialog-button-1").click();
        await expect(b.page.getByTestId("toast-text")).toHaveText(`Çakışma Müşterisi: ${CONFLICT}`);
        // The block is drawn at the booking's real start now.
        await expect(old).toContainText(toTime(moving.start + 60));
        await shot(b.page, "live-move-conflict-1180");
        expect((await getBooking(moving.id)).booked_at).toBe(moved.booked_at);
      } finally {
        await b.close();
      }
    });
  });

  test("a deposit queued offline on B against a booking that A moved meanwhile ends in the conflict toast and changes nothing", async ({ page, browser }) => {
    test.setTimeout(120_000);
    const branch = await branchId();
    const booking = await bookAhead(branch, "Bekleyen Müşteri");
    await pairDevice(page, pairingCode());
    const b = await secondDevice(browser, 390, [/ERR_INTERNET_DISCONNECTED/, /status of 409/]);
    try {
      // B opens it from its book.
      await openBook(b.page, booking.offset);
      await b.page.getByTestId(`book-block-${booking.id}`).click();
      await expect(b.page.getByTestId("booking-detail-customer")).toHaveText("Bekleyen Müşteri");

      await b.context.setOffline(true);
      await b.page.getByRole("button", { name: "Kapora Alındı", exact: true }).click();
      await b.page.getByTestId("dialog-button-1").click();
      await expect(b.page.getByTestId("booking-detail-waiting")).toHaveText("Gönderilmeyi bekliyor");

      // Meanwhile A drags it an hour later on the book of a tablet.
      await page.setViewportSize({ width: 1180, height: 820 });
      await openBook(page, booking.offset);
      await drag(page, booking.id, 80);
      await page.getByTestId("dialog-button-1").click();
      await expect(page.getByText(`Randevu ${toTime(booking.start + 60)} saatine taşındı`)).toBeVisible();
      const moved = await getBooking(booking.id);

      await b.context.setOffline(false);
      await expect(b.page.getByTestId("toast-text")).toHaveText(`Bekleyen Müşteri: ${CONFLICT}`);
      await expect(b.page.getByTestId("booking-detail-waiting")).toHaveCount(0);
      await expect(b.page.getByTestId("booking-detail-when")).toContainText(toTime(booking.start + 60));
      await shot(b.page, "live-queued-conflict-390");
      const after = await getBooking(booking.id);
      expect(after.payment.status).toBe(booking.payment.status);
      expect(after.version).toBe(moved.version);
    } finally {
      await b.close();
    }
  });
});
