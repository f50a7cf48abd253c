/*
 * Pins down which scanned texts give a booking token, first with named examples and then with
 * random input. The examples fix the exact result, while the random test checks only what must
 * hold for any text.
 */
import fc from "fast-check";

import { extractToken } from "./extract-token";

describe("extractToken", () => {
  // A bare text must consist wholly of at least 8 letters, digits or hyphens. In an address only
  // path pieces count, and the last long enough one wins: in `/bookings-2025/Q7R2K9M4P1xy/qr/`,
  // `qr` is too short and `bookings-2025` comes earlier.
  test.each([
    ["a bare token of exactly 8 letters, digits and hyphens", "Ab3-9xYz", "Ab3-9xYz"],
    ["a bare token with blanks around it", "  \tQ7R2-K9M4P1\n", "Q7R2-K9M4P1"],
    ["a bare token of 7 characters", "Ab3-9xY", undefined],
    ["a bare text with an underscore", "Ab3_9xYz12", undefined],
    ["a bare text with a blank inside", "Ab3 9xYz12", undefined],
    ["six letters and digits", "abc123", undefined],
    ["an empty text", "", undefined],
    ["plain words that are no address", "Randevu kodu 12345678", undefined],
    ["the back office's own link", "https://randevu.selvara.test/r/Q7R2K9M4P1xy", "Q7R2K9M4P1xy"],
    ["a long piece followed by a short one", "https://selvara.test/r/Q7R2K9M4P1xy/qr", "Q7R2K9M4P1xy"],
    ["several long pieces: the last one wins", "https://selvara.test/bookings-2025/Q7R2K9M4P1xy/qr/", "Q7R2K9M4P1xy"],
    ["a token only in the query", "https://selvara.test/r?token=Q7R2K9M4P1xy", undefined],
    ["a token only in the fragment", "https://selvara.test/#/Q7R2K9M4P1xy", undefined],
    ["a long host with a short path", "https://randevu-sistemi.selvara.test/r", undefined],
    ["percent escapes kept as written", "https://selvara.test/r/ab%2Fcd%20efgh", "ab%2Fcd%20efgh"],
    ["any scheme counts", "selvara://booking/Q7R2K9M4P1xy", "Q7R2K9M4P1xy"],
    ["a piece the parser had to escape is no token", "https://selvara.test/r/ab cd efgh", undefined],
    ["a line break inside the path is no token", "https://selvara.test/r/Q7R2K\n9M4P1xy", undefined],
  ])("%s", (_name, text, expected) => {
    expect(extractToken(text)).toBe(expected);
  });
});

// Whatever the camera reads: plain text, text with an address shape, and real addresses.
const scanned = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.string({ unit: fc.constantFrom(..."aZ09-_ /:.?#%é\t\n\\"), maxLength: 40 }),
  fc
    .tuple(fc.constantFrom("https://", "http://", "selvara://", "a:", "file:///", " HTTP://"), fc.string({ unit: "binary" }))
    .map(([head, tail]) => head + tail),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
);

test("never throws, and gives nothing or a piece of the scanned text of at least 8 characters", () => {
  fc.assert(
    fc.property(scanned, (text) => {
      // A throw in here fails the property, which covers the first half of the test's name.
      const token = extractToken(text);
      if (token === undefined) return;
      expect(token.length).toBeGreaterThanOrEqual(8);
      expect(token).not.toContain("/");
      // The token must appear in the scan letter for letter, so a piece that was decoded, or
      // escaped by the parser (a blank turned into `%20`), would fail here.
      expect(text).toContain(token);
    }),
    { numRuns: 2000 },
  );
});
