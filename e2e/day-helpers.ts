import type { Page } from "@playwright/test";

import { api, expect, pairingCode, todayIstanbul } from "./fixtures";
import { pairDevice, persistedSoFar, waitForPersisted } from "./helpers";

export type DayBooking = {
  id: number;
  status: string;
  customer: { name: string };
  checked_in_at: string | null;
  payment: { status: string | null };
};

export const OFFLINE_BANNER = /^Çevrimdışı · son güncelleme \d{2}:\d{2}$/;

/** A pending booking of today (or else tomorrow) not checked in yet, as the back office has it. */
export async function pendingToday(
  skip: number[] = [],
  opts: { unpaid?: boolean } = {},
): Promise<{ booking: DayBooking; day: "today" | "tomorrow" }> {
  const me = await api<{ branches: { id: number }[] }>("GET", "/me");
  const branch = me.body.branches[0].id;
  for (const [offset, day] of [[0, "today"], [1, "tomorrow"]] as const) {
    const date = todayIstanbul(offset);
    const res = await api<{ data: DayBooking[] }>("GET", `/bookings?branch_id=${branch}&from=${date}&to=${date}&status=pending&per_page=500`);
    const found = res.body.data.find(
      (b) => b.checked_in_at === null && !skip.includes(b.id) && (!opts.unpaid || b.payment.status !== "paid"),
    );
    if (found) return { booking: found, day };
  }
  throw new Error("no pending booking to check in");
}

export const getBooking = async (id: number) => (await api<{ data: DayBooking }>("GET", `/bookings/${id}`)).body.data;

/** Pairs, waits for the offline shell, and loads Bugün and the list of the booking's day. */
export async function pairAndLoadDay(page: Page, day: "today" | "tomorrow", opts: { pin: string; name?: string }) {
  await pairDevice(page, pairingCode(), opts);
  await expect(page.getByTestId("screen-dashboard")).toBeVisible();
  // The service worker registers after the first screen; the shell is cached once it controls the page.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller);
  const before = await persistedSoFar(page);
  await page.getByTestId("tab-appointments/index").click();
  await page.getByTestId(`range-chip-${day}`).click();
  await expect(page.locator('[data-testid^="booking-card-"]').first()).toBeVisible();
  const me = await api<{ branches: { id: number }[] }>("GET", "/me");
  const date = todayIstanbul(day === "today" ? 0 : 1);
  const list = await api<{ data: unknown[] }>("GET", `/bookings?branch_id=${me.body.branches[0].id}&from=${date}&to=${date}&per_page=500`);
  await waitForPersisted(page, before, list.body.data);
}

async function control(what: "stop" | "start") {
  const res = await fetch(`${process.env.E2E_CONTROL}/${what}`, { method: "POST" });
  if (!res.ok) throw new Error(`back office ${what} failed: ${res.status} ${await res.text()}`);
}

/** The shared back office (same port, same database), stopped and started while the network stays up. */
export const backOffice = {
  stop: () => control("stop"),
  start: () => control("start"),
};
