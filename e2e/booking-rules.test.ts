/*
 * Drives the staff app in a browser and checks two booking rules: which actions a booking offers
 * before and after its time, and what happens when a new booking's phone already belongs to
 * another name. Each journey first reads the back office through `api` to choose a booking, or a
 * service, staff member and slot, that exists at that moment. It then pairs the page, reaches the
 * chosen item by its id and checks what the screen shows. The check-in and create journeys change
 * stored data and confirm the result from the back office's own answer.
 */
import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

type Row = { id: number; status: string; booked_at: string; customer: { name: string; phone: string } };
type Service = { id: number; name: string };
type Staff = { id: number; name: string };

/**
 * Both days are included: passing the same date twice yields that one day. Only one page of up to
 * 500 rows is read, so a longer range could miss bookings.
 */
async function bookings(branch: number, from: string, to: string): Promise<Row[]> {
  const res = await api<{ data: Row[] }>("GET", `/bookings?branch_id=${branch}&from=${from}&to=${to}&per_page=500`);
  expect(res.status).toBe(200);
  return res.body.data;
}

async function firstBranch(): Promise<number> {
  return (await api<{ branches: { id: number }[] }>("GET", "/me")).body.branches[0].id;
}

// Through the list, as staff do: a changed address reloads the app, and every start is locked.
async function openFromList(page: Page, day: string, status: string, id: number) {
  // The page must already be paired. `day` and `status` have to match the booking as stored,
  // because the card is looked for in the list those two chips leave.
  await page.getByTestId("tab-appointments/index").click();
  await page.getByTestId(`range-chip-${day}`).click();
  await page.getByTestId(`status-chip-${status}`).click();
  await page.getByTestId(`booking-card-${id}`).click();
  await expect(page.getByTestId("booking-detail")).toBeVisible();
}

test.describe("what the booking's time allows", () => {
  test("a booking still ahead offers neither Tamamlandı nor Gelmedi", async ({ page }) => {
    const branch = await firstBranch();
    const ahead = (await bookings(branch, todayIstanbul(1), todayIstanbul(1))).find((b) => b.status === "pending");
    expect(ahead, "a booking ahead in the seed").toBeTruthy();

    await pairDevice(page, pairingCode());
    await openFromList(page, "tomorrow", "pending", ahead!.id);
    // Waiting for the cancel action first proves the actions are drawn; without it the two zero
    // counts below could pass on a screen still loading.
    await expect(page.getByTestId("action-cancel")).toBeVisible();
    await expect(page.getByTestId("action-complete")).toHaveCount(0);
    await expect(page.getByTestId("action-no-show")).toHaveCount(0);
    await shot(page, "booking-ahead-actions-390");
    // The same open page is widened without a reload, so the rule is checked in the wide layout
    // too.
    await page.setViewportSize({ width: 1180, height: 820 });
    await expect(page.getByTestId("action-complete")).toHaveCount(0);
    await shot(page, "booking-ahead-actions-1180");
  });

  test("a no-show of today can still be checked in", async ({ page }) => {
    const branch = await firstBranch();
    const noShow = (await bookings(branch, todayIstanbul(), todayIstanbul())).find((b) => b.status === "no_show");
    // Before the day's first booking has begun there is none; the instants run holds this journey
    // on a weekday afternoon, whatever the real clock says.
    test.skip(!noShow, "no booking of today has been missed yet at this hour");

    await pairDevice(page, pairingCode());
    await openFromList(page, "today", "no_show", noShow!.id);
    await expect(page.getByTestId("booking-detail-status-text")).toHaveText("Gelinmedi");
    await page.getByTestId("action-check-in").click();
    await expect(page.getByTestId("booking-detail-status-text")).toHaveText("Onaylandı");
    await expect(page.getByTestId("action-check-in")).toHaveCount(0);
    // The badge shows only what the app believes; this reads the stored booking to prove the
    // check-in was recorded.
    const after = await api<{ data: Row & { checked_in_at: string | null } }>("GET", `/bookings/${noShow!.id}`);
    expect(after.body.data).toMatchObject({ status: "confirmed" });
    expect(after.body.data.checked_in_at).not.toBeNull();
  });
});

test.describe("one customer per phone", () => {
  for (const width of [390, 1180]) {
    test(`another name for a phone on file is said above the phone field; Kayıtlı müşteriyle devam et books for the one on file (${width})`, async ({ page, allowedErrors }) => {
      // The first attempt to create is meant to be refused with 409, which the browser logs as an
      // error. The pattern admits that status on the bookings address alone.
      allowedErrors.push(/status of 409 .*\/bookings$/);
      await page.setViewportSize({ width, height: width === 390 ? 844 : 820 });
      const branch = await firstBranch();
      const onFile = (await bookings(branch, todayIstanbul(-7), todayIstanbul())).map((b) => b.customer).find((c) => c.phone.startsWith("+905"))!;
      // A service, a staff member and a free slot, taken from the far end of the fortnight and of
      // the catalogue: the other wizard journeys book the first ones.
      const services = (await api<{ data: Service[] }>("GET", `/branches/${branch}/services`)).body.data.slice(-6).reverse();
      // Searched inside the test because each width really creates a booking, so the slot used by
      // the first run is gone for the second.
      let pick: { service: Service; member: Staff; offset: number; slot: string } | null = null;
      // Runs from 13 days ahead down to tomorrow. The `break` below leaves only the service loop;
      // `!pick` is what ends this one.
      for (let offset = 13; offset > 0 && !pick; offset--) {
        for (const service of services) {
          const staff = (await api<{ data: Staff[] }>("GET", `/branches/${branch}/staff?service_id=${service.id}`)).body.data;
          const member = staff[0];
          if (!member) continue;
          const slots = (await api<{ data: { slots: string[] } }>("GET", `/branches/${branch}/availability?service_id=${service.id}&date=${todayIstanbul(offset)}&staff_id=${member.id}`)).body.data.slots;
          if (slots.length > 0) {
            pick = { service, member, offset, slot: slots[slots.length - 1] };
            break;
          }
        }
      }
      expect(pick, "a free slot in the coming fortnight").toBeTruthy();

      await pairDevice(page, pairingCode());
      await page.getByTestId("tab-appointments/index").click();
      await page.getByTestId("appointments-fab").click();
      await page.getByTestId("service-picker-search").fill(pick!.service.name);
      await page.getByTestId(`service-row-${pick!.service.id}`).click();
      await page.getByTestId(`staff-${pick!.member.id}`).click();
      // The chip is numbered by days from today, the same offset the availability was asked for.
      await page.getByTestId(`day-chip-${pick!.offset}`).click();
      await page.getByTestId(`slot-${pick!.slot}`).click();
      await page.getByTestId("customer-name").fill("Başka İsim");
      // Drops "+90" and types the rest, starting at the 5, key by key as a person would.
      await page.getByTestId("customer-phone").pressSequentially(onFile.phone.slice(3));
      await page.getByTestId("customer-note").fill("Telefonla aradı");
      await page.getByTestId("create-booking").click();

      await expect(page.getByTestId("phone-taken-message")).toHaveText("Bu telefon numarası başka bir adla kayıtlı.");
      await expect(page.getByTestId("customer-name")).toHaveValue("Başka İsim");
      await expect(page.getByTestId("customer-note")).toHaveValue("Telefonla aradı");
      // Said above the phone field, and the wizard shows no name on file (the screens behind it,
      // kept mounted, may list that customer's bookings of the day).
      const message = (await page.getByTestId("phone-taken").boundingBox())!;
      const phone = (await page.getByTestId("customer-phone").boundingBox())!;
      // One pixel of overlap is tolerated for fractional layout: a message ending at 300.6 passes
      // above a field starting at 300.
      expect(message.y + message.height).toBeLessThanOrEqual(phone.y + 1);
      await expect(page.getByTestId("new-booking-scroll").getByText(onFile.name)).toHaveCount(0);
      await page.getByTestId("phone-taken").scrollIntoViewIfNeeded();
      await shot(page, `phone-on-file-${width}`);

      // Listening starts before the click, or a quick answer could be missed. The refused attempt
      // has already been answered by now, so this catches the second POST.
      const created = page.waitForResponse((r) => r.url().endsWith("/api/staff/v1/bookings") && r.request().method() === "POST");
      await page.getByRole("button", { name: "Kayıtlı müşteriyle devam et" }).click();
      const answer = await created;
      expect(answer.status()).toBe(201);
      const booking = ((await answer.json()) as { data: Row }).data;
      expect(booking.customer.name).toBe(onFile.name);
      await expect(page).toHaveURL(/\/appointments$/);
    });
  }
});
