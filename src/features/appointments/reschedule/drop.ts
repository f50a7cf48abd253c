import type { Booking } from "@/api/types";
import { minutesOfDay } from "@/lib/local-time";

import { durationMinutes } from "../agenda/rules";
import { startMillis } from "../agenda/time";

export const STEP_MINUTES = 15;

/** Minutes since local midnight: a moved booking starts at or after `first` and ends by `last`. */
export type DayBounds = { first: number; last: number };

/** Lifting is offered only for bookings the back office would still move. */
export function canMoveBooking(booking: Pick<Booking, "status" | "booked_at" | "duration_minutes">, now: number): boolean {
  if (booking.status !== "pending" && booking.status !== "confirmed") return false;
  const start = startMillis(booking.booked_at);
  return start !== null && start + durationMinutes(booking) * 60_000 > now;
}

/** The grid's day, narrowed on the day of `now` to what has not begun yet. */
export function dropBounds(grid: DayBounds, day: Date, now: number): DayBounds {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const sinceMidnight = Math.ceil((now - midnight) / 60_000);
  if (sinceMidnight <= 0) return grid;
  return { first: Math.max(grid.first, sinceMidnight), last: grid.last };
}

/** Whole steps of a vertical distance, halves away from zero, so up and down snap alike. */
export function pixelsToSteps(dy: number, hourHeight: number): number {
  const steps = (dy / hourHeight) * (60 / STEP_MINUTES);
  return Math.sign(steps) * Math.round(Math.abs(steps)) || 0;
}

/**
 * The start a drag of `dy` pixels gives a booking starting at `start` (minutes since midnight), in
 * whole steps from where it was and inside the bounds; null when it would not move.
 */
export function dropStart(start: number, duration: number, dy: number, hourHeight: number, bounds: DayBounds): number | null {
  const min = Math.ceil((bounds.first - start) / STEP_MINUTES);
  const max = Math.floor((bounds.last - duration - start) / STEP_MINUTES);
  if (min > max) return null;
  const steps = Math.min(max, Math.max(min, pixelsToSteps(dy, hourHeight)));
  return steps === 0 ? null : start + steps * STEP_MINUTES;
}

/** A booking's start in minutes since local midnight, or null without a readable start. */
export function startMinutes(booking: Pick<Booking, "booked_at">): number | null {
  const start = startMillis(booking.booked_at);
  return start === null ? null : minutesOfDay(new Date(start));
}

/** The day a grid draws, from its first hour and its height. */
export function gridBounds(firstHour: number, bodyHeight: number, hourHeight: number): DayBounds {
  return { first: firstHour * 60, last: firstHour * 60 + Math.floor((bodyHeight / hourHeight) * 60) };
}
