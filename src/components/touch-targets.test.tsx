/*
 * Estimates the touch height of pressable controls from their styles, since the test renderer does
 * no layout. For every element with the button role, touchHeight takes the larger of its fixed
 * height and its padding plus one text line, then adds the slop. Controls that come out below the
 * minimum are listed by name, so a failure shows which ones are short and by how much.
 */
import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, type ViewStyle } from "react-native";

import { BackHeader } from "./back-header";
import { FAB } from "./fab";
import { PinPad } from "./pin-pad";
import { PrimaryButton } from "./primary-button";

// Every control a finger presses is at least 48 dp tall (Android's minimum), counting the slop
// around it; a control without a fixed height counts its padding and one line of its text.
const MIN_TOUCH = 48;
/**
 * Line height assumed as a multiple of the font size: 16 counts as 19.2.
 */
const LINE = 1.2;

type Node = ReturnType<typeof screen.getByRole>;

function slopOf(hitSlop: unknown): number {
  // A plain number extends all sides, so 8 adds 16 to the height. Left and right do not matter
  // here.
  if (typeof hitSlop === "number") return 2 * hitSlop;
  const s = (hitSlop ?? {}) as { top?: number; bottom?: number };
  return (s.top ?? 0) + (s.bottom ?? 0);
}

function touchHeight(node: Node): number {
  // A Pressable's style may be a function of its state; the resting state is measured.
  const raw = typeof node.props.style === "function" ? node.props.style({ pressed: false }) : node.props.style;
  const style = StyleSheet.flatten(raw) as ViewStyle;
  const fixed = Math.max(Number(style.height) || 0, Number(style.minHeight) || 0);
  const padding =
    (Number(style.paddingTop ?? style.paddingVertical ?? style.padding) || 0) +
    (Number(style.paddingBottom ?? style.paddingVertical ?? style.padding) || 0);
  // Only the tallest text counts, so texts side by side are not added up.
  const texts = node.findAll((n) => typeof n.props.children === "string" && n.props.style !== undefined);
  const line = Math.max(0, ...texts.map((t) => (Number(StyleSheet.flatten(t.props.style)?.fontSize) || 0) * LINE));
  return Math.max(fixed, padding + line) + slopOf(node.props.hitSlop);
}

test.each<[string, ReactElement]>([
  ["the + button", <FAB key="fab" onPress={() => undefined} />],
  ["a labelled + button", <FAB key="fab-label" label="Randevu" onPress={() => undefined} />],
  ["a primary button", <PrimaryButton key="primary" label="Kaydet" onPress={() => undefined} />],
  ["the back link", <BackHeader key="back" onBack={() => undefined} />],
  ["the PIN pad keys", <PinPad key="pin" length={6} value="" onChange={() => undefined} onComplete={() => undefined} title="PIN" />],
])("%s: every pressable part is at least 48 dp tall", (_name, ui) => {
  render(ui);
  const buttons = screen.getAllByRole("button");
  // Without this check, a control that lost its button role would pass with an empty list.
  expect(buttons.length).toBeGreaterThan(0);
  const short = buttons
    .map((b) => [b.props.accessibilityLabel ?? b.props.testID, Math.round(touchHeight(b))] as const)
    .filter(([, h]) => h < MIN_TOUCH);
  expect(short).toEqual([]);
});
