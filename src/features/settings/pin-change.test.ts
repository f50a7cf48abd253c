/*
 * Drives the PIN-change reducer as a plain function, with no screen, store or network. The table
 * checks one transition per row, including events that arrive in a step where they must be
 * ignored. The last test chains events through the same reducer, so that what one transition
 * leaves behind is what the next one starts from.
 */
import {
  PIN_IDLE,
  PIN_MISMATCH,
  WRONG_PIN,
  pinChangeReducer,
  stepBack,
  type PinChangeEvent,
  type PinChangeState,
} from "./pin-change";

/**
 * Fills the fields a row does not name from PIN_IDLE. A row thus states only what differs from
 * idle, and the others are still checked to be empty.
 */
const at = (over: Partial<PinChangeState>): PinChangeState => ({ ...PIN_IDLE, ...over });

describe("PIN-change transitions", () => {
  // Each row holds a name, the state before, the event and the complete state expected after it.
  test.each<[string, PinChangeState, PinChangeEvent, PinChangeState]>([
    ["the button opens the old-PIN pad", PIN_IDLE, { type: "start" }, at({ step: "old" })],
    ["typing fills the entry of the step shown", at({ step: "new", oldPin: "123456" }), { type: "type", value: "98" }, at({ step: "new", oldPin: "123456", newPin: "98" })],
    ["a seventh digit is cut off", at({ step: "confirm", newPin: "111111" }), { type: "type", value: "1111112" }, at({ step: "confirm", newPin: "111111", confirmPin: "111111" })],
    ["typing in idle changes nothing", PIN_IDLE, { type: "type", value: "1" }, PIN_IDLE],
    ["a wrong old PIN clears the entry and says so", at({ step: "old", oldPin: "000000" }), { type: "oldRejected" }, at({ step: "old", message: WRONG_PIN })],
    ["the message stays while the next attempt is typed", at({ step: "old", message: WRONG_PIN }), { type: "type", value: "12" }, at({ step: "old", oldPin: "12", message: WRONG_PIN })],
    ["the right old PIN is kept and leads on, message gone", at({ step: "old", oldPin: "123456", message: WRONG_PIN }), { type: "oldAccepted", pin: "123456" }, at({ step: "new", oldPin: "123456" })],
    ["a full new PIN leads to the confirmation", at({ step: "new", oldPin: "123456", newPin: "654321" }), { type: "newEntered", pin: "654321" }, at({ step: "confirm", oldPin: "123456", newPin: "654321" })],
    ["a mismatch clears only the confirmation", at({ step: "confirm", oldPin: "123456", newPin: "654321", confirmPin: "654320" }), { type: "mismatch" }, at({ step: "confirm", oldPin: "123456", newPin: "654321", message: PIN_MISMATCH })],
    ["a failed save clears the confirmation and shows why", at({ step: "confirm", oldPin: "1", newPin: "2", confirmPin: "2" }), { type: "saveFailed", message: "kaydedilemedi" }, at({ step: "confirm", oldPin: "1", newPin: "2", message: "kaydedilemedi" })],
    ["done leaves nothing behind", at({ step: "confirm", oldPin: "123456", newPin: "654321", confirmPin: "654321" }), { type: "done" }, PIN_IDLE],
    ["Vazgeç at confirm: the new PIN is chosen afresh", at({ step: "confirm", oldPin: "123456", newPin: "654321", confirmPin: "65", message: PIN_MISMATCH }), { type: "back" }, at({ step: "new", oldPin: "123456" })],
    ["Vazgeç at new: the old PIN is verified again", at({ step: "new", oldPin: "123456", newPin: "65" }), { type: "back" }, at({ step: "old" })],
    ["Vazgeç at old: back to the buttons", at({ step: "old", oldPin: "12", message: WRONG_PIN }), { type: "back" }, PIN_IDLE],
    // Late answers of a check that the user stepped away from change nothing.
    ["an old-PIN answer after leaving the step", at({ step: "idle" }), { type: "oldAccepted", pin: "123456" }, PIN_IDLE],
    ["a new PIN outside its step", at({ step: "old" }), { type: "newEntered", pin: "654321" }, at({ step: "old" })],
    ["a mismatch outside the confirmation", at({ step: "new", oldPin: "1" }), { type: "mismatch" }, at({ step: "new", oldPin: "1" })],
  ])("%s", (_name, from, event, expected) => {
    // Compares the whole state, so a PIN or message that should have been cleared fails the row
    // even if the step is right.
    expect(pinChangeReducer(from, event)).toEqual(expected);
  });

  test("back in idle is not handled here", () => {
    expect(stepBack(PIN_IDLE)).toBeNull();
    // toBe asks for the same object, not an equal one: stepBack gives null here and the reducer
    // falls back to the state it was handed.
    expect(pinChangeReducer(PIN_IDLE, { type: "back" })).toBe(PIN_IDLE);
  });

  test("three wrong old PINs, no lockout, the fourth right one leads on; a mismatch, Vazgeç, then a new choice", () => {
    // One start followed by three pairs of a typed entry and its rejection, seven events in all.
    const events: PinChangeEvent[] = [
      { type: "start" },
      ...[1, 2, 3].flatMap((): PinChangeEvent[] => [{ type: "type", value: "000000" }, { type: "oldRejected" }]),
    ];
    // The last rejection has emptied oldPin, so only the step and the message differ from idle.
    let s = events.reduce(pinChangeReducer, PIN_IDLE);
    expect(s).toEqual(at({ step: "old", message: WRONG_PIN }));
    // Goes on from the rejected state: the right PIN leads to "new", 111111 to "confirm", 222222
    // is refused as a mismatch, and back returns to "new".
    s = [
      { type: "type", value: "123456" },
      { type: "oldAccepted", pin: "123456" },
      { type: "type", value: "111111" },
      { type: "newEntered", pin: "111111" },
      { type: "type", value: "222222" },
      { type: "mismatch" },
      { type: "back" },
    ].reduce((acc: PinChangeState, e) => pinChangeReducer(acc, e as PinChangeEvent), s);
    // Stepping back from the confirmation drops both new entries but keeps the accepted old PIN,
    // so it need not be entered again.
    expect(s).toEqual(at({ step: "new", oldPin: "123456" }));
    s = pinChangeReducer(pinChangeReducer(s, { type: "type", value: "333333" }), { type: "newEntered", pin: "333333" });
    expect(s).toEqual(at({ step: "confirm", oldPin: "123456", newPin: "333333" }));
  });
});
