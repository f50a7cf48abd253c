import type { Booking } from "@/api/types";

import { startMillis } from "./time";

export type Period = "morning" | "afternoon" | "evening";

export const PERIOD_LABELS: Readonly<Record<Period, string>> = {
  morning: "Sabah",
  afternoon: "Öğleden sonra",
  evening: "Akşam",
};

/** A zero or missing duration still occupies the usual half hour. */
export const DEFAULT_DURATION_MINUTES = 30;

const MINUTE_MS = 60_000;

export function durationMinutes(booking: Pick<Booking, "duration_minutes">): number {
  const d = booking.duration_minutes;
  return typeof d === "number" && d > 0 ? d : DEFAULT_DURATION_MINUTES;
}

/** Part of the day by the local start hour; a booking without a (readable) start counts as morning. */
export function periodOfStart(start: number | null): Period {
  if (start === null) return "morning";
  const hour = new Date(start).getHours();
  if (hour < 12) return "morning";
  if (hour < 17) return "afternoon";
  return "evening";
}

export function getPeriod(bookedAt: string | null | undefined): Period {
  return periodOfStart(startMillis(bookedAt));
}

type Timed = Pick<Booking, "booked_at" | "status" | "duration_minutes">;

/** In progress at `now`: start ≤ now ≤ end, both ends included. Completed and pending bookings count. */
export function isActiveAt(booking: Timed, start: number | null, now: number): boolean {
  if (start === null || booking.status === "cancelled" || booking.status === "no_show") return false;
  return start <= now && now <= start + durationMinutes(booking) * MINUTE_MS;
}

/** Still to come at `now`: starts strictly later, and is not cancelled, a no-show or already completed. */
export function isUpcomingAt(booking: Timed, start: number | null, now: number): boolean {
  if (start === null) return false;
  if (booking.status === "cancelled" || booking.status === "no_show" || booking.status === "completed") return false;
  return start > now;
}

export function isActiveBooking(booking: Timed, now: Date | number): boolean {
  return isActiveAt(booking, startMillis(booking.booked_at), +now);
}

export function isUpcomingBooking(booking: Timed, now: Date | number): boolean {
  return isUpcomingAt(booking, startMillis(booking.booked_at), +now);
}
