/*
 * Pins the borders of the three time rules: the part of the day a start belongs to, when a booking
 * is in progress, and when it is still to come. The cases call the wrappers that take a booking or
 * its raw text, so reading booked_at is tested along with the rules. Hours are read in local time,
 * so the period cases need a process running at +03:00.
 */
import type { Booking } from "@/api/types";

import { getPeriod, isActiveBooking, isUpcomingBooking } from "./rules";

const at = (hhmm: string) => `2025-03-16T${hhmm}:00+03:00`;
/** "HH:mm" or "HH:mm:ss" on the same day. */
function now(clock: string): Date {
  // A five-character clock gets its seconds added, so "10:45" becomes 10:45:00 while "10:45:01" is
  // used as it is.
  const date = new Date(`2025-03-16T${clock.length === 5 ? `${clock}:00` : clock}+03:00`);
  // An invalid date becomes NaN, and every ordering comparison with NaN is false. A mistyped clock
  // would therefore let the cases that expect false pass without testing anything.
  if (Number.isNaN(date.getTime())) throw new Error(`bad clock ${clock}`);
  return date;
}

/**
 * The cast on duration lets a case leave it undefined, which the type would otherwise refuse.
 */
function b(status: string, bookedAt: string | null | undefined, duration?: number): Booking {
  return {
    id: 1,
    status,
    booked_at: bookedAt,
    duration_minutes: duration as number,
    customer: { name: "Ayşe" },
    payment: { amount: "100" },
  };
}

describe("getPeriod", () => {
  test.each([
    [at("00:00"), "morning"],
    [at("11:59"), "morning"],
    [at("12:00"), "afternoon"],
    [at("16:59"), "afternoon"],
    [at("17:00"), "evening"],
    [at("23:59"), "evening"],
    // Written in UTC, read in the device's zone (Istanbul, +03:00): 09:30 UTC is 12:30 local.
    ["2025-03-16T09:30:00Z", "afternoon"],
    ["", "morning"],
    [null, "morning"],
    [undefined, "morning"],
    ["yarın öğlen", "morning"],
  ])("%s → %s", (bookedAt, period) => {
    // The empty, missing and unreadable texts all become a null start, which counts as morning.
    expect(getPeriod(bookedAt)).toBe(period);
  });
});

describe("isActiveBooking", () => {
  test.each([
    ["the first instant", b("confirmed", at("10:00"), 45), "10:00", true],
    ["the last instant (inclusive)", b("confirmed", at("10:00"), 45), "10:45", true],
    ["one second after the end", b("confirmed", at("10:00"), 45), "10:45:01", false],
    ["one second before the start", b("confirmed", at("10:00"), 45), "09:59:59", false],
    ["duration 0 runs to 10:30 inclusive", b("confirmed", at("10:00"), 0), "10:30", true],
    ["duration 0 has ended at 10:30:01", b("confirmed", at("10:00"), 0), "10:30:01", false],
    ["missing duration runs to 10:30", b("confirmed", at("10:00"), undefined), "10:30", true],
    ["completed still counts", b("completed", at("10:00"), 45), "10:20", true],
    ["pending still counts", b("pending", at("10:00"), 45), "10:20", true],
    ["cancelled never", b("cancelled", at("10:00"), 45), "10:20", false],
    ["no-show never", b("no_show", at("10:00"), 45), "10:20", false],
    ["no start never", b("confirmed", "", 45), "10:20", false],
    ["unreadable start never", b("confirmed", "bugün", 45), "10:20", false],
  ])("%s", (_, booking, clock, expected) => {
    // The end is start plus duration, inclusive: 10:00 plus 45 minutes still runs at 10:45:00 and
    // no longer at 10:45:01. A duration of 0 or none is replaced by 30 minutes.
    expect(isActiveBooking(booking, now(clock))).toBe(expected);
  });
});

describe("isUpcomingBooking", () => {
  test.each([
    ["starts later", b("confirmed", at("14:00"), 30), "13:59", true],
    ["pending, later", b("pending", at("14:00"), 30), "13:00", true],
    ["starts exactly now is not upcoming", b("confirmed", at("14:00"), 30), "14:00", false],
    ["already started", b("confirmed", at("14:00"), 30), "14:10", false],
    ["completed early", b("completed", at("14:00"), 30), "13:00", false],
    ["cancelled", b("cancelled", at("14:00"), 30), "13:00", false],
    ["no-show", b("no_show", at("14:00"), 30), "13:00", false],
    ["no start", b("confirmed", null, 30), "13:00", false],
  ])("%s", (_, booking, clock, expected) => {
    // At 14:00 sharp the booking has stopped being upcoming and is already active, so the two
    // rules never hold for the same booking at once.
    expect(isUpcomingBooking(booking, now(clock))).toBe(expected);
  });
});
