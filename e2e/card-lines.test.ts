import type { Page } from "@playwright/test";

import { expect, pairingCode, shot, test } from "./fixtures";
import { pairDevice } from "./helpers";

/**
 * The one-line texts on a screen: a line wider than its box must be clipped with an ellipsis (or it
 * would run over what stands beside it), one with plenty of room where it stands need not (the
 * room its parent gives it: a box drawn only as wide as its text leaves the clip on for nothing).
 */
async function lines(page: Page, screenId: string) {
  return page.getByTestId(screenId).evaluate((screen) => {
    const out = { lines: 0, clipped: 0, spills: [] as string[], clippedFitting: [] as string[] };
    screen.querySelectorAll("[data-fit-line]").forEach((line) => {
      const box = line.getBoundingClientRect();
      if (box.width === 0) return;
      const range = document.createRange();
      range.selectNodeContents(line);
      const text = range.getBoundingClientRect().width;
      const over = text - box.width;
      const parent = line.parentElement!;
      const around = getComputedStyle(parent);
      const room = parent.clientWidth - parseFloat(around.paddingLeft) - parseFloat(around.paddingRight);
      const style = getComputedStyle(line);
      const clipped = style.overflowX === "hidden" && style.textOverflow === "ellipsis";
      out.lines++;
      if (clipped) out.clipped++;
      if (over > 0.5 && !clipped) out.spills.push(line.textContent ?? "");
      if (text + 24 < room && clipped) out.clippedFitting.push(line.textContent ?? "");
    });
    return out;
  });
}

async function expectFitted(page: Page, screenId = "screen-appointments") {
  await expect
    .poll(async () => {
      const l = await lines(page, screenId);
      return { spills: l.spills, clippedFitting: l.clippedFitting, some: l.lines > 0 };
    })
    .toEqual({ spills: [], clippedFitting: [], some: true });
  return lines(page, screenId);
}

test.use({ viewport: { width: 1180, height: 820 } });

test("a card's line ends in an ellipsis when its text does not fit: as the window narrows, and on a screen shown again", async ({ page }) => {
  await pairDevice(page, pairingCode());
  await page.getByTestId("tab-appointments/index").click();
  // The week: more cards than any one day has.
  await page.getByTestId("range-chip-week").click();
  await expect(page.locator('[data-testid="screen-appointments"] [data-testid^="booking-card-"]').first()).toBeVisible();
  const wide = await expectFitted(page);

  await page.setViewportSize({ width: 320, height: 720 });
  const narrow = await expectFitted(page);
  // A phone this narrow cuts some lines that fit on the tablet.
  expect(narrow.clipped).toBeGreaterThan(wide.clipped);
  await shot(page, "card-lines-320");

  // Resized while another tab is in front: the list is measured again when it is shown.
  await page.getByTestId("tab-customers/index").click();
  await expect(page.getByTestId("screen-appointments")).toBeHidden();
  await page.setViewportSize({ width: 1180, height: 820 });
  await page.getByTestId("tab-appointments/index").click();
  const again = await expectFitted(page);
  expect(again.clipped).toBeLessThan(narrow.clipped);
  await shot(page, "card-lines-1180");
});
