/*
 * Renders the FAB and checks its announced name, its placement and the order of effects on a
 * press. The haptics function is used as a Jest mock, and the mocks are cleared before each test
 * so that calls counted in one do not leak into the next.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";

import { FAB } from "./fab";

beforeEach(() => jest.clearAllMocks());

test.each([
  ["without a label: announced as the default", undefined, "Yeni kayıt ekle"],
  ["with a label: announced by its label", "Randevu", "Randevu"],
])("%s", (_, label, announced) => {
  render(<FAB label={label} />);
  const fab = screen.getByTestId("fab");
  expect(fab.props.accessibilityRole).toBe("button");
  expect(fab.props.accessibilityLabel).toBe(announced);
  expect(screen.getByText("+")).toBeTruthy();
  // The default name is announced but not drawn, so text is looked up only in the case that passes
  // a label.
  if (label) expect(screen.getByText(label)).toBeTruthy();
});

test("placed by its offsets, 96 and 16 by default", () => {
  const { rerender } = render(<FAB />);
  expect(screen.getByTestId("fab")).toHaveStyle({ position: "absolute", bottom: 96, right: 16 });
  rerender(<FAB bottomOffset={24} rightOffset={40} icon="✚" />);
  expect(screen.getByTestId("fab")).toHaveStyle({ bottom: 24, right: 40 });
  expect(screen.getByText("✚")).toBeTruthy();
});

test("a press gives the medium impact cue first, then runs onPress", () => {
  const order: string[] = [];
  // Cue and handler push into one array, so the last assertion proves their order and not just
  // that both ran.
  (Haptics.impactAsync as jest.Mock).mockImplementationOnce(() => {
    order.push("cue");
    return Promise.resolve();
  });
  render(<FAB onPress={() => order.push("press")} />);
  fireEvent.press(screen.getByTestId("fab"));
  expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
  expect(order).toEqual(["cue", "press"]);
});
