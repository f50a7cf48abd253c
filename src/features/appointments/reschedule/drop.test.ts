import { canMoveBooking, dropBounds, dropStart, gridBounds, pixelsToSteps, startMinutes } from "./drop";

const HOUR = 80;
// 09:00 to 21:30, the book's day.
const DAY = gridBounds(9, 1000, HOUR);

describe("drop maths", () => {
  it("the book's day runs from 09:00 to 21:30", () => {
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
    expect(pixelsToSteps(dy, HOUR)).toBe(steps);
  });

  it.each([
    // start, duration, dy, bounds, expected start (null: stays)
    ["an hour down", 870, 30, 80, DAY, 930],
    ["an hour up", 870, 30, -80, DAY, 810],
    ["a quarter down", 870, 30, 20, DAY, 885],
    ["less than half a step", 870, 30, 9, DAY, null],
    ["less than half a step up", 870, 30, -9, DAY, null],
    ["back where it was", 870, 30, 0, DAY, null],
    ["up past 09:00 stops at 09:00", 600, 30, -400, DAY, 540],
    ["down past the end keeps its end by 21:30", 1200, 60, 400, DAY, 1230],
    ["a booking already at the top cannot go higher", 540, 30, -80, DAY, null],
    ["an off-step start keeps its minutes", 610, 30, 40, DAY, 640],
    ["an off-step start with no whole step left below stays", 1250, 30, 200, DAY, null],
    ["an off-step start stops at its last step inside the day", 1235, 30, 200, DAY, 1250],
    ["not before the first moment allowed", 900, 30, -400, { first: 811, last: 1290 }, 825],
    ["too long for what is left", 1000, 600, 80, { first: 900, last: 1290 }, null],
  ] as const)("%s", (_name, start, duration, dy, bounds, expected) => {
    expect(dropStart(start, duration, dy, HOUR, bounds)).toBe(expected);
  });

  it.each([
    ["another day", "2025-03-17", Date.parse("2025-03-16T13:00:00+03:00"), DAY],
    ["today, before the day opens", "2025-03-16", Date.parse("2025-03-16T07:00:00+03:00"), DAY],
    ["today at 13:20:30, up to the next minute", "2025-03-16", Date.parse("2025-03-16T13:20:30+03:00"), { first: 801, last: 1290 }],
    ["a day already over", "2025-03-15", Date.parse("2025-03-16T13:00:00+03:00"), { first: 2220, last: 1290 }],
  ])("bounds on %s", (_name, date, now, expected) => {
    const [y, m, d] = date.split("-").map(Number);
    expect(dropBounds(DAY, new Date(y, m - 1, d), now)).toEqual(expected);
  });

  it("a past day leaves nowhere to drop", () => {
    const bounds = dropBounds(DAY, new Date(2025, 2, 15), Date.parse("2025-03-16T13:00:00+03:00"));
    expect(dropStart(600, 30, 80, HOUR, bounds)).toBeNull();
  });
});

describe("what can be lifted", () => {
  const now = Date.parse("2025-03-16T13:00:00+03:00");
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
    expect(startMinutes({ booked_at: "2025-03-16T11:30:00.000Z" })).toBe(14 * 60 + 30);
    expect(startMinutes({ booked_at: null })).toBeNull();
  });
});
