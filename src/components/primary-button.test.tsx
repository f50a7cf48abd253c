/*
 * Checks the button's colours for each variant and state, its reaction to presses, and what it
 * reports to screen readers. Small helpers find the single button by its role and flatten its
 * style, so the assertions see the values that win after all style entries are merged. The
 * expected colours are written out from the theme and not read from the component's own palette
 * table, so a changed table entry fails here.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { theme } from "@/theme";

import { PrimaryButton, type ButtonVariant } from "./primary-button";

const c = theme.color;
const button = () => screen.getByRole("button");
const frame = () => StyleSheet.flatten(button().props.style);
/**
 * Works only while the label is drawn; getByText throws during loading, when the spinner takes its
 * place.
 */
const labelStyle = () => StyleSheet.flatten(screen.getByText("Kaydet").props.style);

describe("palette", () => {
  // The undefined row covers the default variant. Ghost is expected to have a border of width 1 as
  // well, only transparent, so it takes the same space as the others.
  test.each<[ButtonVariant | undefined, string, string, string]>([
    [undefined, c.primary, c.primaryDark, c.textInverse],
    ["primary", c.primary, c.primaryDark, c.textInverse],
    ["secondary", c.bgMuted, c.border, c.text],
    ["danger", c.danger, c.danger, c.textInverse],
    ["info", c.info, c.info, c.textInverse],
    ["ghost", "transparent", "transparent", c.primary],
  ])("variant %s: fill %s, border %s, label %s", (variant, bg, border, fg) => {
    render(<PrimaryButton label="Kaydet" variant={variant} icon="✓" />);
    expect(frame()).toMatchObject({ backgroundColor: bg, borderColor: border, borderWidth: 1 });
    expect(labelStyle().color).toBe(fg);
    expect(StyleSheet.flatten(screen.getByText("✓").props.style).color).toBe(fg);
  });

  // Mixes variants with both flags to show that the grey palette wins over the variant's own
  // colours.
  test.each<[ButtonVariant, { disabled?: boolean; loading?: boolean }]>([
    ["danger", { disabled: true }],
    ["primary", { disabled: true }],
    ["info", { loading: true }],
    ["ghost", { loading: true }],
  ])("%s with %j takes the grey disabled palette", (variant, flags) => {
    render(<PrimaryButton label="Kaydet" variant={variant} {...flags} />);
    expect(frame()).toMatchObject({ backgroundColor: c.bgMuted, borderColor: c.border });
    // A loading button has no label to measure, so the text colour is checked only for the
    // disabled rows.
    if (!flags.loading) expect(labelStyle().color).toBe(c.textSubtle);
  });
});

describe("presses and states", () => {
  test("an enabled button runs onPress and reports itself enabled and not busy", () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Kaydet" onPress={onPress} />);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(button().props.accessibilityLabel).toBe("Kaydet");
  });

  // The third value is the expected busy flag. It follows loading alone, while disabled is true in
  // all three rows.
  test.each([
    ["disabled", { disabled: true }, false],
    ["loading", { loading: true }, true],
    ["disabled and loading", { disabled: true, loading: true }, true],
  ])("%s: presses are ignored; disabled, busy as loading", (_name, flags, busy) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Kaydet" icon="✓" onPress={onPress} testID="save" {...flags} />);
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true, busy });
    // The name has to survive loading, when the label text itself is gone from the screen.
    expect(button().props.accessibilityLabel).toBe("Kaydet");
  });

  test("loading shows the spinner alone, in the label colour", () => {
    render(<PrimaryButton label="Kaydet" icon="✓" loading testID="save" />);
    // The spinner's test id is built from the button's own, so "save" gives "save-spinner".
    expect(screen.getByTestId("save-spinner").props.color).toBe(c.textSubtle);
    expect(screen.queryByText("Kaydet")).toBeNull();
    expect(screen.queryByText("✓")).toBeNull();
  });

  // Undefined means that no opacity is set at all, so an inactive button looks the same whether
  // pressed or not.
  test.each([
    ["enabled", {}, 0.85],
    ["disabled danger", { variant: "danger" as const, disabled: true }, undefined],
    ["loading", { loading: true }, undefined],
  ])("pressed look when %s: opacity %s", (_name, props, opacity) => {
    render(<PrimaryButton label="Kaydet" onPress={() => undefined} {...props} />);
    // The pressed look is the pressable's style function; ask it for both states.
    const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === "function");
    // The rendered host view carries an already resolved style. Calling the function directly
    // gives the look for both states without having to simulate a finger held down.
    const styleFor = pressable.props.style as (state: { pressed: boolean }) => StyleProp<ViewStyle>;
    expect(StyleSheet.flatten(styleFor({ pressed: true })).opacity).toBe(opacity);
    expect(StyleSheet.flatten(styleFor({ pressed: false })).opacity).toBeUndefined();
  });
});

test("block takes the full width; texts stop growing at 1.3 times the system scale", () => {
  render(<PrimaryButton label="Kaydet" icon="✓" block />);
  expect(frame().width).toBe("100%");
  expect(screen.getByText("Kaydet").props.maxFontSizeMultiplier).toBe(1.3);
  expect(screen.getByText("✓").props.maxFontSizeMultiplier).toBe(1.3);
});
