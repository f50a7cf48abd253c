import type { Page } from "@playwright/test";

import { expect, pairingCode, shot, test } from "./fixtures";
import { typePin } from "./helpers";

const PIN = "135790";
const PORTAL = "<!doctype html><html><head><title>Misafir Wi-Fi</title></head><body><h1>Giriş yapın</h1></body></html>";

/** Walks the wizard up to the full confirmation pad. */
async function toConfirmation(page: Page, code: string) {
  await page.goto("/");
  await page.getByTestId("pair-code-input").fill(code);
  await page.getByRole("button", { name: "Devam" }).click();
  await page.getByTestId("pair-name-input").fill("Resepsiyon Tablet");
  await page.getByRole("button", { name: "Devam" }).click();
  await typePin(page, PIN);
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await typePin(page, PIN);
}

async function portalIsNoPairing(page: Page, width: number) {
  // A captive portal answers the pairing request with its own page and a 200.
  let portal = true;
  await page.route("**/api/staff/v1/auth/pair", (route) =>
    portal ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: PORTAL }) : route.continue(),
  );
  await toConfirmation(page, pairingCode());

  await expect(page.getByTestId("pin-pad-error")).toHaveText("Bağlantı hatası");
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await expect(page.getByTestId("pin-pad-dots")).toHaveAttribute("aria-label", "6 / 6 hane girildi");
  await expect(page).toHaveURL(/\/pair$/);
  await shot(page, `pair-portal-${width}`);

  // Nothing was stored: a second tab of the same browser starts at pairing.
  const other = await page.context().newPage();
  await other.goto("/");
  await expect(other).toHaveURL(/\/pair$/);
  await expect(other.getByTestId("pair-code-input")).toBeVisible();
  await other.close();

  // Once the real back office answers, the entries kept pair the device.
  portal = false;
  await page.getByTestId("pin-pad-key-del").click();
  await typePin(page, PIN.slice(-1));
  await expect(page.getByTestId("screen-dashboard")).toBeVisible();
}

test.describe("a pairing answer that is not a pairing", () => {
  test("an HTML page with 200: Bağlantı hatası on the pad, nothing stored, the entries kept", async ({ page }) => {
    await portalIsNoPairing(page, 390);
  });

  test.describe("tablet width", () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test("the same on a tablet", async ({ page }) => {
      await portalIsNoPairing(page, 1180);
    });
  });
});
