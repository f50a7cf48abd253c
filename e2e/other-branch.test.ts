import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";
import { fakeCamera } from "./fake-camera";
import { writeQrVideo } from "./qr-video";

type Booking = { id: number; branch: { id: number }; qr_url?: string };

// Zeynep Kaya works at Kadıköy (branch 2) only; the booking shown to her camera is Nişantaşı's.
const KADIKOY_USER = "2";
const PIN = "246802";

const camera = fakeCamera();
const video = camera.video;
test.use({
  ...camera.use,
  // The lookup's 404 is logged by the browser as a failed load.
  allowedErrors: [/status of 404/],
});

async function otherBranchBooking(): Promise<Booking & { qr_url: string }> {
  const day = todayIstanbul();
  const { status, body } = await api<{ data: Booking[] }>("GET", `/bookings?branch_id=1&from=${day}&to=${day}&per_page=100`);
  expect(status).toBe(200);
  const booking = body.data.find((b) => b.qr_url && b.branch.id === 1);
  if (!booking?.qr_url) throw new Error("no Nişantaşı booking with a QR address today");
  return booking as Booking & { qr_url: string };
}

async function scanOtherBranch(page: Page, width: number) {
  const booking = await otherBranchBooking();
  writeQrVideo(video, booking.qr_url);
  await pairDevice(page, pairingCode(["--user", KADIKOY_USER]), { name: "Kadıköy Resepsiyon", pin: PIN });
  await page.getByTestId("tab-checkin").click();
  await expect(page).toHaveURL(/\/checkin$/);

  // Not found, exactly as for an unknown code; the scanner stays and the device stays paired.
  await expect(page.getByTestId("toast-text")).toHaveText("Randevu bulunamadı.", { timeout: 20_000 });
  await expect(page).toHaveURL(/\/checkin$/);
  await expect(page.getByTestId("checkin-frame")).toBeVisible();
  await shot(page, `other-branch-checkin-${width}`);
  await expect(page.getByTestId("screen-pair")).toHaveCount(0);

  await page.getByTestId("tab-index").click();
  await expect(page.getByTestId("screen-dashboard")).toBeVisible();
  // A fresh start finds the session: the PIN lock, not the pairing wizard.
  await page.reload();
  await expect(page.getByTestId("screen-pin")).toBeVisible();
  await expect(page.getByTestId("screen-pair")).toHaveCount(0);
}

test.describe("another branch's booking", () => {
  test("its QR code reads Randevu bulunamadı. and the device stays paired", async ({ page }) => {
    await scanOtherBranch(page, 390);
  });

  test.describe("tablet width", () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test("the same on a tablet", async ({ page }) => {
      await scanOtherBranch(page, 1180);
    });
  });
});
