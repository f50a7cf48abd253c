/*
 * Leaves the half-filled booking wizard through the tab bar, comes back through the list's add
 * button, and then gives the entries up with Vazgeç. One journey function runs the whole path at
 * two screen widths. It learns the branch id from a request the page sends, asks the API for a
 * service, staff member and slot that are really free, and then presses exactly those on the page.
 * The entries must therefore survive the first return and be gone on the second.
 */
import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

type Service = { id: number; name: string; category: string | null };
type Staff = { id: number };

/** A laser service of the branch with a free slot on the first coming day that has one. */
async function laserWithSlot(branch: string) {
  // The quick action puts this same word into the picker's search, so the row of a service found
  // here is expected among those the page already shows.
  const services = (await api<{ data: Service[] }>("GET", `/branches/${branch}/services?q=lazer`)).body.data;
  // Days form the outer loop, so the earliest day wins over the order of services: a slot tomorrow
  // for the third service beats one in two days for the first. Today, offset 0, is left out.
  for (let offset = 1; offset <= 6; offset++) {
    const date = todayIstanbul(offset);
    for (const service of services) {
      const staff = (await api<{ data: Staff[] }>("GET", `/branches/${branch}/staff?service_id=${service.id}`)).body.data;
      for (const member of staff) {
        const res = await api<{ data: { slots: string[] } }>(
          "GET",
          `/branches/${branch}/availability?service_id=${service.id}&date=${date}&staff_id=${member.id}`,
        );
        if (res.body.data.slots.length > 0) return { service, member, slot: res.body.data.slots[0], offset };
      }
    }
  }
  throw new Error(`no laser service with a free slot in the days after ${todayIstanbul()}`);
}

async function keptFromQuickAction(page: Page, width: number) {
  await pairDevice(page, pairingCode());
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out.
  const svcRequest = page.waitForRequest((r) => /\/branches\/\d+\/services/.test(r.url()));
  await page.getByRole("button", { name: "Lazer", exact: true }).click();
  const branch = /\/branches\/(\d+)\/services/.exec((await svcRequest).url())![1];
  await expect(page.getByTestId("service-picker-search")).toHaveValue("lazer");
  const pick = await laserWithSlot(branch);

  await page.getByTestId(`service-row-${pick.service.id}`).click();
  await page.getByTestId(`staff-${pick.member.id}`).click();
  await page.getByTestId(`day-chip-${pick.offset}`).click();
  await page.getByTestId(`slot-${pick.slot}`).click();
  await page.getByTestId("customer-name").fill("Deniz Aydın");
  // Key by key, as a phone keyboard sends it.
  const phone = page.getByTestId("customer-phone");
  // Ten digits are shown as "0532 123 45 6", with +90 turned into the leading 0, and the button
  // stays disabled. The eleventh digit, 7, completes the number and enables it.
  await phone.pressSequentially("+90 532 123 45 6");
  await expect(phone).toHaveValue("0532 123 45 6");
  await expect(page.getByTestId("create-booking")).toBeDisabled();
  await phone.pressSequentially("7");
  await expect(phone).toHaveValue("0532 123 45 67");
  await expect(page.getByTestId("create-booking")).toBeEnabled();

  // Away through the tab bar, back through the list's "+": nothing was lost.
  await page.getByTestId("tab-appointments/index").click();
  await page.getByTestId("appointments-fab").click();
  await expect(page.getByText("Yeni randevu", { exact: true })).toBeVisible();
  await expect(page.getByTestId("customer-name")).toHaveValue("Deniz Aydın");
  await expect(phone).toHaveValue("0532 123 45 67");
  // The chosen slot is component state rather than typed text, so it is checked separately from
  // the fields.
  await expect(page.getByTestId(`slot-${pick.slot}`)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("summary-service")).toHaveText(`📋 ${pick.service.name}`);
  await expect(page.getByTestId("create-booking")).toBeEnabled();
  await page.getByTestId("summary-price").scrollIntoViewIfNeeded();
  await shot(page, `new-booking-kept-${width}`);

  // "Vazgeç" gives the entries up (the first press clears the search).
  await page.getByRole("button", { name: "Vazgeç" }).click();
  await page.getByRole("button", { name: "Vazgeç" }).click();
  await expect(page.getByTestId("screen-appointments")).toBeVisible();
  await page.getByTestId("appointments-fab").click();
  await expect(page.getByTestId("service-picker-search")).toHaveValue("");
  await expect(page.getByTestId("section-customer")).toHaveCount(0);
  await shot(page, `new-booking-fresh-${width}`);
}

test.describe("the new-booking wizard between visits", () => {
  test("opened from a quick action, then from +: the entries stay until Vazgeç", async ({ page }) => {
    await keptFromQuickAction(page, 390);
  });

  test.describe("tablet width", () => {
    // Applies to the tests of this describe block; the test above keeps the configured viewport,
    // and its 390 merely names the screenshots.
    test.use({ viewport: { width: 1180, height: 820 } });

    test("the same on a tablet", async ({ page }) => {
      await keptFromQuickAction(page, 1180);
    });
  });
});
