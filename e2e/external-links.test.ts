/*
 * Checks that both ways to the download page, the update banner and the settings dialog, open it
 * in a new tab and leave the app where it was. Each viewport runs one journey: announce a newer
 * version, pair, then press each button through `expectNewTab`. The announced version lives in the
 * back office's database, outside the page, so it is put back after the test.
 */
import type { Page } from "@playwright/test";

import { expect, pairingCode, setBackOfficeSetting, shot, test } from "./fixtures";
import { pairDevice } from "./helpers";

/**
 * Anchored at the end only: the origin is free, but a trailing slash or a query would not match.
 */
const DOWNLOAD_PAGE = /\/personel-uygulamasi$/;

/** Runs `press`, expects the download page in a new tab, and the app's own page left as it was. */
async function expectNewTab(page: Page, press: () => Promise<void>) {
  const before = page.url();
  // The wait is set up before the press and awaited after it, because a tab that opens before
  // anyone listens would be missed.
  const popup = page.waitForEvent("popup");
  await press();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(DOWNLOAD_PAGE);
  await tab.close();
  expect(page.url()).toBe(before);
}

for (const [width, height] of [
  [390, 844],
  [1180, 820],
] as const) {
  test.describe(`outside pages at ${width} wide`, () => {
    test.use({ viewport: { width, height } });
    test.afterEach(() => {
      // Other journeys share this back office: leave it announcing no update.
      setBackOfficeSetting("app_latest_version", "1.0.0");
    });

    test("\"Güncelle\" on the banner and \"İndirme sayfasını aç\" in Ayarlar open the download page in a new tab", async ({ page }) => {
      setBackOfficeSetting("app_latest_version", "9.4.0");
      await pairDevice(page, pairingCode());
      await expect(page.getByTestId("update-banner")).toContainText("Yeni sürüm hazır: v9.4.0");
      await shot(page, `external-banner-${width}`);
      await expectNewTab(page, () => page.getByRole("button", { name: "Güncellemeyi indir" }).click());
      await expect(page.getByTestId("screen-dashboard")).toBeVisible();
      await expect(page.getByTestId("update-banner")).toBeVisible();

      await page.getByTestId("tab-settings").click();
      await page.getByRole("button", { name: "🔄 Güncelleme kontrolü" }).click();
      const dialog = page.getByTestId("dialog");
      await expect(dialog.getByTestId("dialog-title")).toHaveText("Yeni sürüm: v9.4.0");
      await expectNewTab(page, () => dialog.getByRole("button", { name: "İndirme sayfasını aç" }).click());
      await expect(page.getByTestId("screen-settings")).toBeVisible();
      // Coming back from the other tab must not end at the PIN pad.
      await expect(page.getByTestId("pin-pad-dots")).toHaveCount(0);
      await shot(page, `external-settings-${width}`);
    });
  });
}
