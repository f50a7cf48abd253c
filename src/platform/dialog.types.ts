import type { ComponentType } from "react";

/** The services refuse a dialog that names no button of its own. */
export function assertButtons(title: string, buttons: readonly DialogButton[] | undefined): asserts buttons is DialogButtons {
  if (!Array.isArray(buttons) || buttons.length === 0 || buttons.some((b) => typeof b?.text !== "string" || b.text.trim() === "")) {
    throw new TypeError(`Dialog "${title}" needs buttons with their own labels`);
  }
}

export type DialogButtonStyle = "default" | "cancel" | "destructive";

/** Same shape as a React Native `Alert` button. */
export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

/** At least one: left to itself the phone would label its button "OK". */
export type DialogButtons = [DialogButton, ...DialogButton[]];

export type DialogOptions = {
  title: string;
  message?: string;
  buttons: DialogButtons;
};

/** The one confirmation service: `Alert` on phones, an in-app modal in the browser. */
export type DialogService = {
  confirm: (options: DialogOptions) => void;
  /** Throws for a dialog without buttons. */
  showDialog: (title: string, message: string | undefined, buttons: DialogButtons) => void;
  /** Mounted once by the root layout; draws nothing where the platform has its own dialogs. */
  DialogHost: ComponentType;
};
