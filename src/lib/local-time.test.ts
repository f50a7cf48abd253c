/*
 * Checks the conversions between wall-clock time, minutes of the day and UTC instants. The
 * expected instants lie three hours behind local time (15:30 becomes 12:30Z), so the run needs a
 * UTC+3 zone.
 */
import { localTimeToUtc, minutesOfDay, minutesToTime } from "./local-time";

describe("local time", () => {
  it.each([
    [new Date(2025, 2, 17), "15:30", "2025-03-17T12:30:00.000Z"],
    [new Date(2025, 2, 17), "00:15", "2025-03-16T21:15:00.000Z"],
    // The time of day on the given date counts, not the moment the date object holds.
    [new Date(2025, 2, 17, 22, 45), "09:00", "2025-03-17T06:00:00.000Z"],
  ])("%p at %p is %p", (day, time, expected) => {
    expect(localTimeToUtc(day, time)).toBe(expected);
  });

  it("refuses a time it cannot read", () => {
    expect(() => localTimeToUtc(new Date(2025, 2, 17), "15")).toThrow();
  });

  it("writes and reads minutes of the day", () => {
    expect(minutesToTime(9 * 60 + 5)).toBe("09:05");
    expect(minutesToTime(21 * 60 + 30)).toBe("21:30");
    // 14 * 60 + 30 is 870; the 59 seconds add nothing.
    expect(minutesOfDay(new Date(2025, 2, 17, 14, 30, 59))).toBe(870);
  });
});
