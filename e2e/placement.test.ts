/*
 * Measures where things land on the screen: notices against buttons, rows and the tab bar, the +
 * button against the last cards, and the branch sheet and category cards in their layout. Each
 * test pairs a device, brings a screen into the wanted state and compares bounding boxes taken
 * from the live page. Anything that may still be moving goes through settledBox first, and
 * overlaps then decides whether two boxes collide. Refusals are faked at the network by refuse,
 * while the check-in test changes a real booking. The tests before the loop run at the default
 * viewport, the rest once per listed size.
 */
import type { Locator, Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

/**
 * The shape boundingBox returns: pixels from the top left of the viewport, with y growing
 * downwards, so y + height is the bottom edge.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The box once it has stopped moving (the notice springs into place). */
async function settledBox(locator: Locator): Promise<Box> {
  let last = (await locator.boundingBox())!;
  // At most 50 readings 50 ms apart, about 2.5 seconds. If the element is still moving after that,
  // the last reading is returned and no error is thrown.
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const next = (await locator.boundingBox())!;
    // Two readings in a row must agree exactly in place and height; the width is not compared.
    if (next.y === last.y && next.x === last.x && next.height === last.height) return next;
    last = next;
  }
  return last;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a notice ending at y 700
 * and a button starting at 700 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const REFUSAL = "Bu saatte başka bir randevu var.";

/**
 * Answers one method on the pattern with a 409 carrying REFUSAL, the text the notice is then
 * expected to show. Other methods on the same address fall back, so reads still get their real
 * answers. It must be set up before the click that sends the request.
 */
async function refuse(page: Page, pattern: string, method: string) {
  await page.route(pattern, (route) =>
    route.request().method() === method
      ? route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify({ message: REFUSAL }) })
      : route.fallback(),
  );
}

/** Walks the wizard to a complete form: first category, first service, the first day with free slots. */
async function completeWizard(page: Page) {
  await page.getByTestId("tab-appointments/index").click();
  await page.getByTestId("appointments-fab").click();
  await page.getByTestId("service-picker-grid").getByRole("button").first().click();
  await page.getByTestId(/^service-row-\d+$/).first().click();
  // Tries the day chips 1 to 6 and stops at the first day with slots. If none has any, the slot
  // click after the loop finds nothing and times out.
  for (let day = 1; day < 7; day++) {
    await page.getByTestId(`day-chip-${day}`).click();
    // isVisible answers at once without waiting, so the day's result, slots or the empty notice,
    // has to be on screen before it is asked.
    await expect(page.getByTestId("slots").or(page.getByTestId("slots-empty"))).toBeVisible();
    if (await page.getByTestId("slots").isVisible()) break;
  }
  await page.getByTestId("slots").getByRole("button").first().click();
  await page.getByTestId("customer-name").fill("Deniz Aksoy");
  await page.getByTestId("customer-phone").fill("0532 123 45 67");
}

test.describe("notices on a phone", () => {
  test("a refusal of \"Randevu oluştur\" shows above the footer, the button in sight", async ({ page, allowedErrors }) => {
    allowedErrors.push(/status of 409/);
    await pairDevice(page, pairingCode());
    await completeWizard(page);
    // Set up only after the form is complete, so the steps of the wizard run on real answers and
    // just the final POST is refused.
    await refuse(page, "**/api/staff/v1/bookings", "POST");
    const create = page.getByTestId("create-booking");
    await create.click();
    const notice = page.getByTestId("toast");
    await expect(page.getByTestId("toast-text")).toHaveText(REFUSAL);
    // The notice is read first, until it rests, and the button after it, so both boxes belong to
    // the same moment of the layout.
    const [box, button] = [await settledBox(notice), (await create.boundingBox())!];
    expect(overlaps(box, button), "the notice covers the button").toBe(false);
    // Not overlapping would also hold for a notice below or beside the button; this asks for it to
    // end above the button's top edge.
    expect(box.y + box.height).toBeLessThanOrEqual(button.y);
    await shot(page, "toast-new-booking-footer-390");
  });

  test("a refused \"İptal et\": the notice above the tab bar, the detail's buttons in sight at its end", async ({ page, allowedErrors }) => {
    allowedErrors.push(/status of 409/);
    await pairDevice(page, pairingCode());
    await page.getByTestId("tab-appointments/index").click();
    await page.getByTestId("status-chip-confirmed").click();
    // Any confirmed booking will do, because the cancellation is refused at the network and the
    // booking stays as it was.
    await page.getByTestId("appointments-list").getByTestId(/^booking-card-\d+$/).first().click();
    const cancel = page.getByTestId("action-cancel");
    await expect(cancel).toBeVisible();
    // The single star stands for one path segment, here the booking's id, so the refusal fits
    // whichever card was opened.
    await refuse(page, "**/api/staff/v1/bookings/*/status", "PATCH");
    await cancel.click();
    await page.getByTestId("dialog").getByRole("button", { name: "Onayla" }).click();
    await expect(page.getByTestId("toast-text")).toHaveText(REFUSAL);
    // The notice has one place above the tab bar; the detail's end leaves its buttons above that place.
    await page.getByTestId("booking-detail-scroll").evaluate((el) => {
      // The element with the test id may only wrap the one that scrolls. The first in document
      // order whose content is more than 1 px taller than its box is taken, or the element itself
      // if nothing overflows.
      const scroller = [el, ...Array.from(el.querySelectorAll("*"))].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const box = await settledBox(page.getByTestId("toast"));
    const tabBar = (await page.getByTestId("tab-index").boundingBox())!;
    // Bounds the gap between the notice and the tab bar: with the bar's top at 780, the notice
    // must reach down to 720 or lower.
    expect(tabBar.y - (box.y + box.height)).toBeLessThanOrEqual(60);
    // Neither the button pressed nor the others around it are hidden.
    const actions = await page.locator('[data-testid^="action-"]').all();
    // all() returns what is there at that moment and may be empty, which would let the loop pass
    // without comparing anything.
    expect(actions.length).toBeGreaterThan(1);
    for (const action of actions) {
      const name = await action.getAttribute("aria-label");
      expect(overlaps(box, (await action.boundingBox())!), `the notice covers ${name}`).toBe(false);
    }
    await shot(page, "toast-booking-detail-390");
  });

  test("after check-in and Tamamlandı the notice sits above the tab bar, clear of the phone row and Ara", async ({ page }) => {
    await pairDevice(page, pairingCode());
    const me = await api<{ branches: { id: number }[] }>("GET", "/me");
    const branch = me.body.branches[0].id;
    let found: { id: number; day: string; begun: boolean } | null = null;
    // The offset picks the date to ask the back office for; the word picks the matching range chip
    // on the screen later.
    for (const [offset, day] of [[0, "today"], [1, "tomorrow"]] as const) {
      const date = todayIstanbul(offset);
      const res = await api<{ data: { id: number; booked_at: string }[] }>("GET", `/bookings?branch_id=${branch}&from=${date}&to=${date}&status=pending&per_page=500`);
      // Completion needs a booking that has begun: one of those when the day has one.
      const rows = res.body.data.map((b) => ({ id: b.id, day, begun: Date.parse(b.booked_at) <= Date.now() }));
      // A begun booking wins over an earlier row that has not begun. At noon, with pending
      // bookings at 15:00 and 09:00, the 09:00 one is taken. The search ends at the first day with
      // any pending booking, so tomorrow is asked only when today has none.
      const pick = rows.find((b) => b.begun) ?? rows[0];
      if (pick) {
        found = pick;
        break;
      }
    }
    expect(found, "a pending booking to act on").not.toBeNull();
    await page.getByTestId("tab-appointments/index").click();
    // The list must show the same day and status the search used, or the card with this id would
    // not be in it.
    await page.getByTestId(`range-chip-${found!.day}`).click();
    await page.getByTestId("status-chip-pending").click();
    await page.getByTestId(`booking-card-${found!.id}`).click();
    await expect(page.getByTestId("booking-detail")).toBeVisible();
    // Measured once and used for both notices, which relies on the tab bar staying where it is
    // while the detail changes.
    const tabBar = (await page.getByTestId("tab-index").boundingBox())!;

    // Shared by both notices. It waits for the notice to rest, holds it between 0 and 60 px above
    // the tab bar, checks it against the contact rows and Ara, and takes the picture under the
    // given name.
    const noticeClear = async (name: string) => {
      const box = await settledBox(page.getByTestId("toast"));
      expect(box.y + box.height, "the notice stays above the tab bar").toBeLessThanOrEqual(tabBar.y);
      // One place low on the screen, not where the pressed button was.
      expect(tabBar.y - (box.y + box.height)).toBeLessThanOrEqual(60);
      for (const id of ["row-phone", "row-email"]) {
        const row = page.getByTestId(id);
        // A row that is not on the page is skipped, since boundingBox would wait for it until the
        // timeout.
        if (await row.count()) expect(overlaps(box, (await row.boundingBox())!), `the notice covers ${id}`).toBe(false);
      }
      expect(overlaps(box, (await page.getByRole("button", { name: "Ara" }).boundingBox())!), "the notice covers Ara").toBe(false);
      await shot(page, name);
    };

    // This goes to the real back office and uses the pending booking up, which is why the test
    // searches for one instead of naming a fixed id.
    await page.getByTestId("action-check-in").click();
    await expect(page.getByTestId("toast-text")).toHaveText("Check-in alındı, müşteri içeri buyur edildi");
    await noticeClear("toast-check-in-390");

    // A booking still ahead offers no completion: its cancellation gives the second notice then.
    const [second, done] = found!.begun ? ["action-complete", "Randevu tamamlandı"] : ["action-cancel", "Randevu iptal edildi"];
    await page.getByTestId(second).click();
    await page.getByTestId("dialog").getByRole("button", { name: "Onayla" }).click();
    // Waiting for the new text keeps the check-in notice, which may still be showing, from being
    // measured a second time.
    await expect(page.getByTestId("toast-text")).toHaveText(done);
    // Once the pressed button is gone the detail has taken up the new status, so the rows are
    // measured in their final layout.
    await expect(page.getByTestId(second)).toBeHidden();
    await noticeClear("toast-completed-390");
  });

  test("the lists leave room under their last card for the + button", async ({ page }) => {
    await pairDevice(page, pairingCode());
    // Each entry holds the tab to open, the scrolling list and the + button that floats over it.
    for (const [tab, list, fab] of [
      ["tab-index", "dashboard-scroll", "dashboard-fab"],
      ["tab-appointments/index", "appointments-list", "appointments-fab"],
    ] as const) {
      await page.getByTestId(tab).click();
      // Late in the day the dashboard may hold no card: its last notice is what the button must leave free then.
      const cards = page.getByTestId(list).getByTestId(/^(booking-card|checkin-booking|next-booking)(-\d+)?$|^(next-booking|checkin)-empty$/);
      // A first card must be there before the scroll, as the end of a list that is still loading
      // is not its real end.
      await expect(cards.first()).toBeVisible();
      await page.getByTestId(list).evaluate((el) => {
        const scroller = [el, ...Array.from(el.querySelectorAll("*"))].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // The badge sits in the card's last column; a notice's only child is its text.
      const badge = await settledBox(cards.last().locator(":scope > div").last());
      const button = (await page.getByTestId(fab).boundingBox())!;
      // Just the last column is compared; other parts of the card may lie under the button without
      // failing this.
      expect(overlaps(badge, button), `the + button covers the last card's badge on ${list}`).toBe(false);
      await shot(page, `${list}-end-390`);
    }
  });
});

// The same three tests are declared once per size. The width goes into the group title and the
// picture names, which keeps the two runs apart.
for (const [width, height] of [
  [390, 844],
  [1180, 820],
] as const) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height } });

    test("the dashboard's + button covers neither the next booking's badge nor a notice, at the top or the end", async ({ page }) => {
      await pairDevice(page, pairingCode());
      const fab = page.getByTestId("dashboard-fab");
      await expect(page.getByTestId("kpi-grid")).toBeVisible();
      // Whatever the hour leaves: the next booking's card or its notice, waiting customers or theirs.
      const targets = page.getByTestId(/^(next-booking|next-booking-empty|checkin-empty|checkin-booking-\d+)$/);
      await expect(targets.first()).toBeVisible();
      await shot(page, `dashboard-top-${width}`);
      // The same comparison runs twice, first at the top as the screen opens and then scrolled to
      // the end.
      for (const end of [false, true]) {
        if (end) {
          await page.getByTestId("dashboard-scroll").evaluate((el) => {
            const scroller = [el, ...Array.from(el.querySelectorAll("*"))].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
            scroller.scrollTop = scroller.scrollHeight;
          });
          await shot(page, `dashboard-end-${width}`);
        }
        const button = await settledBox(fab);
        // Cards outside this box can still have coordinates that meet the button's. With a view
        // from 100 to 700, a badge at 690 that is 30 high is partly in sight and compared; one at
        // 705 is skipped.
        const view = (await page.getByTestId("dashboard-scroll").boundingBox())!;
        for (const target of await targets.all()) {
          const id = await target.getAttribute("data-testid");
          // A card's badge sits in its last column; a notice's box is its own.
          const part = id!.endsWith("-empty") ? target : target.locator(":scope > div").last();
          const box = (await part.boundingBox())!;
          // Out of the scrolling area's view, nothing is drawn to cover.
          if (box.y + box.height > view.y && box.y < view.y + view.height) expect(overlaps(box, button), `the + button covers ${id}`).toBe(false);
        }
      }
    });

    test("the branch sheet hangs under its pill", async ({ page }) => {
      await pairDevice(page, pairingCode());
      // Taken before the click, while the pill is still uncovered and at rest.
      const pill = (await page.getByTestId("branch-pill").boundingBox())!;
      await page.getByTestId("branch-pill").click();
      const sheet = await settledBox(page.getByTestId("branch-picker"));
      expect(sheet.y).toBeGreaterThanOrEqual(pill.y + pill.height);
      // With a pill from y 20 to 56, the sheet's top may lie from 56 to 68. The next check asks
      // the right edges to agree within 1 px.
      expect(sheet.y).toBeLessThanOrEqual(pill.y + pill.height + 12);
      expect(Math.abs(sheet.x + sheet.width - (pill.x + pill.width))).toBeLessThanOrEqual(1);
      await shot(page, `branch-picker-${width}`);
    });

    test("the nine category cards flow in a grid of small cards", async ({ page }) => {
      await pairDevice(page, pairingCode());
      await page.getByTestId("tab-appointments/index").click();
      await page.getByTestId("appointments-fab").click();
      const cards = page.getByTestId("service-picker-grid").getByRole("button");
      // Waits for all nine, because all() below takes only the cards already rendered.
      await expect(cards).toHaveCount(9);
      const boxes = await Promise.all((await cards.all()).map((c) => c.boundingBox()));
      // Cards of one row share a rounded top, so 119.8 and 120.2 count as one row and the set's
      // size is the number of rows.
      const rows = new Set(boxes.map((b) => Math.round(b!.y)));
      for (const b of boxes) expect(b!.width).toBeLessThanOrEqual(180);
      // Two cards to a row make five rows of nine, the last with a single card; the wide screen
      // fits them into three.
      expect(rows.size).toBe(width === 390 ? 5 : 3);
      await shot(page, `new-booking-categories-${width}`);
    });
  });
}
