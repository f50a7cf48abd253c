import { readFileSync } from "node:fs";
import path from "node:path";

import { expect, pairingCode, shot, test } from "./fixtures";
import { pairDevice, typePin } from "./helpers";

test("a fresh profile opens on the pairing route", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/pair$/);
  await expect(page.getByTestId("screen-pair")).toBeVisible();
  await shot(page, "startup-pair-390");
});

// The installed web app's shortcuts are addresses of the manifest: the page starts on the screen.
const manifest = JSON.parse(readFileSync(path.join(__dirname, "../public/manifest.webmanifest"), "utf8")) as {
  shortcuts: { name: string; url: string }[];
};
const SCREENS: Record<string, RegExp> = {
  "/appointments/new": /^screen-new-booking$/,
  "/appointments": /^screen-appointments$/,
  // The scanner, or the camera permission's notice before it.
  "/checkin": /^(checkin-frame|checkin-permission-(pending|needed|blocked))$/,
};

test("each shortcut of the installed web app opens its screen after the PIN, once", async ({ page }) => {
  await pairDevice(page, pairingCode(), { pin: "246810" });
  expect(manifest.shortcuts.map((s) => s.url).sort()).toEqual(Object.keys(SCREENS).sort());
  for (const shortcut of manifest.shortcuts) {
    await page.goto(shortcut.url);
    await expect(page).toHaveURL(/\/pin$/);
    await typePin(page, "246810");
    await expect(page).toHaveURL(new RegExp(`${shortcut.url}$`));
    await expect(page.getByTestId(SCREENS[shortcut.url]).first()).toBeVisible();
    await shot(page, `shortcut-${shortcut.url.slice(1).replace(/\//g, "-")}-390`);
    // Once: on to the dashboard, the shortcut's screen does not come back.
    await page.getByTestId("tab-index").click();
    await expect(page.getByTestId("screen-dashboard")).toBeVisible();
    await expect(page.getByTestId("kpi-grid")).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
});
