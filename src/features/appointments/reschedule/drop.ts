import type { Booking, StaffHours } from "@/api/types";
import { minutesOfDay } from "@/lib/local-time";

import { durationMinutes } from "../agenda/rules";
import { startMillis } from "../agenda/time";

export const STEP_MINUTES = 15;
export const MIN_DURATION = STEP_MINUTES;

/**
 * Minutes since local midnight: a moved booking starts at or after `first` and ends by `last`;
 * on today nothing may start before `notBefore` (the next minute), the rest of the day being past.
 */
export type DayBounds = { first: number; last: number; notBefore?: number };

/** Lifting is offered only for bookings the back office would still move. */
export function canMoveBooking(booking: Pick<Booking, "status" | "booked_at" | "duration_minutes">, now: number): boolean {
  if (booking.status !== "pending" && booking.status !== "confirmed") return false;
  const start = startMillis(booking.booked_at);
  return start !== null && start + durationMinutes(booking) * 60_000 > now;
}

/** ISO weekday, 1 = Monday, as the back office counts them. */
export const isoWeekday = (day: Date) => day.getDay() || 7;

const toMinutes = (hhmm: string) => {
  const [h, m] = hhmm.split(":").map(Number);
  return Number.isInteger(h) && Number.isInteger(m) ? h * 60 + m : null;
};

/** A staff member's working hours on a day, in minutes since midnight; null on a day off or unknown. */
export function hoursOn(hours: readonly StaffHours[] | null | undefined, day: Date): { start: number; end: number } | null {
  const entry = Array.isArray(hours) ? hours.find((h) => h.weekday === isoWeekday(day)) : undefined;
  if (!entry) return null;
  const start = toMinutes(entry.start);
  const end = toMinutes(entry.end);
  return start === null || end === null || end <= start ? null : { start, end };
}

/**
 * Where a drop may land in one column: from the grid's top to the staff member's end of work that
 * day (the grid's end when unknown), and on the day of `now` not in what has passed.
 */
export function dropBounds(grid: DayBounds, day: Date, now: number, hoursEnd?: number | null): DayBounds {
  const last = hoursEnd ?? grid.last;
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const sinceMidnight = Math.ceil((now - midnight) / 60_000);
  if (sinceMidnight <= 0) return { first: grid.first, last };
  return { first: grid.first, last, notBefore: sinceMidnight };
}

/** Whole steps of a distance, halves away from zero, so up and down snap alike. */
export function pixelsToSteps(d: number, hourHeight: number): number {
  const steps = (d / hourHeight) * (60 / STEP_MINUTES);
  return Math.sign(steps) * Math.round(Math.abs(steps)) || 0;
}

/**
 * The start a drag of `dy` pixels gives a booking starting at `start` (minutes since midnight), in
 * whole steps from where it was and inside the bounds; null when it would not move. Less than half
 * a step is no move; a drag that the bounds would turn the other way, or into the past, is none
 * either. `otherColumn`: dropped on another staff member, so the same time is a move too.
 */
export function dropStart(start: number, duration: number, dy: number, hourHeight: number, bounds: DayBounds, otherColumn = false): number | null {
  const wanted = pixelsToSteps(dy, hourHeight);
  if (wanted === 0 && !otherColumn) return null;
  const min = Math.ceil((bounds.first - start) / STEP_MINUTES);
  const max = Math.floor((bounds.last - duration - start) / STEP_MINUTES);
  let steps = wanted;
  if (steps > max) steps = max;
  if (steps < min) steps = min;
  // Held to the bounds, a drag must still go the way the hand went (or stay, across columns).
  if (Math.sign(steps) !== Math.sign(wanted)) return null;
  if (steps === 0 && !otherColumn) return null;
  const next = start + steps * STEP_MINUTES;
  if (bounds.notBefore !== undefined && next < bounds.notBefore) return null;
  return next;
}

/**
 * The length a drag of a block's lower edge by `dy` pixels gives, in whole steps and at least one
 * step, ending by `bounds.last`; null when it stays. A length off the steps snaps to them.
 */
export function dropDuration(start: number, duration: number, dy: number, hourHeight: number, bounds: DayBounds): number | null {
  const steps = pixelsToSteps(dy, hourHeight);
  if (steps === 0) return null;
  const base = Math.round(duration / STEP_MINUTES) * STEP_MINUTES;
  const longest = Math.floor((bounds.last - start) / STEP_MINUTES) * STEP_MINUTES;
  let next = Math.max(MIN_DURATION, base + steps * STEP_MINUTES);
  if (steps > 0) next = Math.min(next, Math.max(longest, base));
  if (Math.sign(next - duration) !== Math.sign(steps)) return null;
  return next === duration ? null : next;
}

/** The column a pointer moved `dx` pixels sideways lands on, from column `from` of `count`. */
export function dropColumn(from: number, dx: number, columnWidth: number, count: number): number {
  const moved = Math.round(dx / columnWidth) || 0;
  return Math.min(count - 1, Math.max(0, from + moved));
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

/** The start of the empty quarter hour under a tap `y` pixels from the grid's top. */
export function slotAt(y: number, firstHour: number, hourHeight: number): number {
  return firstHour * 60 + Math.floor(((y / hourHeight) * 60) / STEP_MINUTES) * STEP_MINUTES;
}
