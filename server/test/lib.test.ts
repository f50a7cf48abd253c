/*
 * Checks the small pure functions for time, text and security by giving them fixed inputs, without
 * an app or a database. Where many spellings lead to one result, a table of pairs drives the test,
 * and null marks an input that has to be refused. Times are written with the +03:00 offset of
 * Istanbul, whatever zone the machine is in.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { addDays, formatLocalIso, localDate, parseIsoInstant, parseLocalDate, weekStart } from "../src/lib/time.ts";
import { foldTr, likeContains, money, parsePhoneTr, sortKeyTr } from "../src/lib/text.ts";
import { hashPin, normalizePairingCode, verifyPin } from "../src/lib/security.ts";

describe("time", () => {
  // Accepted texts are compared after formatting in local time: 08:30 at -03:00 is 11:30 UTC and
  // so 14:30 in Istanbul. Refused are a time without an offset, a day that does not exist (2026 is
  // no leap year), hour 24 and a space in place of the T.
  const instants: [text: string, iso: string | null][] = [
    ["2026-12-22T11:30:00.000Z", "2026-12-22T14:30:00+03:00"],
    ["2026-12-22T14:30:00+03:00", "2026-12-22T14:30:00+03:00"],
    ["2026-12-22T14:30+0300", "2026-12-22T14:30:00+03:00"],
    ["2026-12-22T08:30:00-03:00", "2026-12-22T14:30:00+03:00"],
    ["2026-12-31T22:00:00Z", "2027-01-01T01:00:00+03:00"],
    ["2026-12-22T14:30:00", null],
    ["2026-02-29T10:00:00Z", null],
    ["2026-12-22T24:00:00Z", null],
    ["2026-12-22 14:30:00Z", null],
    // Date.UTC would read these as 1901 and 1999.
    ["0001-01-01T10:00:00Z", null],
    ["0099-12-31T10:00:00Z", null],
    ["", null],
  ];
  for (const [text, expected] of instants) {
    test(`parseIsoInstant(${JSON.stringify(text)})`, () => {
      const ms = parseIsoInstant(text);
      assert.equal(ms === null ? null : formatLocalIso(ms), expected);
    });
  }

  test("local dates are Istanbul dates", () => {
    // Istanbul is three hours ahead of UTC, so its date changes at 21:00Z: one second earlier is
    // still the 22nd.
    assert.equal(localDate(Date.parse("2026-12-22T20:59:59Z")), "2026-12-22");
    assert.equal(localDate(Date.parse("2026-12-22T21:00:00Z")), "2026-12-23");
    // A local date stands for its midnight in Istanbul, which is 21:00 UTC on the day before.
    assert.equal(parseLocalDate("2026-12-22"), Date.parse("2026-12-21T21:00:00Z"));
    for (const bad of ["2026-13-01", "2026-02-29", "26-12-22", "2026-1-2"]) assert.equal(parseLocalDate(bad), null, bad);
    assert.equal(addDays("2026-12-31", 1), "2027-01-01");
    assert.equal(weekStart(Date.parse("2026-12-27T23:00:00+03:00")), "2026-12-21", "Sunday belongs to the week of Monday 21st");
    // The first instant of Monday already belongs to the new week.
    assert.equal(weekStart(Date.parse("2026-12-21T00:00:00+03:00")), "2026-12-21");
  });
});

describe("text", () => {
  // Separators, the leading 0 and the country code are optional, and every accepted spelling ends
  // in the same +90 form. A number that is one digit short is refused.
  const phones: [string, string | null][] = [
    ["0532 123 45 67", "+905321234567"],
    ["+90 (532) 123-45-67", "+905321234567"],
    ["905321234567", "+905321234567"],
    ["5321234567", "+905321234567"],
    ["0212 234 56 78", "+902122345678"],
    ["0532 123 45 6", null],
    ["0632 123 45 67", null],
    ["abc", null],
  ];
  for (const [input, e164] of phones) {
    test(`parsePhoneTr(${input})`, () => assert.equal(parsePhoneTr(input)?.e164 ?? null, e164));
  }
  test("phone display form", () => assert.equal(parsePhoneTr("+905321234567")?.display, "0532 123 45 67"));

  test("Turkish folding and alphabetical keys", () => {
    assert.equal(foldTr("İSTANBUL IŞIK"), "istanbul ışık");
    const words = ["Zeynep", "Çağla", "Cem", "Ömer", "Oya", "Işıl", "İrem", "Hande", "Şule", "Sibel", "Ümran", "Uğur", "Gül", "Ğ"];
    const sorted = [...words].sort((a, b) => (sortKeyTr(a) < sortKeyTr(b) ? -1 : 1));
    assert.deepEqual(sorted, ["Cem", "Çağla", "Gül", "Ğ", "Hande", "Işıl", "İrem", "Oya", "Ömer", "Sibel", "Şule", "Uğur", "Ümran", "Zeynep"]);
    // The typed %, _ and backslash each get a backslash so that they match literally; only the
    // outer % signs stay wildcards. SQLite has no default escape character, so the query has to
    // name it with ESCAPE.
    assert.equal(likeContains("50%_a\\"), "%50\\%\\_a\\\\%");
  });

  test("money", () => {
    // Amounts are whole cents: 5 is padded to 0.05, and -1250 keeps its sign in front as -12.50.
    const cases: [number, string][] = [[45000, "450.00"], [5, "0.05"], [0, "0.00"], [-1250, "-12.50"]];
    for (const [cents, text] of cases) assert.equal(money(cents), text);
  });
});

describe("security", () => {
  test("pairing codes are compared without separators and case", () => {
    assert.equal(normalizePairingCode(" abcd-efgh "), "ABCDEFGH");
    assert.equal(normalizePairingCode("AB CD·EF_GH"), "ABCDEFGH");
  });

  test("PIN hashes are salted and verify only the right PIN", async () => {
    const a = await hashPin("123456");
    const b = await hashPin("123456");
    // The same PIN gives two different hashes, so stored hashes cannot be compared with each
    // other; checking has to go through verifyPin.
    assert.notEqual(a, b);
    assert.equal(await verifyPin("123456", a), true);
    assert.equal(await verifyPin("123457", a), false);
    // A stored value that is not a hash counts as a wrong PIN and does not throw.
    assert.equal(await verifyPin("123456", "plain"), false);
  });
});
