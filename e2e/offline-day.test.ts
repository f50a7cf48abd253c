/*
 * Cuts the browser's network after the day has been loaded and checks what the app can still do
 * from its stored copy. Each journey pairs a device and loads the day online first, because the
 * offline list has nothing else to draw on. Two of them record a check-in offline and bring the
 * network back: in one it is accepted, in the other the booking was cancelled in between and the
 * check-in is refused. The back office is read directly alongside the page, to tell what the
 * device merely shows from what was really stored.
 */
import { getBooking, OFFLINE_BANNER, pairAndLoadDay, pendingToday } from "./day-helpers";
import { api, expect, shot, test } from "./fixtures";
import { typePin } from "./helpers";

/**
 * Set while pairing and typed again after a reload, so both have to use the same value.
 */
const PIN = "135790";

test.describe("the day offline", () => {
  test.beforeEach(({ allowedErrors }) => {
    // What the browser logs for requests tried while the network is down.
    allowedErrors.push(/ERR_INTERNET_DISCONNECTED/);
  });

  test("a reload without the network: PIN, cached list with the banner, a check-in waits and is sent when the network returns", async ({ page, context }) => {
    test.setTimeout(120_000);
    const { booking, day } = await pendingToday();
    await pairAndLoadDay(page, day, { pin: PIN });
    // Collection starts after the day has loaded and goes on until the test ends, so requests
    // attempted offline are counted too.
    const apiCalls: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/")) apiCalls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });

    await context.setOffline(true);
    // With the network down the reload can succeed only from what the browser has stored;
    // otherwise the navigation itself would fail.
    await page.reload();
    await expect(page).toHaveURL(/\/pin$/);
    await expect(page.getByTestId("pin-device-name")).toHaveText("Resepsiyon Tablet");
    await typePin(page, PIN);
    // The PIN opens the screen the reload left: the appointment list.
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.getByTestId("screen-appointments")).toBeVisible();
    await expect(page.getByTestId("offline-banner")).toHaveText(OFFLINE_BANNER);
    await shot(page, "offline-reopened-390");

    await page.getByTestId("tab-appointments/index").click();
    await page.getByTestId(`range-chip-${day}`).click();
    const card = page.getByTestId(`booking-card-${booking.id}`);
    await expect(card).toBeVisible();
    await expect(card).toContainText(booking.customer.name);
    await expect(page.getByTestId("offline-banner")).toBeVisible();
    await shot(page, "offline-list-390");

    await card.click();
    await expect(page.getByTestId("booking-detail-customer")).toHaveText(booking.customer.name);
    await page.getByRole("button", { name: "Geldi (Check-in)", exact: true }).click();
    await expect(page.getByTestId("booking-detail-waiting")).toHaveText("Gönderilmeyi bekliyor");
    // While the change waits, the button is gone, so the same check-in cannot be recorded a second
    // time.
    await expect(page.getByRole("button", { name: "Geldi (Check-in)", exact: true })).toHaveCount(0);
    await shot(page, "offline-detail-waiting-390");
    await page.getByRole("button", { name: /Geri/ }).first().click();
    await expect(card.getByTestId("booking-card-waiting")).toHaveText("Gönderilmeyi bekliyor");
    await shot(page, "offline-card-waiting-390");

    // Nothing reached the back office while offline.
    expect((await getBooking(booking.id)).checked_in_at).toBeNull();

    await context.setOffline(false);
    // Nothing is pressed after the network returns: the waiting check-in has to go out by itself
    // within ten seconds.
    await expect.poll(async () => (await getBooking(booking.id)).checked_in_at, { timeout: 10_000 }).not.toBeNull();
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);
    await expect(card.getByTestId("booking-card-waiting")).toHaveCount(0);
    await expect(card).toContainText("Onaylandı");
    // One request in total means both that the replay was not repeated and that no attempt was
    // made while the network was down.
    expect(apiCalls.filter((c) => c === `POST /api/staff/v1/bookings/${booking.id}/check-in`)).toHaveLength(1);
    // The shell's caches hold the app and its assets, never an API answer.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    // Shows that the caches were really read; on an empty list the check for API paths would pass
    // without proving anything.
    expect(cached).toContain("/index.html");
    expect(cached.filter((u) => u.startsWith("/api/"))).toEqual([]);
  });

  test("a check-in the back office refuses on replay ends in a toast naming the customer, and the booking reloads", async ({ page, context, allowedErrors }) => {
    test.setTimeout(120_000);
    // Allows a 4xx for addresses ending in /check-in and no others, so a refusal of another
    // request still counts as an error.
    allowedErrors.push(/status of 4\d\d .*\/check-in$/);
    const { booking, day } = await pendingToday();
    await pairAndLoadDay(page, day, { pin: PIN });
    await page.getByTestId(`booking-card-${booking.id}`).click();
    await expect(page.getByTestId("booking-detail-customer")).toHaveText(booking.customer.name);

    await context.setOffline(true);
    await page.getByRole("button", { name: "Geldi (Check-in)", exact: true }).click();
    await expect(page.getByTestId("booking-detail-waiting")).toHaveText("Gönderilmeyi bekliyor");
    // Meanwhile the booking is cancelled at the back office.
    const cancel = await api("PATCH", `/bookings/${booking.id}/status`, { status: "cancelled", reason: "Müşteri aradı" });
    expect(cancel.status).toBe(200);

    await context.setOffline(false);
    // The check-in was made against the booking before the cancellation: the copy is out of date.
    await expect(page.getByTestId("toast-text")).toHaveText(`${booking.customer.name}: Bu randevu başka bir cihazda değiştirildi.`);
    // The cancelled status shows that the booking was read again: before the replay the device
    // knew it as waiting for a check-in.
    await expect(page.getByTestId("booking-detail-status-text")).toHaveText("İptal");
    await expect(page.getByTestId("booking-detail-waiting")).toHaveCount(0);
    await shot(page, "offline-replay-refused-390");
    // The refused check-in must leave no trace on the booking, neither as a waiting change nor at
    // the back office.
    expect((await getBooking(booking.id)).checked_in_at).toBeNull();
  });

  test("on a tablet: the banner under the header, the list readable", async ({ page, context }) => {
    test.setTimeout(120_000);
    // Set before pairing, so the app is laid out at tablet width from its first screen on.
    await page.setViewportSize({ width: 1180, height: 820 });
    const { day } = await pendingToday();
    await pairAndLoadDay(page, day, { pin: PIN });
    await context.setOffline(true);
    await page.reload();
    await typePin(page, PIN);
    await page.getByTestId("tab-appointments/index").click();
    await page.getByTestId(`range-chip-${day}`).click();
    await expect(page.getByTestId("offline-banner")).toHaveText(OFFLINE_BANNER);
    await expect(page.locator('[data-testid^="booking-card-"]').first()).toBeVisible();
    await shot(page, "offline-list-1180");
    await page.getByTestId("appointments-fab").click();
    await expect(page.getByTestId("new-booking-offline")).toContainText("yeni randevu için arka ofis bağlantısı gerekir");
    await expect(page.getByTestId("create-booking")).toBeDisabled();
    // Never loaded before the network went: it says so rather than "no services".
    await expect(page.getByTestId("services-offline")).toBeVisible();
    await shot(page, "offline-new-booking-1180");
    await page.getByTestId("tab-checkin").click();
    await expect(page.getByTestId("checkin-offline")).toContainText("QR ile randevu bulmak için arka ofis bağlantısı gerekir");
    await shot(page, "offline-checkin-1180");
    await context.setOffline(false);
    // The notice has to disappear on the open screen, without a reload or a change of tab.
    await expect(page.getByTestId("checkin-offline")).toHaveCount(0);
  });
});
