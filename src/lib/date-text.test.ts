/*
 * Compares the app's own Turkish date formatter with date-fns and its Turkish locale, which serves
 * as the reference for each pattern and sample date.
 */
import { format } from "date-fns/format";
import { tr } from "date-fns/locale/tr";

import { formatDate, type DatePattern } from "./date-text";

/**
 * The type rejects an unknown pattern here but does not notice a missing one, so a pattern added
 * to DatePattern must be added by hand.
 */
const PATTERNS: DatePattern[] = [
  "yyyy-MM-dd",
  "HH:mm",
  "d",
  "EEE",
  "d MMMM",
  "d MMMM yyyy",
  "d MMMM EEEE",
  "d MMMM yyyy, EEEE",
  "d MMMM yyyy, HH:mm",
  "d MMM, HH:mm",
];

describe("formatDate", () => {
  // Every month and weekday, single- and double-digit days and hours, midnight and the last minute.
  const dates: Date[] = [];
  for (let month = 0; month < 12; month++) {
    for (const [day, hour, minute] of [
      [1, 0, 0],
      [9, 9, 5],
      [10, 13, 30],
      [28, 23, 59],
    ]) {
      dates.push(new Date(2026, month, day, hour, minute));
    }
  }
  // Seven days in a row, 20 to 26 January, cover each weekday once.
  for (let day = 20; day < 27; day++) dates.push(new Date(2027, 0, day, 8, 7));

  it.each(PATTERNS)("writes %s as the Turkish calendar does", (pattern) => {
    for (const date of dates) expect(formatDate(date, pattern)).toBe(format(date, pattern, { locale: tr }));
  });

  it("takes an instant as a number", () => {
    const date = new Date(2026, 11, 24, 18, 5);
    expect(formatDate(date.getTime(), "d MMMM yyyy, HH:mm")).toBe("24 Aralık 2026, 18:05");
  });

  it("throws on an invalid date, so callers fall back to their own text", () => {
    expect(() => formatDate(new Date(Number.NaN), "HH:mm")).toThrow(RangeError);
  });
});
