/*
 * Runs the phone and the browser dialog services side by side against the same contract. The phone
 * part reads what reached the faked system dialog and presses its buttons by label. The browser
 * part renders the host first, opens dialogs through plain calls on the module, and then checks
 * what is drawn and which callbacks ran. The refusal of dialogs without labelled buttons is tested
 * on both services at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Platform, StyleSheet } from "react-native";

import { native as fakes } from "@/test/native-modules";
import { theme } from "@/theme";

// The resolver maps both paths to one file; the test needs the phone and the browser variant side by side.
// eslint-disable-next-line import/no-duplicates
import * as native from "./dialog";
import type { DialogButtons } from "./dialog.types";
// eslint-disable-next-line import/no-duplicates
import * as web from "./dialog.web";

afterEach(() => jest.restoreAllMocks());

const realOS = Platform.OS;
function onPlatform(os: typeof Platform.OS) {
  // Stays configurable and writable, so the real value can be put back afterwards in the same way.
  Object.defineProperty(Platform, "OS", { value: os, configurable: true, writable: true });
}

describe("on the phone", () => {
  beforeEach(() => {
    // Empties the array in place, because the fake and the tests share this one object.
    fakes.dialogs.shown.length = 0;
    onPlatform("android");
  });
  afterAll(() => onPlatform(realOS));

  test("the system dialog shows the title, message and the app's own buttons, and a press runs its button", () => {
    const calls: string[] = [];
    native.confirm({
      title: "Çıkış yap",
      message: "Bu cihazda oturumunuz kapatılacak ve yeniden eşleme gerekecek.",
      buttons: [
        { text: "Vazgeç", style: "cancel", onPress: () => calls.push("Vazgeç") },
        { text: "Çıkış", style: "destructive", onPress: () => calls.push("Çıkış") },
      ],
    });
    native.showDialog("PIN değiştirildi", "Yeni PIN aktif.", [{ text: "Tamam" }]);
    // Buttons are compared by label only, in the order they were given.
    expect(fakes.dialogs.shown.map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: "Çıkış yap", message: "Bu cihazda oturumunuz kapatılacak ve yeniden eşleme gerekecek.", buttons: ["Vazgeç", "Çıkış"] },
      { title: "PIN değiştirildi", message: "Yeni PIN aktif.", buttons: ["Tamam"] },
    ]);
    fakes.dialogs.shown[0].press("Çıkış");
    // The fake keeps both dialogs, so this also shows that pressing in the first runs just the
    // pressed button's callback.
    expect(calls).toEqual(["Çıkış"]);
    // On the phone the system draws the dialog, so the host adds nothing to the tree.
    expect(render(<native.DialogHost />).toJSON()).toBeNull();
  });

  // The button type already forbids the first two cases, so the casts to `never` let the bad
  // values reach the check made at run time.
  test.each<[string, unknown]>([
    ["no buttons", undefined],
    ["an empty list", []],
    ["a button without a label", [{ text: "" }]],
  ])("a dialog with %s is refused, on the phone and in the browser, and nothing is shown", (_name, buttons) => {
    for (const service of [native, web]) {
      expect(() => service.showDialog("PIN değiştirildi", "Yeni PIN aktif.", buttons as never)).toThrow(TypeError);
      expect(() => service.confirm({ title: "PIN değiştirildi", buttons } as never)).toThrow(TypeError);
    }
    // The check has to throw before the system dialog is called; a throw after it would leave an
    // entry here.
    expect(fakes.dialogs.shown).toEqual([]);
  });
});

describe("in the browser", () => {
  // Dialogs are opened on the module and not through props, so one left up by an earlier test must
  // be cleared before the next.
  beforeEach(() => web.resetDialogsForTests());

  // The backdrop is hidden from screen readers, which have the card's buttons.
  const backdrop = () => screen.getByTestId("dialog-backdrop", { includeHiddenElements: true });
  // Wrapped in `act`, so the host has redrawn before the test queries the screen.
  const open = (title: string, message: string | undefined, buttons: DialogButtons) => act(() => web.showDialog(title, message, buttons));
  // Each callback records its own label, so the list shows which buttons ran, in what order and
  // how often.
  const logout = () => {
    const calls: string[] = [];
    const buttons: DialogButtons = [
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
    // The style may be a nested array; flattening gives the colour that finally applies.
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
    // The outer `act` holds back the redraw until both presses are done, so the second reaches a
    // button whose dialog has already been answered. One entry in `calls` shows that it was
    // ignored.
    act(() => {
      // a double click: the second lands before the redraw
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(calls).toEqual([name]);
    expect(screen.queryByTestId("dialog")).toBeNull();
  });

  test("Escape means the cancel button", () => {
    const { calls, buttons } = logout();
    render(<web.DialogHost />);
    // The cancel button comes second here, so the test passes only if it is found by its style and
    // not by its position.
    open("Çıkış yap", undefined, [buttons[1], buttons[0]]);
    // `requestClose` is the event a React Native `Modal` raises for Escape in the browser.
    fireEvent(screen.getByTestId("dialog-modal"), "requestClose");
    expect(calls).toEqual(["Vazgeç"]);
    expect(screen.queryByTestId("dialog")).toBeNull();
  });

  test("the second click of a double click landing on a button leaves the dialog up; a click of its own answers", () => {
    const { calls, buttons } = logout();
    render(<web.DialogHost />);
    open("Çıkış yap", undefined, buttons);
    // `detail` is the browser's click count: 2 marks the second click of a double click, which may
    // have begun on whatever opened the dialog. A count of 1 is a fresh click and is accepted.
    fireEvent.press(screen.getByTestId("dialog-button-0"), { nativeEvent: { detail: 2 } });
    expect(calls).toEqual([]);
    expect(screen.getByTestId("dialog")).toBeTruthy();
    fireEvent.press(screen.getByTestId("dialog-button-0"), { nativeEvent: { detail: 1 } });
    expect(calls).toEqual(["Vazgeç"]);
  });

  test("a tap beside the card (the second tap of a double tap) leaves the dialog up", () => {
    const { calls, buttons } = logout();
    render(<web.DialogHost />);
    // A cancel button is present, so this shows that the backdrop does not act as a cancel the way
    // Escape does.
    open("Çıkış yap", undefined, [buttons[1], buttons[0]]);
    fireEvent.press(backdrop());
    expect(calls).toEqual([]);
    expect(screen.getByTestId("dialog")).toBeTruthy();
  });

  test("without a cancel button, Escape and the backdrop leave the dialog up", () => {
    const onPress = jest.fn();
    render(<web.DialogHost />);
    // With no cancel style there is no button Escape could stand for, and the lone button must not
    // be taken as one.
    open("Yeni sürüm", undefined, [{ text: "İndirme sayfasını aç", onPress }]);
    fireEvent(screen.getByTestId("dialog-modal"), "requestClose");
    fireEvent.press(backdrop());
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId("dialog")).toBeTruthy();
  });

  test("dialogs opened while one is up wait their turn, also those opened from a button", () => {
    render(<web.DialogHost />);
    // The third dialog is requested while the second already waits, so it joins behind it: the
    // titles must come as "Bir", "İki", "Üç".
    open("Bir", undefined, [{ text: "Sonraki", onPress: () => web.confirm({ title: "Üç", buttons: [{ text: "Tamam" }] }) }]);
    open("İki", undefined, [{ text: "Tamam" }]);
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("Bir");
    fireEvent.press(screen.getByTestId("dialog-button-0"));
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("İki");
    fireEvent.press(screen.getByTestId("dialog-button-0"));
    expect(screen.getByTestId("dialog-title")).toHaveTextContent("Üç");
    fireEvent.press(screen.getByTestId("dialog-button-0"));
    expect(screen.queryByTestId("dialog")).toBeNull();
  });
});
