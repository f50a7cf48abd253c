import type { Page } from "@playwright/test";

import { now } from "./clock";
import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

type Booking = {
  id: number;
  status: string;
  booked_at: string;
  customer: { name: string; phone: string };
  payment: { status: string };
  is_cancellable: boolean;
  cancel_reason: string | null;
  checked_in_at: string | null;
};

async function activeBranchId(): Promise<number> {
  const me = await api<{ branches: { id: number }[] }>("GET", "/me");
  return me.body.branches[0].id;
}

/**
 * A booking of the active branch that the journey can act on, read from the back office as it is
 * now (other test files change the same data): today's if there is one, else tomorrow's.
 */
async function pickBooking(status: string, accept: (b: Booking) => boolean = () => true): Promise<Booking & { day: "today" | "tomorrow" }> {
  const branch = await activeBranchId();
  for (const [offset, day] of [[0, "today"], [1, "tomorrow"]] as const) {
    const date = todayIstanbul(offset);
    const res = await api<{ data: Booking[] }>("GET", `/bookings?branch_id=${branch}&from=${date}&to=${date}&status=${status}&per_page=500`);
    const found = res.body.data.find(accept);
    if (found) return { ...found, day };
  }
  throw new Error(`no ${status} booking to act on in branch ${branch}`);
}

const getBooking = async (id: number) => (await api<{ data: Booking }>("GET", `/bookings/${id}`)).body.data;

// Through the list, as staff do: a changed address reloads the app, and every start is locked.
async function openBooking(page: Page, booking: Booking & { day: "today" | "tomorrow" }) {
  await page.getByTestId("tab-appointments/index").click();
  await page.getByTestId(`range-chip-${booking.day}`).click();
  await page.getByTestId(`status-chip-${booking.status}`).click();
  await page.getByTestId(`booking-card-${booking.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/appointments/${booking.id}$`));
  await expect(page.getByTestId("booking-detail")).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const badge = (page: Page) => page.getByTestId("booking-detail-status-text");
const toast = (page: Page) => page.getByTestId("toast-text");

async function confirmDialog(page: Page, title: string) {
  const dialog = page.getByTestId("dialog");
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId("dialog-title")).toHaveText(title);
  await dialog.getByRole("button", { name: "Onayla" }).click();
  await expect(dialog).toBeHidden();
}

test.describe("booking detail on a phone", () => {
  test("a pending booking shows five buttons; Tamamlandı → Onayla completes it and the list shows it", async ({ page }) => {
    await pairDevice(page, pairingCode());
    // Completion is offered once the booking has begun: one that has, when the day has one.
    const begun = (b: Booking) => Date.parse(b.booked_at) <= now();
    const open = (b: Booking) => b.payment.status !== "paid" && b.is_cancellable;
    const booking = await pickBooking("pending", (b) => open(b) && begun(b)).catch(() => pickBooking("pending", open));
    test.skip(!begun(booking), "no pending booking has begun yet at this hour; the booking-rules journey covers one that has not");

    await openBooking(page, booking);

    await expect(page.getByTestId("booking-detail-customer")).toHaveText(booking.customer.name);
    await expect(badge(page)).toHaveText("Onay bekliyor");
    const labels = await page.locator('[data-testid^="action-"]:not([data-testid="action-reschedule"])').evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    expect(labels).toEqual(["Geldi (Check-in)", "Kapora Alındı", "Tamamlandı", "Gelmedi", "İptal et"]);
    // Check-in and deposit side by side, equal widths.
    const [a, b] = await Promise.all([button(page, "Geldi (Check-in)").boundingBox(), button(page, "Kapora Alındı").boundingBox()]);
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
    expect(Math.abs(a!.width - b!.width)).toBeLessThan(1);
    await shot(page, "booking-detail-pending-390");

    await button(page, "Tamamlandı").click();
    await expect(page.getByTestId("dialog-message")).toHaveText("Randevu tamamlandı olarak işaretlenecek.");
    await shot(page, "booking-detail-confirm-390");
    await confirmDialog(page, "Randevuyu tamamla");
    await expect(toast(page)).toHaveText("Randevu tamamlandı");
    await expect(badge(page)).toHaveText("Tamamlandı");
    await expect(button(page, "Tamamlandı")).toBeHidden();
    await expect(button(page, "Geldi (Check-in)")).toBeHidden();
    await shot(page, "booking-detail-completed-390");
    expect((await getBooking(booking.id)).status).toBe("completed");

    // Back to the list, still filtered to pending: the booking left it, and shows as completed under Tümü.
    // (The tab bar's own back rule may land on Bugün first; the list tab is then one tap away.)
    await page.getByTestId("back-header-back").click();
    await expect(page).not.toHaveURL(/\/appointments\/\d+$/);
    await page.getByTestId("tab-appointments/index").click();
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.getByTestId("screen-appointments")).toBeVisible();
    await expect(page.getByTestId(`booking-card-${booking.id}`)).toHaveCount(0);
    await page.getByTestId("status-chip-all").click();
    const card = page.getByTestId(`booking-card-${booking.id}`);
    await expect(card).toBeVisible();
    await expect(card).toContainText("Tamamlandı");
  });

  test("İptal et sends the reason; the booking shows İptal nedeni with Personel iptali", async ({ page }) => {
    await pairDevice(page, pairingCode());
    const booking = await pickBooking("confirmed", (b) => b.is_cancellable);
    await openBooking(page, booking);
    await expect(page.getByTestId("section-cancel-reason")).toHaveCount(0);

    await button(page, "İptal et").click();
    await expect(page.getByTestId("dialog-message")).toHaveText("Bu işlem müşteriye iptal bildirimi tetikleyebilir.");
    await confirmDialog(page, "Randevuyu iptal et");
    await expect(toast(page)).toHaveText("Randevu iptal edildi");
    await expect(badge(page)).toHaveText("İptal");
    const reason = page.getByTestId("section-cancel-reason");
    await expect(reason).toContainText("İPTAL NEDENİ");
    await expect(reason).toContainText("Personel iptali");
    await expect(button(page, "Gelmedi")).toBeHidden();
    await shot(page, "booking-detail-cancelled-390");

    const stored = await getBooking(booking.id);
    expect(stored.status).toBe("cancelled");
    expect(stored.cancel_reason).toBe("Personel iptali");
  });

  test("Geldi (Check-in) and Kapora Alındı change the booking as the back office records it", async ({ page }) => {
    await pairDevice(page, pairingCode());
    const booking = await pickBooking("pending", (b) => b.payment.status !== "paid" && b.checked_in_at === null);
    await openBooking(page, booking);

    await button(page, "Geldi (Check-in)").click();
    await expect(toast(page)).toHaveText("Check-in alındı, müşteri içeri buyur edildi");
    await expect(badge(page)).toHaveText("Onaylandı");
    await expect(button(page, "Geldi (Check-in)")).toBeHidden();
    // A lone deposit button fills its row.
    const [row, deposit] = await Promise.all([
      page.getByTestId("booking-detail-pair").boundingBox(),
      button(page, "Kapora Alındı").boundingBox(),
    ]);
    expect(Math.abs(row!.width - deposit!.width)).toBeLessThan(1);
    let stored = await getBooking(booking.id);
    expect(stored.status).toBe("confirmed");
    expect(stored.checked_in_at).not.toBeNull();
    expect(stored.payment.status).not.toBe("paid");

    await button(page, "Kapora Alındı").click();
    await expect(page.getByTestId("dialog-message")).toHaveText("Bu randevu için kapora (100 TL) alındı olarak işaretlenecek.");
    await confirmDialog(page, "Kapora Alındı");
    await expect(toast(page)).toHaveText("Kapora alındı olarak işaretlendi");
    await expect(button(page, "Kapora Alındı")).toBeHidden();
    await expect(page.getByTestId("booking-detail-pair")).toHaveCount(0);
    // Whether it took place can be said once it has begun.
    const begun = Date.parse(booking.booked_at) <= now();
    await expect(button(page, "Tamamlandı")).toHaveCount(begun ? 1 : 0);
    await expect(button(page, "Gelmedi")).toHaveCount(begun ? 1 : 0);
    await shot(page, "booking-detail-checked-in-paid-390");
    stored = await getBooking(booking.id);
    expect(stored.payment.status).toBe("paid");
    expect(stored.status).toBe("confirmed");
  });
});

test.describe("booking detail on a tablet", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("the detail and its dialog at tablet width", async ({ page }) => {
    await pairDevice(page, pairingCode());
    // The deposit's dialog: offered at any hour, unlike those about whether the booking took place.
    const booking = await pickBooking("pending", (b) => b.payment.status !== "paid");
    await openBooking(page, booking);
    await expect(badge(page)).toHaveText("Onay bekliyor");
    await shot(page, "booking-detail-pending-800");
    await button(page, "Kapora Alındı").click();
    await expect(page.getByTestId("dialog-message")).toHaveText("Bu randevu için kapora (100 TL) alındı olarak işaretlenecek.");
    await shot(page, "booking-detail-confirm-800");
    await page.getByTestId("dialog").getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByTestId("dialog")).toBeHidden();
    expect(await getBooking(booking.id)).toMatchObject({ status: "pending", payment: { status: booking.payment.status } });

    // The dialler gets the number as stored. The browser hands "tel:" links to the system through
    // the address, which the page cannot watch; the URL they are parsed with is recorded instead.
    // Last in its test: the page is not used after handing over the address.
    await page.evaluate(() => {
      const w = window as unknown as { dialled: string[]; URL: typeof URL };
      const Original = w.URL;
      w.dialled = [];
      w.URL = class extends Original {
        constructor(url: string | URL, base?: string | URL) {
          super(url, base);
          if (String(url).startsWith("tel:")) w.dialled.push(String(url));
        }
      };
    });
    await button(page, "Ara").click();
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([`tel:${booking.customer.phone}`]);
  });
});
