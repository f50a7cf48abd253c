/*
 * The phone's dialog service: `confirm` unpacks its options into `showDialog`, which passes
 * checked buttons to the system `Alert`.
 */
import { Alert } from "react-native";

import { assertButtons, type DialogService } from "./dialog.types";

export type { DialogButton, DialogButtons, DialogButtonStyle, DialogOptions, DialogService } from "./dialog.types";

export const showDialog: DialogService["showDialog"] = (title, message, buttons) => {
  // Throws before the alert call, so a refused dialog never appears.
  assertButtons(title, buttons);
  Alert.alert(title, message, buttons);
};

export const confirm: DialogService["confirm"] = ({ title, message, buttons }) => showDialog(title, message, buttons);

export const DialogHost: DialogService["DialogHost"] = () => null;

export const dialog: DialogService = { confirm, showDialog, DialogHost };
