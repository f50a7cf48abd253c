import type { ComponentType } from "react";

export type DialogButtonStyle = "default" | "cancel" | "destructive";

/** Same shape as a React Native `Alert` button. */
export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  title: string;
  message?: string;
  /** Without buttons the platform's default single button is shown. */
  buttons?: DialogButton[];
};

/** The one confirmation service: `Alert` on phones, an in-app modal in the browser. */
export type DialogService = {
  confirm: (options: DialogOptions) => void;
  showDialog: (title: string, message?: string, buttons?: DialogButton[]) => void;
  /** Mounted once by the root layout; draws nothing where the platform has its own dialogs. */
  DialogHost: ComponentType;
};
