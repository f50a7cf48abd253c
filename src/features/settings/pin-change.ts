/** The three-step PIN change of the settings screen, as plain transitions. */
export type PinStep = "idle" | "old" | "new" | "confirm";

export type PinChangeState = {
  step: PinStep;
  oldPin: string;
  newPin: string;
  confirmPin: string;
  message: string | null;
};

export type PinChangeEvent =
  | { type: "start" }
  /** Digits typed on the pad of the current step. */
  | { type: "type"; value: string }
  | { type: "oldAccepted"; pin: string }
  | { type: "oldRejected" }
  | { type: "newEntered"; pin: string }
  | { type: "mismatch" }
  /** The new PIN could not be stored; the old one stays in force. */
  | { type: "saveFailed"; message: string }
  | { type: "done" }
  | { type: "back" };

export const PIN_LENGTH = 6;
export const WRONG_PIN = "PIN hatalı";
export const PIN_MISMATCH = "PIN tekrarı uyuşmuyor";

export const PIN_IDLE: PinChangeState = { step: "idle", oldPin: "", newPin: "", confirmPin: "", message: null };

const ENTRY_OF = { old: "oldPin", new: "newPin", confirm: "confirmPin" } as const;

export function pinChangeReducer(state: PinChangeState, event: PinChangeEvent): PinChangeState {
  switch (event.type) {
    case "start":
      return state.step === "idle" ? { ...PIN_IDLE, step: "old" } : state;
    case "type":
      if (state.step === "idle") return state;
      return { ...state, [ENTRY_OF[state.step]]: event.value.slice(0, PIN_LENGTH) };
    case "oldAccepted":
      if (state.step !== "old") return state;
      return { ...state, step: "new", oldPin: event.pin, message: null };
    case "oldRejected":
      // Any number of attempts; the message stays until the entry is accepted or the step changes.
      if (state.step !== "old") return state;
      return { ...state, oldPin: "", message: WRONG_PIN };
    case "newEntered":
      if (state.step !== "new") return state;
      return { ...state, step: "confirm", newPin: event.pin, confirmPin: "", message: null };
    case "mismatch":
      if (state.step !== "confirm") return state;
      return { ...state, confirmPin: "", message: PIN_MISMATCH };
    case "saveFailed":
      if (state.step !== "confirm") return state;
      return { ...state, confirmPin: "", message: event.message };
    case "done":
      return PIN_IDLE;
    case "back":
      return stepBack(state) ?? state;
  }
}

/** One step back, or null in the step "idle", where back is not ours to handle. */
export function stepBack(state: PinChangeState): PinChangeState | null {
  switch (state.step) {
    case "confirm":
      return { ...state, step: "new", newPin: "", confirmPin: "", message: null };
    case "new":
      return { ...state, step: "old", oldPin: "", newPin: "", message: null };
    case "old":
      return PIN_IDLE;
    case "idle":
      return null;
  }
}
