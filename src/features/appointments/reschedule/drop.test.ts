/*
 * Checks the arithmetic behind dragging, resizing and tapping in the appointment book, and the
 * rule for which bookings may move at all. Most cases are table rows giving a drag in pixels and
 * clock times as "HH:MM", which are turned into minutes since midnight before the call; an
 * expected null means that nothing changes. The day's bounds come from gridBounds itself, so a
 * mistake there shows up in many tables at once. Instants are written with +03:00 while results
 * are local, so the outcome depends on the test zone.
 */
import { canMoveBooking, dropBounds, dropColumn, dropDuration, dropStart, gridBounds, hoursOn, pixelsToSteps, slotAt, startMinutes } from "./drop";

const HOUR = 80;
// 09:00 to 21:30, the book's shortest day.
const DAY = gridBounds(9, 1000, HOUR);
/**
 * "19:31" gives 19 * 60 + 31 = 1171. The cuts are at fixed positions, so an hour below ten needs
 * its leading zero.
 */
const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe("drop maths", () => {
  it("the book's shortest day runs from 09:00 to 21:30", () => {
    // 1000 px at 80 px an hour are 12.5 hours, or 750 minutes: 540 + 750 = 1290.
    expect(DAY).toEqual({ first: 540, last: 1290 });
  });

  it.each([
    // dy in pixels, whole 15-minute steps (80 px an hour: 20 px a step)
    [0, 0],
    [9.9, 0],
    [-9.9, 0],
    [10, 1],
    [-10, -1],
    [29.9, 1],
    [30, 2],
    [-30, -2],
    [80, 4],
    [-160, -8],
  ])("%p px is %p steps", (dy, steps) => {
    // 10 px is exactly half a step and must count as a full one in both directions, whereas
    // Math.round alone would take -0.5 to zero. toBe also tells -0 from 0, so the -9.9 row passes
    // only because pixelsToSteps turns -0 into 0.
    expect(pixelsToSteps(dy, HOUR)).toBe(steps);
  });

  // A Friday at 19:31: the booking of 19:00 has begun; the staff member works until 23:30.
  const FRIDAY_1931 = { ...DAY, notBefore: at("19:31") };
  // Work ends at 1410, later than the grid's 1290, so a booking at 22:30 still has room below it.
  const UNTIL_2330 = { first: 540, last: at("23:30") };

  // Two rows traced. From 20:35 (1235) for 30 minutes, 200 px ask for 10 steps, but only
  // floor((1290 - 30 - 1235) / 15) = 1 fits, giving 20:50. The 600-minute booking at 16:40 (1000)
  // asks for 4 steps down, yet the end bound allows at most -21 and the top at least -6; the
  // result points up while the hand went down, so it stays.
  it.each([
    // name, start, duration, dy, bounds, expected start (null: stays)
    ["an hour down", "14:30", 30, 80, DAY, "15:30"],
    ["an hour up", "14:30", 30, -80, DAY, "13:30"],
    ["a quarter down", "14:30", 30, 20, DAY, "14:45"],
    ["less than half a step", "14:30", 30, 9, DAY, null],
    ["less than half a step up", "14:30", 30, -9, DAY, null],
    ["back where it was", "14:30", 30, 0, DAY, null],
    ["up past 09:00 stops at 09:00", "10:00", 30, -400, DAY, "09:00"],
    ["down past the end keeps its end by the day's end", "20:00", 60, 400, DAY, "20:30"],
    ["a booking already at the top cannot go higher", "09:00", 30, -80, DAY, null],
    ["an off-step start keeps its minutes", "10:10", 30, 40, DAY, "10:40"],
    ["an off-step start with no whole step left below stays", "20:50", 30, 200, DAY, null],
    ["an off-step start stops at its last step inside the day", "20:35", 30, 200, DAY, "20:50"],
    ["too long for what is left", "16:40", 600, 80, { first: 900, last: 1290 }, null],
    // A booking that has begun (19:00, 45 minutes, now 19:31).
    ["begun, wobbled by 7 px", "19:00", 45, 7, FRIDAY_1931, null],
    ["begun, wobbled up by 7 px", "19:00", 45, -7, FRIDAY_1931, null],
    ["begun, dragged up: the past", "19:00", 45, -80, FRIDAY_1931, null],
    ["begun, a quarter down is still the past", "19:00", 45, 20, FRIDAY_1931, null],
    ["begun, three quarters down is to come", "19:00", 45, 60, FRIDAY_1931, "19:45"],
    // A late booking and the staff member's hours.
    ["22:30 dragged later, working until 23:30", "22:30", 45, 20, UNTIL_2330, "22:45"],
    ["22:30 dragged far down stops where the work ends", "22:30", 45, 400, UNTIL_2330, "22:45"],
    ["22:30 dragged up", "22:30", 45, -80, UNTIL_2330, "21:30"],
    ["past the end of work, dragged down: never earlier", "22:30", 45, 80, DAY, null],
  ] as const)("%s", (_name, start, duration, dy, bounds, expected) => {
    expect(dropStart(at(start), duration, dy, HOUR, bounds)).toBe(expected === null ? null : at(expected));
  });

  // In the last row 45 minutes from 18:00 run past 18:30, so the bounds would pull the start one
  // step up to 17:45. The hand did not move vertically, and a step of -1 against a wanted 0 is
  // refused.
  it.each([
    // name, start, dy, bounds, expected
    ["another column at the same time", "14:30", 0, DAY, "14:30"],
    ["another column an hour later", "14:30", 80, DAY, "15:30"],
    ["another column, begun: the past", "19:00", 0, FRIDAY_1931, null],
    ["another column whose day ends earlier: held to its end", "18:00", 0, { first: 540, last: at("18:30") }, null],
  ] as const)("across columns: %s", (_name, start, dy, bounds, expected) => {
    // The final true is `otherColumn`, which makes a drop at an unchanged time count as a move.
    expect(dropStart(at(start), 45, dy, HOUR, bounds, true)).toBe(expected === null ? null : at(expected));
  });

  // Growing from 18:00 with work until 19:30 leaves 90 minutes, which caps the 360 asked for. A
  // length of 50 first snaps to 45, and one step more makes 60.
  it.each([
    // name, start, duration, dy, bounds, expected duration (null: stays)
    ["half an hour longer", "14:30", 60, 40, DAY, 90],
    ["less than half a step", "14:30", 60, 9, DAY, null],
    ["shorter, not under 15 minutes", "14:30", 60, -400, DAY, 15],
    ["15 minutes cannot get shorter", "14:30", 15, -40, DAY, null],
    ["longer only up to the end of work", "18:00", 60, 400, { first: 540, last: at("19:30") }, 90],
    ["already past the end of work, longer: stays", "19:00", 60, 80, { first: 540, last: at("19:30") }, null],
    ["an off-step length snaps to the steps", "14:30", 50, 20, DAY, 60],
  ] as const)("length: %s", (_name, start, duration, dy, bounds, expected) => {
    expect(dropDuration(at(start), duration, dy, HOUR, bounds)).toBe(expected);
  });

  // 13:20:30 is 800.5 minutes after midnight and rounds up to 801. For the day already over,
  // `notBefore` counts on past 24 hours: 37 hours give 2220, later than any start in the grid.
  it.each([
    ["today at 13:20:30: from the next minute", "2025-03-16", Date.parse("2025-03-16T13:20:30+03:00"), undefined, { first: 540, last: 1290, notBefore: 801 }],
    ["another day", "2025-03-17", Date.parse("2025-03-16T13:00:00+03:00"), undefined, DAY],
    ["today, before the day opens", "2025-03-16", Date.parse("2025-03-16T07:00:00+03:00"), undefined, { ...DAY, notBefore: 420 }],
    ["a day already over", "2025-03-15", Date.parse("2025-03-16T13:00:00+03:00"), undefined, { ...DAY, notBefore: 2220 }],
    ["the staff member works until 23:30", "2025-03-17", Date.parse("2025-03-16T13:00:00+03:00"), at("23:30"), { first: 540, last: 1410 }],
  ])("bounds on %s", (_name, date, now, hoursEnd, expected) => {
    // Built from parts to get local midnight: a date-only string is parsed as UTC, which west of
    // Greenwich is still the previous local day. Months count from 0.
    const [y, m, d] = date.split("-").map(Number);
    expect(dropBounds(DAY, new Date(y, m - 1, d), now, hoursEnd)).toEqual(expected);
  });

  it("a past day leaves nowhere to drop", () => {
    const bounds = dropBounds(DAY, new Date(2025, 2, 15), Date.parse("2025-03-16T13:00:00+03:00"));
    // The drag asks for 600 + 60 = 660, well before the `notBefore` of 2220.
    expect(dropStart(600, 30, 80, HOUR, bounds)).toBeNull();
  });

  it.each([
    [0, 140, 2],
    [69, 140, 2],
    [71, 140, 3],
    [-200, 140, 1],
    [-1000, 140, 0],
    [1000, 140, 4],
  ])("a pointer %p px sideways over %p px columns lands on column %p (from 2 of 5)", (dx, width, expected) => {
    // 69 px is just under half a column and stays, 71 px is just over and moves one. -1000 px
    // would be seven columns to the left and is held at 0.
    expect(dropColumn(2, dx, width, 5)).toBe(expected);
  });

  it.each([
    [0, "09:00"],
    [19, "09:00"],
    [20, "09:15"],
    [170, "11:00"],
  ])("a tap %p px from the top is the slot of %s", (y, expected) => {
    // A tap rounds down, unlike a drag: 19 px is 14.25 minutes and still belongs to 09:00, and 170
    // px is 127.5 minutes, which falls back to 120.
    expect(slotAt(y, 9, HOUR)).toBe(at(expected));
  });

  it("a staff member's hours on a day, by ISO weekday", () => {
    const hours = [
      { weekday: 5, start: "10:00", end: "23:30" },
      { weekday: 7, start: "11:00", end: "17:00" },
    ];
    expect(hoursOn(hours, new Date(2026, 11, 25))).toEqual({ start: 600, end: 1410 }); // a Friday
    // getDay returns 0 for a Sunday, so this entry is found only because isoWeekday turns that
    // into 7.
    expect(hoursOn(hours, new Date(2026, 11, 27))).toEqual({ start: 660, end: 1020 }); // a Sunday
    expect(hoursOn(hours, new Date(2026, 11, 26))).toBeNull();
    expect(hoursOn(undefined, new Date(2026, 11, 26))).toBeNull();
  });
});

describe("what can be lifted", () => {
  const now = Date.parse("2025-03-16T13:00:00+03:00");
  // The end must lie strictly after now: 12:30 plus 30 minutes is exactly 13:00 and is refused.
  // With a duration of 0, 12:31 still passes because it is counted as 30 minutes and ends at
  // 13:01.
  it.each([
    ["confirmed, later today", "confirmed", "2025-03-16T15:00:00+03:00", 30, true],
    ["pending, tomorrow", "pending", "2025-03-17T10:00:00+03:00", 30, true],
    ["confirmed, running now", "confirmed", "2025-03-16T12:45:00+03:00", 30, true],
    ["confirmed, ended at 13:00", "confirmed", "2025-03-16T12:30:00+03:00", 30, false],
    ["confirmed, no duration: 30 minutes", "confirmed", "2025-03-16T12:31:00+03:00", 0, true],
    ["completed", "completed", "2025-03-16T15:00:00+03:00", 30, false],
    ["cancelled", "cancelled", "2025-03-16T15:00:00+03:00", 30, false],
    ["no-show", "no_show", "2025-03-16T15:00:00+03:00", 30, false],
    ["without a start", "confirmed", null, 30, false],
  ])("%s", (_name, status, bookedAt, duration, expected) => {
    expect(canMoveBooking({ status, booked_at: bookedAt, duration_minutes: duration }, now)).toBe(expected);
  });

  it("reads the start in local minutes", () => {
    // 11:30 UTC is 14:30 in Istanbul, so the expected 870 holds only in that zone.
    expect(startMinutes({ booked_at: "2025-03-16T11:30:00.000Z" })).toBe(14 * 60 + 30);
    expect(startMinutes({ booked_at: null })).toBeNull();
  });
});
