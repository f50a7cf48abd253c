/*
 * Checks in the browser that a check-in and a deposit made on a booking's detail reach the
 * appointment list and the agenda. A booking is picked through the API, both views are opened
 * first so that they hold its old state, then the changes are made and both views are read again.
 * The row's text proves the new status, while the payment is proved by the bookings answers
 * gathered from the network, told apart by page size. The journey runs at phone and tablet width
 * and uses up one pending booking each time.
 */
import type { Locator, Page, Response } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

type Booking = { id: number; status: string; payment: { status: string }; checked_in_at: string | null };

/**
 * The earliest booking of the active branch that can be checked in and paid: today's, or
 * tomorrow's once other journeys have used today's up.
 */
async function pendingBooking(): Promise<Booking & { day: "today" | "tomorrow" }> {
  // The first branch stands for the active one: if the app showed another, the row looked for
  // later would not be drawn.
  const me = await api<{ branches: { id: number }[] }>("GET", "/me");
  for (const [offset, day] of [[0, "today"], [1, "tomorrow"]] as const) {
    const date = todayIstanbul(offset);
    // `from` and `to` are the same date, so each round asks for one day. The status is filtered by
    // the query, payment and check-in below, and `find` takes the first match in the answer's
    // order.
    const res = await api<{ data: Booking[] }>("GET", `/bookings?branch_id=${me.body.branches[0].id}&from=${date}&to=${date}&status=pending&per_page=500`);
    const found = res.body.data.find((b) => b.payment.status !== "paid" && b.checked_in_at === null);
    if (found) return { ...found, day };
  }
  throw new Error("no pending, unpaid booking today or tomorrow");
}

/**
 * Scrolls a windowed list until the row is drawn, then brings it into view. Plain DOM scrolling:
 * react-native-web replaces the nodes' own scrollTo with its ref method.
 */
async function reach(page: Page, listId: string, row: Locator) {
  const list = page.getByTestId(listId);
  // The loop below only scrolls down, so a list left further down than the row has to start from
  // the top.
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect
    .poll(
      async () => {
        // A step of 0.8 keeps a fifth of the last view in sight: a 700 px list moves 560 px, so a
        // row at the edge is not jumped over.
        if ((await row.count()) === 0) await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
        return row.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  // A windowed list can draw rows outside its visible part, so being drawn is not yet being in
  // view.
  await row.scrollIntoViewIfNeeded();
}

async function openAgenda(page: Page, day: "today" | "tomorrow") {
  await page.getByTestId("tab-index").click();
  await page.getByTestId("view-agenda").click();
  await expect(page.getByTestId("screen-agenda")).toBeVisible();
  await page.getByTestId(`agenda-quick-${day}`).click();
}

async function openList(page: Page, day: "today" | "tomorrow") {
  await page.getByTestId("tab-appointments/index").click();
  await page.getByTestId(`range-chip-${day}`).click();
}

/** The bookings list answers that hold `id` with its payment paid. */
function paidIn(responses: Response[], id: number, perPage: string) {
  // With no matching answers this gives false, which lets the callers poll until a refetch lands.
  return Promise.all(
    responses
      .filter((r) => new URL(r.url()).searchParams.get("per_page") === perPage)
      .map(async (r) => ((await r.json()) as { data: Booking[] }).data.some((b) => b.id === id && b.payment.status === "paid")),
  ).then((found) => found.includes(true));
}

/**
 * `width` only names the screenshots; the caller sets the viewport itself.
 */
async function changesShowEverywhere(page: Page, width: number) {
  await pairDevice(page, pairingCode());
  const booking = await pendingBooking();
  const agendaRow = page.getByTestId(`agenda-row-${booking.id}`);
  // The dashboard and the agenda, kept mounted, draw the same card.
  const card = page.getByTestId("appointments-list").getByTestId(`booking-card-${booking.id}`);

  // Both views hold the booking as it was.
  await openAgenda(page, booking.day);
  await reach(page, "agenda-list", agendaRow);
  // Without this check of the old label, a view first loaded after the change would pass the later
  // one too.
  await expect(agendaRow).toContainText("Onay bekliyor");
  await openList(page, booking.day);
  await reach(page, "appointments-list", card);
  await expect(card).toContainText("Onay bekliyor");

  await card.click();
  await expect(page.getByTestId("booking-detail")).toBeVisible();
  await page.getByRole("button", { name: "Geldi (Check-in)", exact: true }).click();
  await expect(page.getByTestId("toast-text")).toHaveText("Check-in alındı, müşteri içeri buyur edildi");
  await expect(page.getByTestId("booking-detail-status-text")).toHaveText("Onaylandı");

  const lists: Response[] = [];
  // Listening starts before the deposit is made, so its refetches cannot be missed. The `?` leaves
  // out addresses of a single booking, and `ok()` keeps out failed answers, as `paidIn` reads
  // `data` from each.
  page.on("response", (r) => {
    if (r.url().includes("/api/staff/v1/bookings?") && r.ok()) lists.push(r);
  });
  await page.getByRole("button", { name: "Kapora Alındı", exact: true }).click();
  const dialog = page.getByTestId("dialog");
  await expect(page.getByTestId("dialog-title")).toHaveText("Kapora Alındı");
  // Searched inside the dialog because a name without `exact` also matches longer ones, such as
  // "Onaylandı".
  await dialog.getByRole("button", { name: "Onayla" }).click();
  await expect(page.getByTestId("toast-text")).toHaveText("Kapora alındı olarak işaretlendi");
  await shot(page, `status-refresh-detail-${width}`);

  // The list shows the check-in's new status and has asked again since the deposit.
  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.getByTestId("screen-appointments")).toBeVisible();
  await reach(page, "appointments-list", card);
  await expect(card).toContainText("Onaylandı");
  await expect.poll(() => paidIn(lists, booking.id, "100")).toBe(true);
  await shot(page, `status-refresh-list-${width}`);

  await openAgenda(page, booking.day);
  await reach(page, "agenda-list", agendaRow);
  await expect(agendaRow).toContainText("Onaylandı");
  // 500 is the agenda's page size, 100 the list's. The request in `pendingBooking` also asks for
  // 500, but was answered before the listener existed.
  await expect.poll(() => paidIn(lists, booking.id, "500")).toBe(true);
  await shot(page, `status-refresh-agenda-${width}`);
}

test.describe("a change on the detail", () => {
  test("after Geldi (Check-in) and Kapora Alındı the list and the agenda show the booking as it now is", async ({ page }) => {
    await changesShowEverywhere(page, 390);
  });

  test.describe("tablet width", () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test("the same on a tablet", async ({ page }) => {
      await changesShowEverywhere(page, 1180);
    });
  });
});
