/*
 * Books appointments through the wizard and compares what the page shows with what the back
 * office's API answers. Helpers first look up a service, staff member and day with enough free
 * slots, then enter that choice on the page, so the journeys depend on no fixed seed data. One
 * journey covers the laser search, another a booking made and shown in the list, a third a slot
 * that someone else takes while the form is open, and the last the tablet layout. The branch comes
 * from the page's own requests, which keeps the API lookups on the branch the device is working
 * with.
 */
import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

type Service = { id: number; name: string; category: string | null; parent_title: string | null; duration_minutes: number };
type Staff = { id: number; name: string };
type Row = { id: number; booked_at: string; service: { id: number }; staff: { id: number } | null };

/**
 * Turkish rules matter for the dotted and dotless i: "İ" becomes "i" and "I" becomes "ı", which
 * the default lowercasing would not give.
 */
const trLower = (s: string) => s.toLocaleLowerCase("tr");

async function services(branch: string): Promise<Service[]> {
  const res = await api<{ data: Service[] }>("GET", `/branches/${branch}/services`);
  expect(res.status).toBe(200);
  return res.body.data;
}

/**
 * Without staffId the parameter is left out of the request altogether, rather than sent empty. The
 * status check makes a failed request stop the test here instead of passing for a day without
 * slots.
 */
async function freeSlots(branch: string, serviceId: number, date: string, staffId?: number): Promise<string[]> {
  const staff = staffId === undefined ? "" : `&staff_id=${staffId}`;
  const res = await api<{ data: { slots: string[] } }>("GET", `/branches/${branch}/availability?service_id=${serviceId}&date=${date}${staff}`);
  expect(res.status).toBe(200);
  return res.body.data.slots;
}

async function bookingsOn(branch: string, date: string): Promise<Row[]> {
  // The same date at both ends asks for a single day. One page of up to 100 rows is read, so
  // comparing two calls relies on the day's bookings fitting into it.
  const res = await api<{ data: Row[] }>("GET", `/bookings?branch_id=${branch}&from=${date}&to=${date}&per_page=100`);
  expect(res.status).toBe(200);
  return res.body.data;
}

/**
 * A service, one of its staff and that member's free slots on the first coming day (from tomorrow
 * on) that has at least two: the seed follows the calendar, so no fixed day is sure to have them.
 */
async function bookable(branch: string) {
  // The nearest day is tried with every service and staff member before the next day is looked at.
  // The offset is returned with the date because the page's day chips are addressed by offset and
  // the API by date.
  for (let offset = 1; offset <= 6; offset++) {
    const date = todayIstanbul(offset);
    for (const service of await services(branch)) {
      const staff = await api<{ data: Staff[] }>("GET", `/branches/${branch}/staff?service_id=${service.id}`);
      for (const member of staff.body.data) {
        const slots = await freeSlots(branch, service.id, date, member.id);
        // Booking the first must leave another free: one that starts after the first one ends.
        const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
        // With a 30-minute service and slots 10:00, 10:15 and 10:30, the first ends at minute 630,
        // and 10:30 is exactly 630, so it counts. With 10:00 and 10:15 alone nothing does. On an
        // empty list the callback does not run, so slots[0] is not read and the result is false.
        const another = slots.some((t) => minutes(t) >= minutes(slots[0]) + service.duration_minutes);
        // For a positive duration, another already implies two slots. With a duration of 0 the
        // first slot would satisfy the comparison by itself, and the length check rules that out.
        if (slots.length >= 2 && another) return { service, member, slots, date, offset };
      }
    }
  }
  throw new Error(`no free slots in the days after ${todayIstanbul()}`);
}

/** Pairs, then opens the wizard from the list's add button; returns the active branch. */
async function openWizardFromList(page: Page, beforeOpening?: () => Promise<void>): Promise<string> {
  await pairDevice(page, pairingCode());
  // Listening starts before the tab is pressed, because the list's own request carries the branch
  // id that is read from its query below.
  const listed = page.waitForRequest((r) => r.url().includes("/api/staff/v1/bookings?"));
  await page.getByTestId("tab-appointments/index").click();
  const branch = new URL((await listed).url()).searchParams.get("branch_id")!;
  // Runs with the list on screen and the wizard still closed, so a caller can bring the list into
  // a certain state first.
  await beforeOpening?.();
  await page.getByTestId("appointments-fab").click();
  await expect(page.getByText("Yeni randevu", { exact: true })).toBeVisible();
  return branch;
}

async function chooseService(page: Page, service: Service) {
  // The search narrows the list by name, but the row is pressed by id, so services with similar
  // names cannot be mixed up.
  await page.getByTestId("service-picker-search").fill(service.name);
  await page.getByTestId(`service-row-${service.id}`).click();
}

async function fillForm(page: Page, pick: Awaited<ReturnType<typeof bookable>>, slot: string, name: string, phone: string) {
  await chooseService(page, pick.service);
  await page.getByTestId(`staff-${pick.member.id}`).click();
  await page.getByTestId(`day-chip-${pick.offset}`).click();
  // Given an array, toHaveText requires the same number of buttons in the same order, so the page
  // must offer exactly the slots the API gave for this staff member and day. It also waits until
  // they have loaded.
  await expect(page.getByTestId("slots").getByRole("button")).toHaveText(pick.slots);
  await page.getByTestId(`slot-${slot}`).click();
  await page.getByTestId("customer-name").fill(name);
  await page.getByTestId("customer-phone").pressSequentially(phone);
}

test.describe("new booking", () => {
  test("from the Lazer quick action: the search starts with lazer; back clears it; a second back leaves", async ({ page }) => {
    await pairDevice(page, pairingCode());
    const svcRequest = page.waitForRequest((r) => /\/branches\/\d+\/services/.test(r.url()));
    await page.getByRole("button", { name: "Lazer", exact: true }).click();
    const branch = /\/branches\/(\d+)\/services/.exec((await svcRequest).url())![1];
    await expect(page).toHaveURL(/\/appointments\/new\?category=lazer$/);

    // The expected result is worked out from the unfiltered service list: name, category and
    // parent title are joined and searched together. A null becomes an empty string, as otherwise
    // the word "null" would be part of the text.
    const matching = (await services(branch)).filter((s) =>
      trLower(`${s.name} ${s.category ?? ""} ${s.parent_title ?? ""}`).includes("lazer"),
    );
    // With no laser service at all, the count of rows below would match at zero and prove nothing
    // about the search.
    expect(matching.length, "the branch offers laser services").toBeGreaterThan(0);
    await expect(page.getByTestId("service-picker-search")).toHaveValue("lazer");
    await expect(page.getByText(`${matching.length} sonuç bulundu`)).toBeVisible();
    await expect(page.getByTestId(/^service-row-\d+$/)).toHaveCount(matching.length);
    await shot(page, "new-booking-lazer-390");

    await page.getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByTestId("service-picker-search")).toHaveValue("");
    await expect(page.getByTestId("service-picker-grid").getByRole("button").first()).toBeVisible();
    await expect(page.getByTestId(/^service-row-\d+$/)).toHaveCount(0);
    await shot(page, "new-booking-categories-390");

    await page.getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByTestId("screen-dashboard")).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test("a full booking shows at once in the list, Aç opens it, and its slot is no longer offered", async ({ page }) => {
    const branch = await openWizardFromList(page, async () => {
      // The list holds tomorrow's bookings from before the new one.
      await page.getByTestId("range-chip-tomorrow").click();
      // Either a card or the empty-list text shows that tomorrow's list has finished loading.
      // Going on earlier could leave no older list for the new booking to appear in.
      await expect(page.getByTestId(/^booking-card-\d+$/).first().or(page.getByText("Randevu yok"))).toBeVisible();
    });
    const pick = await bookable(branch);
    // Taken before the form is sent: the new booking is later found as the one id that is missing
    // from this list.
    const before = await bookingsOn(branch, pick.date);
    const slot = pick.slots[0];

    // A phone on file under no other name: one on file would be asked about first.
    await fillForm(page, pick, slot, "Deniz Arslan", "5320007117");
    await expect(page.getByTestId("customer-phone")).toHaveValue("0532 000 71 17");
    await page.getByRole("button", { name: /^100 TL Kapora Linki Gönder/ }).click();
    await expect(page.getByTestId("summary-staff")).toHaveText(`👤 ${pick.member.name}`);
    await expect(page.getByTestId("summary-when")).toContainText(`· ${slot}`);
    await expect(page.getByTestId("create-booking")).toBeEnabled();
    await shot(page, "new-booking-filled-390");

    await page.getByTestId("create-booking").click();
    await expect(page.getByTestId("toast-text")).toHaveText("Randevu oluşturuldu");
    await expect(page.getByTestId("toast-action")).toHaveText("AÇ");
    await expect(page).toHaveURL(/\/appointments$/);

    const after = await bookingsOn(branch, pick.date);
    // Compared by id rather than by name or time, so bookings already on that day do not matter.
    // Exactly one must remain; two would mean that the press created the booking twice.
    const made = after.filter((b) => !before.some((o) => o.id === b.id));
    expect(made).toHaveLength(1);
    expect(made[0].service.id).toBe(pick.service.id);
    expect(made[0].staff?.id).toBe(pick.member.id);
    // No pull to refresh, no wait for the stale time: the list shows it now.
    await expect(page.getByTestId(`booking-card-${made[0].id}`)).toBeVisible({ timeout: 2000 });
    await shot(page, "new-booking-created-list-390");

    await page.getByTestId("toast-action").click();
    // The closing $ keeps a longer id from matching: 12 must not be satisfied by a page for 123.
    await expect(page).toHaveURL(new RegExp(`/appointments/${made[0].id}$`));

    expect(await freeSlots(branch, pick.service.id, pick.date, pick.member.id)).not.toContain(slot);
    await page.getByTestId("tab-appointments/index").click();
    await page.getByTestId("appointments-fab").click();
    await expect(page.getByText("Yeni randevu", { exact: true })).toBeVisible();
    // A new page, not the filled one that was just booked.
    await expect(page.getByTestId("service-picker-search")).toHaveValue("");
    await expect(page.getByTestId("customer-name")).toHaveCount(0);
    await expect(page.getByTestId("create-booking")).toBeDisabled();
    await chooseService(page, pick.service);
    await page.getByTestId(`staff-${pick.member.id}`).click();
    await page.getByTestId(`day-chip-${pick.offset}`).click();
    // Waits for some slot to appear before the next line looks for the missing one, since a list
    // still loading would also have a count of 0. This is why bookable insists on a slot that
    // outlasts the first booking.
    await expect(page.getByTestId("slots").getByRole("button").first()).toBeVisible();
    await expect(page.getByTestId(`slot-${slot}`)).toHaveCount(0);
    await shot(page, "new-booking-slot-gone-390");
  });

  test("a slot taken meanwhile: the back office's message, the slot cleared and said so, every entry kept", async ({ page, allowedErrors }) => {
    // The 422 is the refusal this journey provokes, and ERR_FAILED is what the browser logs for
    // the event stream aborted below.
    allowedErrors.push(/status of 422/, /ERR_FAILED/);
    // Unheard by this device: with the live stream the slot may clear itself before the press
    // (the live-updates journeys cover that); here the back office's refusal is what is tried.
    await page.route("**/api/staff/v1/events**", (route) => route.abort());
    const branch = await openWizardFromList(page);
    const pick = await bookable(branch);
    // The last slot is the one to lose, and the first serves as the replacement later. With the
    // slots in time order, bookable has made sure that the last starts no earlier than the first
    // one's end, so taking it leaves the first free.
    const slot = pick.slots[pick.slots.length - 1];
    await fillForm(page, pick, slot, "Melis Karaca", "5059876543");
    await page.getByTestId("customer-note").fill("Hassas cilt");

    // A slot of 14:30 becomes 11:30 UTC. For 01:00 the hour is -2, which Date.UTC carries over to
    // 22:00 of the day before. Months count from 0, hence m - 1.
    const [hour, minute] = slot.split(":").map(Number);
    const [y, m, d] = pick.date.split("-").map(Number);
    // Istanbul is three hours ahead of UTC all year.
    const bookedAt = new Date(Date.UTC(y, m - 1, d, hour - 3, minute)).toISOString();
    // Same staff member and same time, booked through the API for another customer, while the page
    // still shows the slot as chosen.
    const taken = await api("POST", "/bookings", {
      branch_id: Number(branch),
      service_id: pick.service.id,
      staff_id: pick.member.id,
      booked_at: bookedAt,
      customer_name: "Başka Müşteri",
      customer_phone: "0544 000 71 18",
      payment_choice: "in_person",
    });
    // If this booking failed, the slot would still be free and the press below would succeed
    // instead of being refused.
    expect(taken.status).toBe(201);

    await page.getByTestId("create-booking").click();
    await expect(page.getByTestId("toast-text")).toHaveText("Seçilen saat artık müsait değil.");
    // The slots reload without it: it is no longer chosen, and the page says why.
    await expect(page.getByTestId("slot-notice")).toHaveText("Seçtiğiniz saat artık müsait değil; başka bir saat seçin.");
    await expect(page.getByTestId(`slot-${slot}`)).toHaveCount(0);
    await expect(page.getByTestId("create-booking")).toBeDisabled();
    await shot(page, "new-booking-slot-taken-390");
    await expect(page).toHaveURL(/\/appointments\/new$/);
    await expect(page.getByTestId(`staff-${pick.member.id}`)).toContainText("✓");
    // Another time: everything typed is still there.
    const other = pick.slots[0];
    await page.getByTestId(`slot-${other}`).click();
    // The notice belongs to the lost slot, so choosing another time has to remove it.
    await expect(page.getByTestId("slot-notice")).toHaveCount(0);
    await expect(page.getByTestId("customer-name")).toHaveValue("Melis Karaca");
    await expect(page.getByTestId("customer-phone")).toHaveValue("0505 987 65 43");
    await expect(page.getByTestId("customer-note")).toHaveValue("Hassas cilt");
    await expect(page.getByTestId("summary-when")).toContainText(`· ${other}`);
    await expect(page.getByTestId("create-booking")).toBeEnabled();
  });

  test.describe("on a tablet", () => {
    test.use({ viewport: { width: 800, height: 1280 } });

    test("categories, a search and the filled form", async ({ page }) => {
      const branch = await openWizardFromList(page);
      await expect(page.getByTestId("service-picker-grid").getByRole("button").first()).toBeVisible();
      await shot(page, "new-booking-categories-800");
      const pick = await bookable(branch);
      // Typed here with its leading 0, unlike the ten-digit numbers of the journeys above.
      await fillForm(page, pick, pick.slots[0], "Selin Doğan", "05321234567");
      await shot(page, "new-booking-filled-800");
      await page.getByTestId("summary-price").scrollIntoViewIfNeeded();
      await expect(page.getByTestId("summary-price")).toBeInViewport();
      await shot(page, "new-booking-summary-800");
    });
  });
});
