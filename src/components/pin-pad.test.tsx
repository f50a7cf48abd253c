/*
 * Checks the PIN pad in two ways: with a fixed value and a mock onChange, to see exactly what one
 * key asks for, and inside a small stateful parent, to see how a whole entry plays out. The tick
 * mock stands for the haptic cue and is cleared before each test, since several tests count its
 * calls.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { useState } from "react";
import { Text } from "react-native";

import { theme } from "@/theme";

import { PinPad } from "./pin-pad";

const tick = Haptics.selectionAsync as jest.Mock;

/**
 * Holds the value as a real parent would. The "redraw" text renders the pad again with the same
 * value, and "clear" empties the value from outside the pad; both matter to the onComplete test.
 */
function Harness({ initial = "", onComplete, disabled, error }: { initial?: string; onComplete?: jest.Mock; disabled?: boolean; error?: string }) {
  const [value, setValue] = useState(initial);
  const [redraws, setRedraws] = useState(0);
  return (
    <>
      <PinPad length={6} value={value} onChange={setValue} onComplete={onComplete} disabled={disabled} error={error} />
      <Text testID="value">{value}</Text>
      <Text testID="redraw" onPress={() => setRedraws(redraws + 1)}>
        {String(redraws)}
      </Text>
      <Text testID="clear" onPress={() => setValue("")}>
        clear
      </Text>
    </>
  );
}

const key = (k: string) => fireEvent.press(screen.getByTestId(`pin-pad-key-${k}`));
const typed = () => screen.getByTestId("value").props.children as string;

beforeEach(() => tick.mockClear());

test("keys build the value; a seventh digit ticks and changes nothing; delete on empty gives empty", () => {
  const onChange = jest.fn();
  // The pad shows what its value prop says, and this mock stores nothing. That is why "del" after
  // "9" further down yields "1": the pad still holds "12", not "129".
  const { rerender } = render(<PinPad length={6} value="123456" onChange={onChange} />);
  key("7");
  expect(tick).toHaveBeenCalledTimes(1);
  expect(onChange).not.toHaveBeenCalled();

  rerender(<PinPad length={6} value="" onChange={onChange} />);
  key("del");
  expect(onChange).toHaveBeenLastCalledWith("");

  rerender(<PinPad length={6} value="12" onChange={onChange} />);
  key("9");
  expect(onChange).toHaveBeenLastCalledWith("129");
  key("del");
  expect(onChange).toHaveBeenLastCalledWith("1");
});

test("onComplete once per complete entry, across redraws, and again after the value became shorter", () => {
  const onComplete = jest.fn();
  render(<Harness onComplete={onComplete} />);
  for (const d of "12345") key(d);
  expect(onComplete).not.toHaveBeenCalled();
  key("6");
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(onComplete).toHaveBeenLastCalledWith("123456");

  // Two redraws and a refused seventh digit leave "123456" in place, so the count has to stay at
  // one.
  fireEvent.press(screen.getByTestId("redraw"));
  fireEvent.press(screen.getByTestId("redraw"));
  key("7");
  expect(onComplete).toHaveBeenCalledTimes(1);

  // Deleting drops the entry to five digits, which arms completion again; the 0 then completes
  // "123450".
  key("del");
  key("0");
  expect(onComplete).toHaveBeenCalledTimes(2);
  expect(onComplete).toHaveBeenLastCalledWith("123450");

  fireEvent.press(screen.getByTestId("clear"));
  for (const d of "999999") key(d);
  expect(onComplete).toHaveBeenCalledTimes(3);
});

test("a pad first shown with a complete value completes at once", () => {
  const onComplete = jest.fn();
  render(<Harness initial="424242" onComplete={onComplete} />);
  expect(onComplete).toHaveBeenCalledWith("424242");
});

test("a disabled pad changes nothing and gives no haptic cue", () => {
  render(<Harness disabled />);
  // "del" is included because on an enabled empty pad it would still tick and call onChange.
  for (const k of ["1", "0", "del"]) key(k);
  expect(typed()).toBe("");
  expect(tick).not.toHaveBeenCalled();
});

test("an error turns every dot border red, filled dots keep their fill, and uses the reserved line", () => {
  const { rerender } = render(<PinPad length={6} value="12" onChange={jest.fn()} />);
  // Without an error the line holds a single space, so its text node is there from the start.
  expect(screen.getByTestId("pin-pad-error").props.children).toBe(" ");
  rerender(<PinPad length={6} value="12" onChange={jest.fn()} error="Hatalı PIN. Kalan deneme: 4" />);
  expect(screen.getByTestId("pin-pad-error")).toHaveTextContent("Hatalı PIN. Kalan deneme: 4");
  for (let i = 0; i < 6; i++) {
    // Merges the nested style arrays with later entries winning, as React Native does. The order
    // matters for dots 0 and 1, whose filled style sets a border colour of its own that the error
    // must override.
    const style = Object.assign({}, ...[screen.getByTestId(`pin-pad-dot-${i}`).props.style].flat(3).filter(Boolean));
    expect(style.borderColor).toBe(theme.color.danger);
    expect(style.backgroundColor).toBe(i < 2 ? theme.color.primary : "transparent");
  }
});
