/*
 * Pins down the exact output of the PIN hash, because hashes already stored on devices must go on
 * matching. Expected values are fixed texts or are worked out again in the test, and the random
 * source is a mock that passes through to the real one unless a test queues its own bytes.
 */
import type * as RandomModule from "@/platform/random";

import { djb2, makePinHash, pinMatches, randomSalt } from "./pin-hash";

jest.mock("@/platform/random", () => ({ randomBytes: jest.fn() }));
const { randomBytes } = jest.requireMock("@/platform/random") as { randomBytes: jest.Mock };
const realRandom = jest.requireActual("@/platform/random") as typeof RandomModule;

beforeEach(() => {
  // Also drops bytes queued by an earlier test; the reset removes the implementation, so the real
  // one is put back after it.
  randomBytes.mockReset();
  randomBytes.mockImplementation(realRandom.randomBytes);
});

describe("djb2", () => {
  // The xor form: for "a", 5381 * 33 = 177573, xor 97 gives 177604, which is 2b5c4 padded to eight
  // digits. The last case has its top bit set, so the result must be read as unsigned.
  test.each([
    ["", "00001505"],
    ["a", "0002b5c4"],
    ["ab", "00596e26"],
    ["abc", "0b873285"],
    ["hello world", "f8c65345"],
  ])("djb2(%j) = %s", (input, expected) => {
    expect(djb2(input)).toBe(expected);
  });
});

describe("makePinHash", () => {
  test("format is v1$salt$8 hex digits, 28 characters", () => {
    const hash = makePinHash("123456", "abcdefghij012345");
    expect(hash).toMatch(/^v1\$abcdefghij012345\$[0-9a-f]{8}$/);
    expect(hash).toHaveLength(28);
  });

  test("round 0 hashes pin:salt, 0 and the salt; later rounds chain", () => {
    const salt = "s".repeat(16);
    let value = `4321:${salt}`;
    // Another round count or order of parts would make stored hashes stop matching.
    for (let r = 0; r < 1024; r++) value = djb2(`${value}${r}${salt}`);
    expect(makePinHash("4321", salt)).toBe(`v1$${salt}$${value}`);
  });
});

describe("randomSalt", () => {
  test("16 characters of the alphabet by default, and a given length", () => {
    expect(randomSalt()).toMatch(/^[a-z0-9]{16}$/);
    expect(randomSalt(5)).toMatch(/^[a-z0-9]{5}$/);
  });

  test("bytes of 252 and above are dropped, so no character is favoured", () => {
    // 252..255 would map to a, b, c, d a second time under a plain modulo.
    randomBytes
      .mockReturnValueOnce(Uint8Array.from([252, 253, 254, 255, 0, 35]))
      .mockReturnValueOnce(Uint8Array.from([1, 36, 251, 255]));
    // 0 gives a and 35 gives 9; the other four bytes are dropped, so a second call is needed,
    // whose 1 gives b.
    expect(randomSalt(3)).toBe("a9b");
    expect(randomBytes).toHaveBeenCalledTimes(2);
  });

  test("fresh salt per hash: the same PIN hashes differently and both match", () => {
    const a = makePinHash("111111", randomSalt());
    const b = makePinHash("111111", randomSalt());
    expect(a).not.toBe(b);
    expect(pinMatches("111111", a)).toBe(true);
    expect(pinMatches("111111", b)).toBe(true);
  });
});

describe("pinMatches with stored texts", () => {
  // Runs while the tests are collected, before beforeEach; the fixed salt needs no random bytes.
  const good = makePinHash("123456", "abcdefghijklmnop");
  const [, salt, digest] = good.split("$");
  test.each([
    ["the right PIN", "123456", good, true],
    ["a wrong PIN", "654321", good, false],
    ["nothing stored", "123456", null, false],
    ["an empty text", "123456", "", false],
    ["another version tag", "123456", `v2$${salt}$${digest}`, false],
    ["two parts", "123456", `v1$${salt}`, false],
    ["four parts", "123456", `${good}$x`, false],
    ["a changed digest", "123456", `v1$${salt}$00000000`, false],
  ])("%s", (_label, pin, stored, expected) => {
    expect(pinMatches(pin, stored)).toBe(expected);
  });
});
