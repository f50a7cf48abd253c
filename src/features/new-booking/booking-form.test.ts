/*
 * Checks the pure rules of the booking form without drawing anything: how the phone field rewrites
 * its text, when the form may be sent, how a day and a slot become a UTC time, and how the request
 * body is put together. The expected times are fixed strings, so they hold only in the time zone
 * that the booked_at block checks first.
 */
import type { Service, StaffMember } from "@/api/types";

import { bookedAt, buildBookingBody, dayAt, handlePhoneChange, isFormComplete, type BookingForm } from "./booking-form";

const SERVICE: Service = { id: 7, name: "Hydrafacial", duration_minutes: 60, price: "1500.00" };
const STAFF: StaffMember = { id: 3, name: "Elif" };

describe("handlePhoneChange", () => {
  // Two steps decide most rows: a leading 90 is cut off, then a missing 0 is put in front.
  // "5321234567" becomes "05321234567", while "90" becomes empty and gets no 0. A "+" with at most
  // "90" after it is left standing, so "+905" is the first text that turns into "05".
  test.each([
    ["+90 532 123 45 67", "0532 123 45 67"],
    ["5321234567", "0532 123 45 67"],
    ["0532123456", "0532 123 45 6"],
    ["9", "09"],
    ["90", ""],
    ["", ""],
    ["05a3-2(1)2 3x", "0532 123"],
    ["053212345678999", "0532 123 45 67"],
    ["0532", "0532"],
    ["05321", "0532 1"],
    ["0532123", "0532 123"],
    ["05321234", "0532 123 4"],
    ["053212345", "0532 123 45"],
    ["905321234567", "0532 123 45 67"],
    // Editing the shown text again gives the same text: the blanks it inserted are not digits.
    ["0532 123 45 67", "0532 123 45 67"],
    ["٠٥٣٢", ""],
    ["+", "+"],
    ["+9", "+9"],
    ["+90 ", "+90"],
    ["+905", "05"],
    ["+ 9 0 5", "05"],
  ])("%j gives %j", (typed, shown) => {
    expect(handlePhoneChange(typed)).toBe(shown);
  });

  // Each key press hands the field's shown text plus the new character back to the handler.
  test.each([
    ["+90 532 123 45 67", "0532 123 45 67"],
    ["0532 123 45 67", "0532 123 45 67"],
    ["5321234567", "0532 123 45 67"],
    ["+905321234567", "0532 123 45 67"],
  ])("typing %j one key at a time gives %j, as pasting it does", (typed, shown) => {
    // Feeds each result back in as the next field text: "+", "+9", "+90", then "+905" gives "05".
    // Without the country code exception "+9" would already become "09", and the digits after it
    // would land in the wrong places.
    const keyByKey = [...typed].reduce((field, key) => handlePhoneChange(field + key), "");
    expect(keyByKey).toBe(shown);
    expect(handlePhoneChange(typed)).toBe(shown);
  });
});

describe("isFormComplete", () => {
  // Complete as it stands; each failing row replaces one member, so only that member can be the
  // cause.
  const full = { service: SERVICE, slot: "10:30", name: "Ay", phone: "0532 123 45 67" };
  test.each([
    ["name of two letters and a phone of 11 digits", full, true],
    ["phone of 10 digits", { ...full, phone: "0532 123 45 6" }, false],
    ["phone of 9 digits", { ...full, phone: "0532 123 45" }, false],
    ["phone of 11 digits without the leading 0", { ...full, phone: "5321234567 8" }, false],
    ["the country code still being typed", { ...full, phone: "+90" }, false],
    ["name of one letter", { ...full, name: "A" }, false],
    ["name of one letter between blanks", { ...full, name: "  A  " }, false],
    ["name of blanks", { ...full, name: "    " }, false],
    ["no slot", { ...full, slot: null }, false],
    ["no service", { ...full, service: null }, false],
  ])("%s: %s", (_label, form, expected) => {
    expect(isFormComplete(form)).toBe(expected);
  });
});

describe("booked_at", () => {
  beforeAll(() => {
    // jest.config.js pins the zone to Europe/Istanbul, three hours ahead of UTC all year.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-180);
    // Summer is checked as well as winter, so no daylight saving shift can move an expected time.
    // The offset is negative because it counts minutes from local time to UTC.
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-180);
  });

  // Three hours come off each slot, so 01:15 on the 15th falls on the 14th in UTC. "9:05" shows
  // that an hour of one digit is accepted.
  test.each([
    [new Date(2025, 0, 15), "10:30", "2025-01-15T07:30:00.000Z"],
    [new Date(2025, 0, 15), "14:30", "2025-01-15T11:30:00.000Z"],
    [new Date(2025, 0, 15), "01:15", "2025-01-14T22:15:00.000Z"],
    [new Date(2025, 0, 15), "9:05", "2025-01-15T06:05:00.000Z"],
    // Any time of day in the selected day's value is ignored: the slot gives hour and minute.
    [new Date(2025, 0, 15, 23, 59, 59, 999), "10:30", "2025-01-15T07:30:00.000Z"],
  ])("%s at %s is %s", (day, slot, iso) => {
    expect(bookedAt(day, slot)).toBe(iso);
  });

  // Splitting this text gives NaN for the hour and nothing for the minute, so the integer check
  // throws before any date is built.
  test("a slot that is not hour:minute is a missing field, not an English engine error", () => {
    expect(() => bookedAt(new Date(2025, 0, 15), "öğle")).toThrow("Eksik alan");
  });

  // The clock time of 23:50 is dropped before days are added. 13 is the last offset offered, as
  // DAY_COUNT is 14, and it runs across the month's end: 30 March plus 13 days is 12 April.
  test("day offsets count local days from today's midnight", () => {
    const lateEvening = new Date(2025, 2, 30, 23, 50);
    expect(dayAt(0, lateEvening)).toEqual(new Date(2025, 2, 30));
    expect(dayAt(13, lateEvening)).toEqual(new Date(2025, 3, 12));
  });
});

describe("buildBookingBody", () => {
  // The blanks around name, phone and note are there on purpose, to show that each is trimmed.
  const form: BookingForm = {
    branchId: 2,
    service: SERVICE,
    staff: STAFF,
    day: new Date(2025, 0, 15),
    slot: "10:30",
    name: "  Ayşe Yılmaz ",
    phone: "0532 123 45 67 ",
    note: "  alerjisi var ",
    payment: "online",
  };

  // The JSON texts are compared because toEqual ignores the order of members.
  test("members in wire order, trimmed, phone kept with its blanks", () => {
    expect(JSON.stringify(buildBookingBody(form))).toBe(
      JSON.stringify({
        branch_id: 2,
        service_id: 7,
        staff_id: 3,
        booked_at: "2025-01-15T07:30:00.000Z",
        customer_name: "Ayşe Yılmaz",
        customer_phone: "0532 123 45 67",
        payment_choice: "online",
        notes: "alerjisi var",
      }),
    );
  });

  // Object.keys would also list a member set to undefined, so this proves that the optional ones
  // are absent, not merely empty.
  test("automatic assignment and a note of blanks leave staff_id and notes out altogether", () => {
    const body = buildBookingBody({ ...form, staff: null, note: " \n\t ", payment: "in_person" });
    expect(Object.keys(body)).toEqual([
      "branch_id",
      "service_id",
      "booked_at",
      "customer_name",
      "customer_phone",
      "payment_choice",
    ]);
    expect(body.payment_choice).toBe("in_person");
  });

  // Each row empties one required member. The name and phone are not checked by buildBookingBody;
  // isFormComplete covers those.
  test.each([
    ["no active branch", { branchId: null }],
    ["no service", { service: null }],
    ["no slot", { slot: null }],
  ])("%s fails with Eksik alan", (_label, change) => {
    expect(() => buildBookingBody({ ...form, ...change })).toThrow("Eksik alan");
  });
});
