import { addDays } from "date-fns/addDays";
import { isValid } from "date-fns/isValid";
import { parseISO } from "date-fns/parseISO";
import { startOfDay } from "date-fns/startOfDay";

import { formatDate } from "@/lib/date-text";

// Full "yyyy-MM-ddTHH:mm…" texts go through the engine's own parser, which is many times faster than
// parseISO; anything shorter or odder falls back to parseISO so both read a text the same way.
const FULL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** The start of a booking in epoch milliseconds; null for an empty or unreadable `booked_at`. */
export function startMillis(bookedAt: string | null | undefined): number | null {
  if (typeof bookedAt !== "string" || bookedAt === "") return null;
  if (FULL_DATE_TIME.test(bookedAt)) {
    const ms = Date.parse(bookedAt);
    if (!Number.isNaN(ms)) return ms;
  }
  const date = parseISO(bookedAt);
  return isValid(date) ? date.getTime() : null;
}

/** Local midnight of today plus `offset` days. */
export function dayForOffset(offset: number, now: Date = new Date()): Date {
  return startOfDay(addDays(now, offset));
}

/** "16 Mart 2025, Pazar" */
export function longDayLabel(day: Date): string {
  return formatDate(day, "d MMMM yyyy, EEEE");
}

/** "16 Mart" */
export function shortDayLabel(day: Date): string {
  return formatDate(day, "d MMMM");
}

/** Turkish capitals: i becomes İ and ı becomes I, whatever locale the engine or the page uses. */
export function upperTr(text: string): string {
  return text.replace(/i/g, "İ").replace(/ı/g, "I").toUpperCase();
}

/** "Bugün · 16 Mart" on today, "17 Mart 2025, Pazartesi" on any other day. */
export function agendaDayLabel(day: Date, isToday: boolean): string {
  return isToday ? `Bugün · ${shortDayLabel(day)}` : longDayLabel(day);
}
