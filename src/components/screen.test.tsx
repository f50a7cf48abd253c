/*
 * Checks how the screen frame divides its spacing: safe-area insets go on the outer view at top
 * and bottom, side margins on the inner content view. The metrics give each edge an inset, so a
 * side inset applied by mistake would show up.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { theme } from "@/theme";

import { Screen } from "./screen";

// A landscape phone with a side notch.
const metrics = { frame: { x: 0, y: 0, width: 800, height: 400 }, insets: { top: 20, bottom: 21, left: 44, right: 44 } };

const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

test.each([
  [undefined, theme.space.lg],
  [true, theme.space.lg],
  [false, undefined],
])("padded=%s: top and bottom insets only, side margins %s", (padded, margin) => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen padded={padded} testID="frame">
        <Text>İçerik</Text>
      </Screen>
    </SafeAreaProvider>,
  );
  expect(styleOf("frame")).toMatchObject({ paddingTop: 20, paddingBottom: 21, backgroundColor: theme.color.bg });
  // The result is undefined only if neither property is set, which proves that the side insets of
  // 44 are ignored.
  expect(styleOf("frame").paddingLeft ?? styleOf("frame").paddingHorizontal).toBeUndefined();
  expect(styleOf("frame-content").paddingHorizontal).toBe(margin);
});

test("the caller's style overrides the frame's own", () => {
  // There is no SafeAreaProvider here. The zero padding has to beat the standard margin, which is
  // on by default.
  render(
    <Screen style={{ paddingHorizontal: 0, justifyContent: "center" }} testID="frame">
      <Text>İçerik</Text>
    </Screen>,
  );
  expect(styleOf("frame-content")).toMatchObject({ paddingHorizontal: 0, justifyContent: "center" });
});
