/*
 * Checks on two phone widths that tab labels fit their boxes and that an error leaves the PIN
 * pad's keys in place. Both tests pair through the wizard: the first with `pairDevice`, the second
 * step by step, because it has to break the pairing request between the first PIN and its
 * repetition. The verdicts come from sizes measured in the page; the screenshots are not compared
 * with anything.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, pairingCode, shot, test } from "./fixtures";
import { pairDevice, typePin } from "./helpers";

const TABS = [
  ["tab-index", "Bugün"],
  ["tab-appointments/index", "Randevular"],
  ["tab-checkin", "Check-in"],
  ["tab-customers/index", "Müşteri"],
  ["tab-settings", "Ayarlar"],
] as const;

/** The label's own box against the room it is given: wider content means it is cut or ellipsised. */
async function labelFit(page: Page, testId: string, text: string) {
  // `scrollWidth` is never below `clientWidth`, so a label that fits gives equal numbers, such as
  // 60 and 60, while a cut one gives 72 against 60.
  return page.getByTestId(testId).getByText(text, { exact: true }).evaluate((el) => ({
    text: el.textContent,
    needs: el.scrollWidth,
    has: el.clientWidth,
  }));
}

const box = async (locator: Locator) => (await locator.boundingBox())!;

for (const width of [360, 390]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test("every tab label is shown whole", async ({ page }) => {
      await pairDevice(page, pairingCode());
      for (const [testId, text] of TABS) {
        const fit = await labelFit(page, testId, text);
        expect(fit.needs, `${text}: ${fit.needs} wide in ${fit.has}`).toBeLessThanOrEqual(fit.has);
      }
      await shot(page, `tabs-${width}`);
    });

    test("the PIN pad keeps its place when a two-line error appears", async ({ page, allowedErrors }) => {
      // The browser logs the aborted request as a console error. The fixture filters with this
      // same array after the test, so adding to it here is enough.
      allowedErrors.push(/net::ERR_INTERNET_DISCONNECTED/);
      await page.goto("/");
      await page.getByTestId("pair-code-input").fill(pairingCode());
      await page.getByRole("button", { name: "Devam" }).click();
      await page.getByTestId("pair-name-input").fill("Kasa Telefonu");
      await page.getByRole("button", { name: "Devam" }).click();
      await typePin(page, "135790");
      await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
      // Measured on the repeat step, where the error will appear.
      const before = { one: await box(page.getByTestId("pin-pad-key-1")), zero: await box(page.getByTestId("pin-pad-key-0")) };

      // In place before the PIN is repeated, since its last digit sends the request with no button
      // in between.
      await page.route("**/api/staff/v1/auth/pair", (route) => route.abort("internetdisconnected"));
      await typePin(page, "135790");
      const error = page.getByTestId("pin-pad-error");
      await expect(error).toHaveText("Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.");
      // Two lines of text, each shown in full inside the line's fixed height.
      const lines = await error.evaluate((el) => ({ height: el.clientHeight, content: el.scrollHeight, line: parseFloat(getComputedStyle(el).lineHeight) }));
      // `scrollHeight` is at least `clientHeight`, so at a line height of 20 both must be 40: a
      // third line or a taller box fails here, a shorter box on the next check.
      expect(lines.content).toBe(2 * lines.line);
      expect(lines.content).toBeLessThanOrEqual(lines.height);
      expect(await box(page.getByTestId("pin-pad-key-1"))).toEqual(before.one);
      expect(await box(page.getByTestId("pin-pad-key-0"))).toEqual(before.zero);
      await shot(page, `pin-pad-two-line-error-${width}`);
    });
  });
}
