/*
 * Walks the staff app in a browser through pairing, the main tabs and the PIN lock, and runs axe
 * on each screen it stops at. The walk is a single test repeated at two viewport sizes, and each
 * step starts from the screen the previous one left. At each stop it waits for something that
 * shows the screen is there, then hands the page to the audit, which takes a picture and fails on
 * any serious or critical finding outside the accepted rules.
 */
import { readFileSync } from "node:fs";

import type { Page } from "@playwright/test";

import { expect, pairingCode, shot, test } from "./fixtures";
import { typePin } from "./helpers";

// Evaluated as a page script rather than added as a <script> tag: a content security policy that
// refuses inline scripts does not apply to what the test itself evaluates.
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const PIN = "135790";

// The palette is the system's own; contrast is judged by its designers, not by this check.
const ACCEPTED = new Set(["color-contrast"]);

/** axe's serious and critical findings on the page as it stands, one line per rule and node. */
async function audit(page: Page, name: string, width: number, exclude: string[] = []) {
  // This load state belongs to the document, so moving between screens inside the app may not
  // renew it. That is why the walk waits for the new screen itself before calling here.
  await page.waitForLoadState("networkidle");
  // Taken before axe runs, so a screen that fails still leaves its picture.
  await shot(page, `a11y-${name}-${width}`);
  // The script stays on `window` while the app changes screens, and is evaluated again only after
  // a page load has cleared it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and sees nothing of this module, so both lists travel as an
  // argument; the set is spread because `includes` needs an array.
  const found = await page.evaluate(
    async ({ exclude, accepted }) => {
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResult> } }).axe;
      type AxeResult = { violations: { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[] };
      const context = exclude.length > 0 ? { include: [document], exclude: exclude.map((s) => [s]) } : document;
      const result = await axe.run(context, { resultTypes: ["violations"] });
      // A rule broken by three nodes gives three lines; moderate and minor findings are dropped.
      return result.violations
        .filter((v) => (v.impact === "serious" || v.impact === "critical") && !accepted.includes(v.id))
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.html.slice(0, 160)}`));
    },
    { exclude, accepted: [...ACCEPTED] },
  );
  // Comparing with an empty list prints the findings themselves on failure. A failure also ends
  // the walk, leaving later screens unaudited.
  expect(found, `axe on ${name} at ${width}`).toEqual([]);
}

for (const [width, height] of [
  [390, 844],
  [1180, 820],
] as const) {
  test.describe(`accessibility at ${width} wide`, () => {
    test.use({ viewport: { width, height } });

    test("no serious or critical axe finding on any main screen", async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto("/");
      await expect(page.getByTestId("pair-code-input")).toBeVisible();
      await audit(page, "pairing", width);
      await page.getByTestId("pair-code-input").fill(pairingCode());
      await page.getByRole("button", { name: "Devam" }).click();
      await page.getByTestId("pair-name-input").fill("Resepsiyon Tablet");
      await page.getByRole("button", { name: "Devam" }).click();
      await expect(page.getByTestId("pin-pad-dots")).toBeVisible();
      await audit(page, "pairing-pin", width);
      // The prompt to repeat must show before the second entry, or its digits could land in the
      // first.
      await typePin(page, PIN);
      await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
      await typePin(page, PIN);

      await expect(page.getByTestId("screen-dashboard")).toBeVisible();
      await expect(page.getByTestId("kpi-grid")).toBeVisible();
      await audit(page, "dashboard", width);
      await page.getByTestId("branch-pill").click();
      await expect(page.getByTestId("branch-picker")).toBeVisible();
      // The sheet is named a dialog once it has come up; the audit reads it then.
      await expect(page.getByRole("dialog")).toBeVisible();
      await audit(page, "branch-picker", width);
      await page.getByTestId("branch-picker-backdrop").click();

      await page.getByTestId("view-agenda").click();
      await expect(page.getByTestId("screen-agenda")).toBeVisible();
      await audit(page, "agenda", width);
      await page.goBack();
      await page.getByTestId("view-book").click();
      await expect(page.getByTestId("screen-book")).toBeVisible();
      await audit(page, "book", width);

      await page.getByTestId("tab-appointments/index").click();
      await expect(page.getByTestId("screen-appointments")).toBeVisible();
      // Searched inside the list, because the dashboard is kept under this screen.
      const firstCard = page.getByTestId("appointments-list").getByTestId(/^booking-card-\d+$/).first();
      await expect(firstCard).toBeVisible();
      await audit(page, "appointments", width);
      await firstCard.click();
      await expect(page.getByTestId("booking-detail-header")).toBeVisible();
      await audit(page, "booking-detail", width);

      await page.getByTestId("tab-appointments/index").click();
      await page.getByTestId("appointments-fab").click();
      await expect(page.getByTestId("service-picker-grid")).toBeVisible();
      await audit(page, "new-booking", width);
      await page.getByTestId("service-picker-grid").getByRole("button").first().click();
      const firstService = page.getByTestId(/^service-row-\d+$/).first();
      await expect(firstService).toBeVisible();
      await audit(page, "new-booking-services", width);
      // The walk goes no further than the details step, so no booking is submitted.
      await firstService.click();
      await expect(page.getByTestId("day-chips")).toBeVisible();
      await audit(page, "new-booking-details", width);

      await page.getByTestId("tab-checkin").click();
      await expect(page).toHaveURL(/\/checkin$/);
      await audit(page, "checkin", width);

      await page.getByTestId("tab-customers/index").click();
      await expect(page.getByTestId("screen-customers")).toBeVisible();
      await expect(page.getByTestId(/^customer-row-\d+$/).first()).toBeVisible();
      await audit(page, "customers", width);

      await page.getByTestId("tab-settings").click();
      await expect(page.getByTestId("screen-settings")).toBeVisible();
      await audit(page, "settings", width);

      // Reloading keeps the pairing but locks the app, so this comes last.
      await page.reload();
      await expect(page.getByTestId("pin-pad-dots")).toBeVisible();
      await audit(page, "pin-lock", width);
    });
  });
}
