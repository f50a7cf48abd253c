/*
 * Pins the texts the display helpers give for dates, amounts and phone numbers, including what
 * they fall back to when a value is missing or unreadable. The tables use exact expected strings;
 * a property test at the end feeds random values to all five helpers. Dates with an offset are
 * built from the running zone, and the relative-day tests fix the clock, so results depend on
 * neither the machine's zone nor the day of the run.
 */
import * as fc from "fast-check";

import { formatDateTime, formatDayRelative, formatMoney, formatPhone, formatTime } from "./format";

// The instant of a local wall-clock time written with another offset, e.g. "2024-03-14T04:05:00-02:00".
// Built from the running zone so the cases hold in any zone; offsets unlike the local one show a missed conversion.
function atOffset(local: Date, offsetMinutes: number, fraction = ""): string {
  // Adds the offset to the instant and reads the result as UTC, which gives the wall clock at that
  // offset. In a UTC+3 zone, 09:05 is 06:05 UTC, so an offset of 330 gives 11:35 and the suffix
  // +05:30.
  const wall = new Date(local.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 19);
  if (offsetMinutes === 0) return `${wall}${fraction}Z`;
  const abs = Math.abs(offsetMinutes);
  const hhmm = `${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
  return `${wall}${fraction}${offsetMinutes < 0 ? "-" : "+"}${hhmm}`;
}

const march14At0905 = new Date(2024, 2, 14, 9, 5);
/**
 * Close to midnight on New Year's Day, so a missed conversion changes the year too: in a UTC+3
 * zone, offset -300 writes it as 17:30 on 31 December 2024.
 */
const newYearAt0130 = new Date(2025, 0, 1, 1, 30);

describe("formatDateTime", () => {
  test.each([
    ["local time without offset", "2024-03-14T09:05:00", "14 Mart 2024, 09:05"],
    ["UTC converted to local", atOffset(march14At0905, 0), "14 Mart 2024, 09:05"],
    ["positive offset converted to local", atOffset(march14At0905, 330), "14 Mart 2024, 09:05"],
    ["negative offset from the evening before moves the day", atOffset(newYearAt0130, -300), "1 Ocak 2025, 01:30"],
    ["microseconds as sent by the API", atOffset(newYearAt0130, 0, ".123456"), "1 Ocak 2025, 01:30"],
    ["date only is local midnight", "2024-08-03", "3 Ağustos 2024, 00:00"],
    ["Turkish letters in month names", "2024-10-29T19:23:00", "29 Ekim 2024, 19:23"],
  ])("%s", (_label, input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });

  // The last input has the ISO shape but a month 13, so the shape alone is not enough to count as
  // a date.
  test.each([["14/03/2024"], ["yarın öğlen"], ["2024-13-01T10:00:00"]])("%s is not a date and comes back unchanged", (input) => {
    expect(formatDateTime(input)).toBe(input);
  });

  test.each([[null], [undefined], [""]])("%p shows the dash", (input) => {
    expect(formatDateTime(input)).toBe("—");
  });
});

describe("formatDayRelative", () => {
  beforeEach(() => {
    // Today, tomorrow and yesterday are judged against the current clock; noon on 14 March makes
    // them 14, 15 and 13 March.
    jest.useFakeTimers({ now: new Date(2024, 2, 14, 12, 0) });
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    ["later today", "2024-03-14T18:30:00", "Bugün 18:30"],
    ["just after midnight, sent with an offset that still says yesterday", atOffset(new Date(2024, 2, 14, 0, 15), -600), "Bugün 00:15"],
    ["same clock time tomorrow", "2024-03-15T18:30:00", "Yarın 18:30"],
    ["early tomorrow, sent with an offset that still says today", atOffset(new Date(2024, 2, 15, 1, 30), -600), "Yarın 01:30"],
    ["yesterday", "2024-03-13T23:59:00", "Dün 23:59"],
    ["three days ahead", "2024-03-17T09:05:00", "17 Mar, 09:05"],
    ["two days back", "2024-03-12T09:05:00", "12 Mar, 09:05"],
    ["another month", "2024-08-01T10:00:00", "1 Ağu, 10:00"],
  ])("%s", (_label, input, expected) => {
    expect(formatDayRelative(input)).toBe(expected);
  });

  test("every dated result ends in a space and the time, so the day survives dropping the last word", () => {
    // One input for each way a date is written: today, tomorrow, yesterday and any other day.
    for (const input of ["2024-03-14T08:00:00", "2024-03-15T08:00:00", "2024-03-13T08:00:00", "2024-05-20T08:00:00"]) {
      expect(formatDayRelative(input)).toMatch(/^\S.* 08:00$/);
    }
  });

  test.each([
    ["not a date", "14/03/2024", "14/03/2024"],
    ["null", null, "—"],
    ["missing", undefined, "—"],
    ["empty", "", "—"],
  ])("%s", (_label, input, expected) => {
    expect(formatDayRelative(input)).toBe(expected);
  });
});

describe("formatTime", () => {
  // An unreadable text gives the dash here, while the two helpers above hand it back as it came.
  test.each([
    ["local", "2024-03-14T09:05:00", "09:05"],
    ["with an offset", atOffset(new Date(2024, 2, 14, 0, 40), 600), "00:40"],
    ["date only", "2024-03-14", "00:00"],
    ["not a date gives the dash, not the text", "14/03/2024", "—"],
    ["null", null, "—"],
    ["missing", undefined, "—"],
    ["empty", "", "—"],
  ])("%s", (_label, input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });
});

describe("formatMoney", () => {
  // Text is read up to the first character that cannot belong to a number, so "75.5 TL" counts as
  // 75.5. An undefined currency falls to the TRY default. Values above -0.005 and up to zero are
  // set to plain zero before formatting, which removes the minus sign from -0.001 and "-0.00".
  test.each([
    ["text amount", "1250", undefined, "₺1.250,00"],
    ["number amount", 1250, undefined, "₺1.250,00"],
    ["decimal text from the API", "1250.50", "TRY", "₺1.250,50"],
    ["three decimals round to two", 99.999, undefined, "₺100,00"],
    ["three decimals round half up", "12.345", undefined, "₺12,35"],
    ["leading white space and trailing letters", "  75.5 TL", undefined, "₺75,50"],
    ["null counts as zero", null, undefined, "₺0,00"],
    ["negative amount", -40, undefined, "-₺40,00"],
    ["negative zero shows as zero", "-0.00", undefined, "₺0,00"],
    ["tiny negative that rounds to zero", -0.001, undefined, "₺0,00"],
    ["millions are grouped", 1234567.8, undefined, "₺1.234.567,80"],
    ["another currency", 1250, "EUR", "€1.250,00"],
  ])("%s", (_label, amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });

  // A missing amount is unknown and shows the dash, whereas null in the table above counts as
  // zero. "Infinity" does parse as a number, so the check has to be for finite values, not just
  // for NaN.
  test.each([
    ["missing", undefined],
    ["empty text", ""],
    ["text without a leading number", "TL 50"],
    ["infinity", Number.POSITIVE_INFINITY],
    ["infinity as text", "Infinity"],
    ["NaN", Number.NaN],
  ])("%s shows the dash", (_label, amount) => {
    expect(formatMoney(amount)).toBe("—");
  });

  // Intl.NumberFormat throws on a currency code that is not three letters. The fallback uses
  // toFixed, hence the decimal point and the missing thousands separator.
  test.each([
    ["XX", 1250, "1250.00 XX"],
    ["", "12.345", "12.35 "],
    ["EURO", -3.5, "-3.50 EURO"],
  ])("a code the formatter rejects (%p) gives fixed point, a space and the code", (currency, amount, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });
});

describe("formatPhone", () => {
  // Only the digits decide the grouping: twelve starting with 90 or eleven starting with 0.
  // Everything else returns the original text, punctuation included.
  test.each([
    ["international with punctuation", "+90 (500) 111-22-33", "+90 500 111 22 33"],
    ["international digits only", "905001112233", "+90 500 111 22 33"],
    ["national eleven digits", "05001112233", "0500 111 22 33"],
    ["national with spaces", "0 500 111 22 33", "0500 111 22 33"],
    ["ten digits stay as typed", "5001112233", "5001112233"],
    ["another country code stays as typed", "+44 20 7946 0958", "+44 20 7946 0958"],
    ["twelve digits not starting 90", "+49 1511 2345678", "+49 1511 2345678"],
    ["eleven digits not starting 0", "15001112233", "15001112233"],
    ["non-ASCII digits are not counted", "٠٥٠٠١١١٢٢٣٣", "٠٥٠٠١١١٢٢٣٣"],
    ["null", null, "—"],
    ["missing", undefined, "—"],
    ["empty", "", "—"],
  ])("%s", (_label, input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });
});

test("none of the helpers throws, whatever it is given", () => {
  // An invalid date is mapped to a word because toISOString would itself throw on it, failing the
  // test before a helper ran.
  const anyInput = fc.oneof(
    fc.string(),
    fc.string({ unit: "binary" }),
    fc.double(),
    fc.integer(),
    fc.constant(null),
    fc.constant(undefined),
    fc.date({ noInvalidDate: false }).map((d) => (Number.isNaN(d.getTime()) ? "Invalid" : d.toISOString())),
  );
  fc.assert(
    fc.property(anyInput, fc.oneof(fc.string(), fc.constant(undefined)), (input, currency) => {
      // The cast gets numbers past the compiler, since API values can differ from their declared
      // types at run time.
      const value = input as string;
      for (const out of [
        formatDateTime(value),
        formatDayRelative(value),
        formatTime(value),
        formatPhone(value),
        formatMoney(value, currency),
      ]) {
        expect(typeof out).toBe("string");
      }
    }),
  );
});
