/*
 * Stops the back office itself, which leaves the browser's network up, and checks that changes
 * wait and are sent once, in order, when it returns. Two lists of requests, those sent and those
 * answered, carry most of the proof: a request that fails appears in the first but not in the
 * second. Further journeys sign out with a change still waiting and double-click buttons that must
 * send a single request. Since the back office is shared and really stopped, the first group
 * starts it again after each test.
 */
import type { Page } from "@playwright/test";

import { backOffice, getBooking, OFFLINE_BANNER, pairAndLoadDay, pendingToday } from "./day-helpers";
import { deviceRecord, expect, shot, test } from "./fixtures";
import { typePin } from "./helpers";

const PIN = "135790";

/** The staff API requests the page makes, and those the back office answered. */
function watchApi(page: Page) {
  const sent: string[] = [];
  const answered: string[] = [];
  // Keeps the method and path and drops the query, so a call can be compared with a plain string
  // such as "POST /api/staff/v1/bookings/7/check-in".
  const name = (r: { method(): string; url(): string }) => `${r.method()} ${new URL(r.url()).pathname}`;
  page.on("request", (r) => {
    if (r.url().includes("/api/")) sent.push(name(r));
  });
  // Fires when an answer arrives, whatever its status. A refused connection or a missing network
  // brings no response event, so those requests stay out of answered.
  page.on("response", (r) => {
    if (r.url().includes("/api/")) answered.push(name(r.request()));
  });
  return { sent, answered };
}

async function openBooking(page: Page, id: number, customer: string) {
  await page.getByTestId(`booking-card-${id}`).click();
  await expect(page.getByTestId("booking-detail-customer")).toHaveText(customer);
}

/**
 * A locator is looked up anew at each use, so the same call serves to press the button and later
 * to check that it has gone.
 */
const checkIn = (page: Page) => page.getByRole("button", { name: "Geldi (Check-in)", exact: true });

test.describe("the back office gone while the network stays up", () => {
  test.beforeEach(({ allowedErrors }) => {
    // What the browser logs for requests to a back office that is not there, or with no network.
    allowedErrors.push(/ERR_CONNECTION_REFUSED/, /ERR_INTERNET_DISCONNECTED/, /Failed to fetch/);
  });
  // Whatever happens in a journey, the next one finds the back office running.
  test.afterEach(async () => backOffice.start());

  test("stopped: after a reload and the PIN the banner shows and a check-in waits; started again, it is sent once", async ({ page }) => {
    test.setTimeout(120_000);
    const { booking, day } = await pendingToday();
    await pairAndLoadDay(page, day, { pin: PIN });
    // Begins before the stop, so a check-in attempted during the outage would be counted in sent
    // at the end.
    const calls = watchApi(page);

    // Unlike setOffline, this gives the browser no sign of being offline; the app can notice the
    // outage only from requests that fail.
    await backOffice.stop();
    await page.reload();
    await typePin(page, PIN);
    // The PIN opens the screen the reload left: the appointment list.
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.getByTestId("screen-appointments")).toBeVisible();
    await expect(page.getByTestId("offline-banner")).toHaveText(OFFLINE_BANNER, { timeout: 15_000 });
    await shot(page, "unreachable-reopened-390");

    await page.getByTestId("tab-appointments/index").click();
    await page.getByTestId(`range-chip-${day}`).click();
    await openBooking(page, booking.id, booking.customer.name);
    await checkIn(page).click();
    await expect(page.getByTestId("booking-detail-waiting")).toHaveText("Gönderilmeyi bekliyor");
    // The status text is the same before and after a check-in; the arrival is kept separately, in
    // checked_in_at.
    await expect(page.getByTestId("booking-detail-status-text")).toHaveText("Onaylandı");
    await expect(page.getByTestId("waiting-change-0")).toContainText("Check-in");
    await expect(page.getByTestId("waiting-change-0-action")).toHaveText("Geri al");
    // What follows a check-in stays on offer (completing only once the booking has begun).
    await expect(checkIn(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "İptal et", exact: true })).toBeVisible();
    await shot(page, "unreachable-detail-waiting-390");
    await page.setViewportSize({ width: 1180, height: 820 });
    await shot(page, "unreachable-detail-waiting-1180");
    // Back to phone size, since the rest of the journey goes on with the same open page.
    await page.setViewportSize({ width: 390, height: 844 });

    await backOffice.start();
    const checkInCall = `POST /api/staff/v1/bookings/${booking.id}/check-in`;
    // Waits for the answer and not for the request: a request sent too early would fail and leave
    // the check-in unrecorded.
    await expect.poll(() => calls.answered.filter((c) => c === checkInCall).length, { timeout: 15_000 }).toBe(1);
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);
    await expect(page.getByTestId("booking-detail-waiting")).toHaveCount(0);
    await expect(page.getByTestId("booking-detail-status-text")).toHaveText("Onaylandı");
    expect((await getBooking(booking.id)).checked_in_at).not.toBeNull();
    // Together with the single answer above, this shows that the page did not try the check-in
    // while the back office was down.
    expect(calls.sent.filter((c) => c === checkInCall)).toHaveLength(1);
  });

  test("the network back while the back office is still down: the changes wait, then go in order when it returns", async ({ page, context }) => {
    test.setTimeout(120_000);
    const { booking, day } = await pendingToday();
    await pairAndLoadDay(page, day, { pin: PIN });
    await openBooking(page, booking.id, booking.customer.name);
    const calls = watchApi(page);

    await context.setOffline(true);
    await checkIn(page).click();
    await expect(page.getByTestId("booking-detail-waiting")).toHaveText("Gönderilmeyi bekliyor");
    // Came in, then cancelled after all: both recorded during the outage (a booking not begun yet
    // cannot be completed, and the day may be tomorrow's).
    await page.getByRole("button", { name: "İptal et", exact: true }).click();
    await page.getByTestId("dialog").getByRole("button", { name: "Onayla" }).click();
    await expect(page.getByTestId("booking-detail-status-text")).toHaveText("İptal");
    // Waiting changes are numbered from 0 in the order they were made, so the cancellation is
    // number 1, behind the check-in.
    await expect(page.getByTestId("waiting-change-1")).toContainText("İptal");

    await backOffice.stop();
    // Counted from the stop: the detail's own read, sent as it opened, may be answered just before the outage.
    const answeredBefore = calls.answered.length;
    // Set up before the network returns, because the ping may fail right after that. Its failure
    // proves that the app has asked and got nothing, which makes the checks that follow
    // meaningful.
    const asked = page.waitForEvent("requestfailed", (r) => r.url().endsWith("/api/staff/v1/ping"));
    await context.setOffline(false);
    await asked;
    // Asked, no answer: still offline, both still waiting.
    await expect(page.getByTestId("offline-banner")).toBeVisible();
    await expect(page.getByTestId("waiting-change-1")).toContainText("Gönderilmeyi bekliyor");
    // Compares just the part of the list added since the stop: with 5 answers before it, entries
    // from index 5 on must be missing.
    expect(calls.answered.slice(answeredBefore)).toEqual([]);

    await backOffice.start();
    await expect(page.getByTestId("section-waiting")).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);
    const changes = calls.answered.filter((c) => c.startsWith("POST") || c.startsWith("PATCH"));
    // toEqual also compares the order. The other way round, the check-in would reach a booking
    // that was already cancelled.
    expect(changes).toEqual([`POST /api/staff/v1/bookings/${booking.id}/check-in`, `PATCH /api/staff/v1/bookings/${booking.id}/status`]);
    await expect.poll(async () => (await getBooking(booking.id)).status).toBe("cancelled");
  });
});

test.describe("sign-out and double taps", () => {
  test.beforeEach(({ allowedErrors }) => {
    allowedErrors.push(/ERR_INTERNET_DISCONNECTED/);
  });

  test("sign-out with a change waiting: the dialog counts it, the pairing screen names it, and nothing of it is sent", async ({ page, context }) => {
    test.setTimeout(120_000);
    // The time in the name makes it different for each run, so the lookup by name further down
    // finds this device and not one paired earlier.
    const name = `Çıkış Tableti ${Date.now()}`;
    const { booking, day } = await pendingToday();
    await pairAndLoadDay(page, day, { pin: PIN, name });
    await openBooking(page, booking.id, booking.customer.name);
    const calls = watchApi(page);
    // Notes for each request whether it carried an authorization header, without keeping the token
    // itself.
    const authorization: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/")) authorization.push(`${new URL(r.url()).pathname} ${r.headers().authorization ? "token" : "none"}`);
    });

    await context.setOffline(true);
    await checkIn(page).click();
    await expect(page.getByTestId("booking-detail-waiting")).toHaveText("Gönderilmeyi bekliyor");
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("settings-logout").click();
    await expect(page.getByTestId("dialog-message")).toHaveText(
      "Bu cihazda oturumunuz kapatılacak ve yeniden eşleme gerekecek.\n\nGönderilmeyi bekleyen 1 değişiklik var; çıkış yaparsanız gönderilmeyecek.",
    );
    await shot(page, "signout-waiting-dialog-390");
    await page.getByTestId("dialog").getByRole("button", { name: "Çıkış" }).click();
    await expect(page.getByTestId("pair-code-input")).toBeVisible();
    await expect(page.getByTestId("toast-text")).toHaveText(`1 değişiklik gönderilmedi: ${booking.customer.name}.`);
    await shot(page, "signout-unsent-toast-390");

    // Back on the network: the device's logout goes with its own token, the check-in never.
    await context.setOffline(false);
    // A record not found and one not yet revoked both give null, so the poll goes on until the
    // logout has really been stored.
    await expect.poll(() => deviceRecord(name)?.revoked_at ?? null, { timeout: 15_000 }).not.toBeNull();
    // Checked after the logout has arrived: by then the network is back and a check-in still
    // queued would have had its chance to go out. Since sent includes failed attempts, none may
    // have been made offline either.
    expect(calls.sent.filter((c) => c.includes("/check-in"))).toEqual([]);
    // The ping may go without a token. Any other API request without one, the logout included,
    // would appear in this list and fail the test.
    expect(authorization.filter((a) => a.endsWith("none") && !a.startsWith("/api/staff/v1/ping"))).toEqual([]);
    expect((await getBooking(booking.id)).checked_in_at).toBeNull();
  });

  test("a double click on Geldi (Check-in) and on Kapora Alındı: one request each, and the dialog stays open", async ({ page }) => {
    test.setTimeout(120_000);
    // An unpaid booking is asked for because its deposit is marked as received further down.
    const { booking, day } = await pendingToday([], { unpaid: true });
    await pairAndLoadDay(page, day, { pin: PIN });
    await openBooking(page, booking.id, booking.customer.name);
    const calls = watchApi(page);

    await checkIn(page).dblclick();
    await expect(page.getByTestId("toast-text")).toHaveText("Check-in alındı, müşteri içeri buyur edildi");
    await page.getByRole("button", { name: "Kapora Alındı", exact: true }).dblclick();
    // The second click comes when the first has already opened the dialog, and it must neither
    // close nor confirm it.
    await expect(page.getByTestId("dialog-title")).toHaveText("Kapora Alındı");
    await shot(page, "double-click-deposit-dialog-390");
    await page.getByRole("button", { name: "Onayla" }).click();
    await expect(page.getByTestId("toast-text")).toHaveText("Kapora alındı olarak işaretlendi");
    await expect(page.getByTestId("dialog")).toHaveCount(0);
    // Counts requests sent rather than answered, so a duplicate would show even if the back office
    // refused it. Everything except GET is kept, which also reveals a change nobody asked for.
    const changes = calls.sent.filter((c) => !c.startsWith("GET"));
    expect(changes).toEqual([`POST /api/staff/v1/bookings/${booking.id}/check-in`, `PATCH /api/staff/v1/bookings/${booking.id}/payment-status`]);
  });
});
