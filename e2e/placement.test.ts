import type { Locator, Page } from "@playwright/test";

import { expect, pairingCode, shot, test } from "./fixtures";
import { pairDevice } from "./helpers";

type Box = { x: number; y: number; width: number; height: number };

/** The box once it has stopped moving (the notice springs into place). */
async function settledBox(locator: Locator): Promise<Box> {
  let last = (await locator.boundingBox())!;
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const next = (await locator.boundingBox())!;
    if (next.y === last.y && next.x === last.x && next.height === last.height) return next;
    last = next;
  }
  return last;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const REFUSAL = "Bu saatte başka bir randevu var.";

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
  for (let day = 1; day < 7; day++) {
    await page.getByTestId(`day-chip-${day}`).click();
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
    await refuse(page, "**/api/staff/v1/bookings", "POST");
    const create = page.getByTestId("create-booking");
    await create.click();
    const notice = page.getByTestId("toast");
    await expect(page.getByTestId("toast-text")).toHaveText(REFUSAL);
    const [box, button] = [await settledBox(notice), (await create.boundingBox())!];
    expect(overlaps(box, button), "the notice covers the button").toBe(false);
    expect(box.y + box.height).toBeLessThanOrEqual(button.y);
    await shot(page, "toast-new-booking-footer-390");
  });

  test("a refused \"İptal et\" leaves the detail's buttons in sight", async ({ page, allowedErrors }) => {
    allowedErrors.push(/status of 409/);
    await pairDevice(page, pairingCode());
    await page.getByTestId("tab-appointments/index").click();
    await page.getByTestId("status-chip-confirmed").click();
    await page.getByTestId("appointments-list").getByTestId(/^booking-card-\d+$/).first().click();
    const cancel = page.getByTestId("action-cancel");
    await expect(cancel).toBeVisible();
    await refuse(page, "**/api/staff/v1/bookings/*/status", "PATCH");
    await cancel.click();
    await page.getByTestId("dialog").getByRole("button", { name: "Onayla" }).click();
    await expect(page.getByTestId("toast-text")).toHaveText(REFUSAL);
    const box = await settledBox(page.getByTestId("toast"));
    // Neither the button pressed nor the others around it are hidden.
    const actions = await page.locator('[data-testid^="action-"]').all();
    expect(actions.length).toBeGreaterThan(1);
    for (const action of actions) {
      const name = await action.getAttribute("aria-label");
      expect(overlaps(box, (await action.boundingBox())!), `the notice covers ${name}`).toBe(false);
    }
    await shot(page, "toast-booking-detail-390");
  });

  test("the lists leave room under their last card for the + button", async ({ page }) => {
    await pairDevice(page, pairingCode());
    for (const [tab, list, fab] of [
      ["tab-index", "dashboard-scroll", "dashboard-fab"],
      ["tab-appointments/index", "appointments-list", "appointments-fab"],
    ] as const) {
      await page.getByTestId(tab).click();
      // Late in the day the dashboard may hold no card: its last notice is what the button must leave free then.
      const cards = page.getByTestId(list).getByTestId(/^(booking-card|checkin-booking|next-booking)(-\d+)?$|^(next-booking|checkin)-empty$/);
      await expect(cards.first()).toBeVisible();
      await page.getByTestId(list).evaluate((el) => {
        const scroller = [el, ...Array.from(el.querySelectorAll("*"))].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // The badge sits in the card's last column; a notice's only child is its text.
      const badge = await settledBox(cards.last().locator(":scope > div").last());
      const button = (await page.getByTestId(fab).boundingBox())!;
      expect(overlaps(badge, button), `the + button covers the last card's badge on ${list}`).toBe(false);
      await shot(page, `${list}-end-390`);
    }
  });
});

for (const [width, height] of [
  [390, 844],
  [1180, 820],
] as const) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height } });

    test("the branch sheet hangs under its pill", async ({ page }) => {
      await pairDevice(page, pairingCode());
      const pill = (await page.getByTestId("branch-pill").boundingBox())!;
      await page.getByTestId("branch-pill").click();
      const sheet = await settledBox(page.getByTestId("branch-picker"));
      expect(sheet.y).toBeGreaterThanOrEqual(pill.y + pill.height);
      expect(sheet.y).toBeLessThanOrEqual(pill.y + pill.height + 12);
      expect(Math.abs(sheet.x + sheet.width - (pill.x + pill.width))).toBeLessThanOrEqual(1);
      await shot(page, `branch-picker-${width}`);
    });

    test("the nine category cards flow in a grid of small cards", async ({ page }) => {
      await pairDevice(page, pairingCode());
      await page.getByTestId("tab-appointments/index").click();
      await page.getByTestId("appointments-fab").click();
      const cards = page.getByTestId("service-picker-grid").getByRole("button");
      await expect(cards).toHaveCount(9);
      const boxes = await Promise.all((await cards.all()).map((c) => c.boundingBox()));
      const rows = new Set(boxes.map((b) => Math.round(b!.y)));
      for (const b of boxes) expect(b!.width).toBeLessThanOrEqual(180);
      expect(rows.size).toBe(width === 390 ? 5 : 3);
      await shot(page, `new-booking-categories-${width}`);
    });
  });
}
