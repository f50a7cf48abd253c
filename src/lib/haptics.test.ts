/*
 * Checks that each haptic cue calls its expo-haptics function with the right argument, never waits
 * for it and swallows its failures.
 */
import * as Haptics from "expo-haptics";

import { hapticAction, hapticError, hapticSuccess, hapticTap, hapticWarning } from "./haptics";

const cues = [
  ["hapticTap", hapticTap, Haptics.selectionAsync, undefined],
  ["hapticAction", hapticAction, Haptics.impactAsync, "medium"],
  ["hapticSuccess", hapticSuccess, Haptics.notificationAsync, "success"],
  ["hapticError", hapticError, Haptics.notificationAsync, "error"],
  ["hapticWarning", hapticWarning, Haptics.notificationAsync, "warning"],
] as const;

describe.each(cues)("%s", (_name, cue, native, arg) => {
  const mock = native as unknown as jest.Mock;
  // Three cues share notificationAsync, so calls and behaviour left by one would spoil the next.
  beforeEach(() => mock.mockReset());

  test("starts its feedback and returns at once", () => {
    // A promise that never settles: the cue can only return if it does not wait.
    mock.mockReturnValue(new Promise(() => undefined));
    expect(cue()).toBeUndefined();
    if (arg === undefined) expect(mock).toHaveBeenCalledWith();
    else expect(mock).toHaveBeenCalledWith(arg);
  });

  test("a device without haptics stays silent: no throw, no unhandled rejection", async () => {
    mock.mockImplementationOnce(() => {
      throw new Error("unavailable");
    });
    expect(() => cue()).not.toThrow();
    mock.mockRejectedValueOnce(new Error("unavailable"));
    expect(() => cue()).not.toThrow();
    // Gives an unhandled rejection time to surface before the test ends.
    await new Promise((r) => setTimeout(r, 0));
  });
});
