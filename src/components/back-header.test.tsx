/*
 * Renders the back header and checks its default and given labels, its press handler and its
 * right-hand slot.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { BackHeader } from "./back-header";

// The arrow is drawn but is not in the accessible name: "← Geri" on screen, "Geri" for the button.
test.each([
  [undefined, "← Geri", "Geri"],
  ["Vazgeç", "← Vazgeç", "Vazgeç"],
])("label %s: shows %j and runs onBack on a press", (label, shown, name) => {
  const onBack = jest.fn();
  render(<BackHeader label={label} onBack={onBack} />);
  expect(screen.getByText(shown)).toBeTruthy();
  const link = screen.getByRole("button", { name });
  fireEvent.press(link);
  expect(onBack).toHaveBeenCalledTimes(1);
});

test("draws the right-hand element", () => {
  render(<BackHeader onBack={() => undefined} right={<Text>Düzenle</Text>} />);
  expect(screen.getByText("Düzenle")).toBeTruthy();
});
