import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Alert, StyleSheet } from "react-native";

import { theme } from "@/theme";

// The resolver maps both paths to one file; the test needs the phone and the browser variant side by side.
// eslint-disable-next-line import/no-duplicates
import * as native from "./dialog";
import type { DialogButton } from "./dialog.types";
// eslint-disable-next-line import/no-duplicates
import * as web from "./dialog.web";

afterEach(() => jest.restoreAllMocks());

describe("on the phone", () => {
  test.each<[string, string | undefined, DialogButton[] | undefined]>([
    ["Çıkış yap", "Bu cihazda oturumunuz kapatılacak ve yeniden eşleme gerekecek.", [
      { text: "Vazgeç", style: "cancel" },
      { text: "Çıkış", style: "destructive", onPress: () => undefined },
    ]],
    ["PIN değiştirildi", "Yeni PIN aktif.", undefined],
    ["Başlık", undefined, undefined],
  ])("%s goes to Alert.alert unchanged, and the host draws nothing", (title, message, buttons) => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    native.showDialog(title, message, buttons);
    native.confirm({ title, message, buttons });
    expect(alert.mock.calls).toEqual([
      [title, message, buttons],
      [title, message, buttons],
    ]);
    if (buttons) expect(alert.mock.calls[0][2]).toBe(buttons);
    expect(render(<native.DialogHost />).toJSON()).toBeNull();
  });
});

describe("in the browser", () => {
  beforeEach(() => web.resetDialogsForTests());

  // The backdrop is hidden from screen readers, which have the card's buttons.
  const backdrop = () => screen.getByTestId("dialog-backdrop", { includeHiddenElements: true });
  const open = (title: string, message?: string, buttons?: DialogButton[]) => act(() => web.showDialog(title, message, buttons));
  const logout = () => {
    const calls: string[] = [];
    const buttons: DialogButton[] = [
      { text: "Vazgeç", style: "cancel", onPress: () => calls.push("Vazgeç") },
      { text: "Çıkış", style: "destructive", onPress: () => calls.push("Çıkış") },
    ];
    return { calls, buttons };
  };

  test("shows the title, message and buttons in order, coloured by style", () => {
    render(<web.DialogHost />);
    expect(screen.queryByTestId("dialog")).toBeNull();
    open("Randevuyu iptal et", "Bu işlem geri alınamaz.", [
      { text: "Vazgeç", style: "cancel" },
      { text: "Onayla", style: "destructive" },
      { text: "Sonra" },
    ]);
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("Randevuyu iptal et");
    expect(screen.getByTestId("dialog-title").props.accessibilityRole).toBe("header");
    expect(screen.getByTestId("dialog-message")).toHaveTextContent("Bu işlem geri alınamaz.");
    const names = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(["Vazgeç", "Onayla", "Sonra"]);
    const color = (i: number) => StyleSheet.flatten(screen.getByText(names[i]).props.style).color;
    expect(color(0)).toBe(theme.color.textMuted);
    expect(color(1)).toBe(theme.color.danger);
  });

  test.each([
    [0, "Vazgeç"],
    [1, "Çıkış"],
  ])("button %i runs its own onPress once and closes the dialog", (index, name) => {
    const { calls, buttons } = logout();
    render(<web.DialogHost />);
    open("Çıkış yap", "Emin misiniz?", buttons);
    const button = screen.getByTestId(`dialog-button-${index}`);
    act(() => {
      // a double click: the second lands before the redraw
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(calls).toEqual([name]);
    expect(screen.queryByTestId("dialog")).toBeNull();
  });

  test.each([
    ["Escape", () => fireEvent(screen.getByTestId("dialog-modal"), "requestClose")],
    ["the backdrop", () => fireEvent.press(backdrop())],
  ])("%s means the cancel button", (_how, dismiss) => {
    const { calls, buttons } = logout();
    render(<web.DialogHost />);
    open("Çıkış yap", undefined, [...buttons].reverse());
    dismiss();
    expect(calls).toEqual(["Vazgeç"]);
    expect(screen.queryByTestId("dialog")).toBeNull();
  });

  test("without a cancel button, Escape and the backdrop leave the dialog up", () => {
    const onPress = jest.fn();
    render(<web.DialogHost />);
    open("Yeni sürüm", undefined, [{ text: "İndirme sayfasını aç", onPress }]);
    fireEvent(screen.getByTestId("dialog-modal"), "requestClose");
    fireEvent.press(backdrop());
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId("dialog")).toBeTruthy();
  });

  test("an information dialog without buttons gets one Turkish default button", () => {
    render(<web.DialogHost />);
    open("PIN değiştirildi", "Yeni PIN aktif.");
    fireEvent.press(screen.getByRole("button", { name: "Tamam" }));
    expect(screen.queryByTestId("dialog")).toBeNull();
  });

  test("dialogs opened while one is up wait their turn, also those opened from a button", () => {
    render(<web.DialogHost />);
    open("Bir", undefined, [{ text: "Sonraki", onPress: () => web.confirm({ title: "Üç", buttons: [{ text: "Tamam" }] }) }]);
    open("İki");
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("Bir");
    fireEvent.press(screen.getByTestId("dialog-button-0"));
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("İki");
    fireEvent.press(screen.getByTestId("dialog-button-0"));
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("Üç");
    fireEvent.press(screen.getByTestId("dialog-button-0"));
    expect(screen.queryByTestId("dialog")).toBeNull();
  });
});
