import { rangeBounds, type RangeId } from "./date-range";

// Local times in Europe/Istanbul (the jest zone); the late-evening and just-after-midnight cases
// catch bounds computed in UTC instead of the device's zone.
describe("range bounds", () => {
  test.each<[string, string, RangeId, string, string]>([
    ["a Sunday: the Monday six days earlier to that Sunday", "2025-03-16T12:00:00+03:00", "week", "2025-03-10", "2025-03-16"],
    ["a Sunday late evening", "2025-03-16T23:30:00+03:00", "week", "2025-03-10", "2025-03-16"],
    ["a Monday: that Monday to the next Sunday", "2025-03-17T09:00:00+03:00", "week", "2025-03-17", "2025-03-23"],
    ["a Monday just after midnight", "2025-03-17T00:10:00+03:00", "week", "2025-03-17", "2025-03-23"],
    ["a week across a month and a year", "2025-12-31T10:00:00+03:00", "week", "2025-12-29", "2026-01-04"],
    ["today, the same date twice", "2025-03-16T01:00:00+03:00", "today", "2025-03-16", "2025-03-16"],
    ["tomorrow at the end of a month", "2025-02-28T23:59:00+03:00", "tomorrow", "2025-03-01", "2025-03-01"],
  ])("%s", (_, now, range, from, to) => {
    expect(rangeBounds(range, new Date(now))).toEqual({ from, to });
  });
});
