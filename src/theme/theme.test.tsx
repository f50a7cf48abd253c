import { renderHook } from "@testing-library/react-native";
import * as RN from "react-native";

import { darkTheme, statusColor, theme, useTheme } from "./index";

const c = theme.color;

test.each([
  ["pending", c.warningSoft, c.warning],
  ["confirmed", c.infoSoft, c.info],
  ["completed", c.successSoft, c.success],
  ["cancelled", c.bgMuted, c.textMuted],
  ["no_show", c.dangerSoft, c.danger],
  ["archived", c.bgMuted, c.textMuted],
  ["", c.bgMuted, c.textMuted],
])("statusColor(%j)", (status, bg, fg) => {
  expect(statusColor(status)).toEqual({ bg, fg });
});

test("statusColor takes another colour set", () => {
  expect(statusColor("no_show", darkTheme.color)).toEqual({ bg: "#2a0d0d", fg: "#ef4444" });
});

test.each([
  ["dark", darkTheme],
  ["light", theme],
  [null, theme],
])("useTheme under a %s system scheme", (scheme, expected) => {
  jest.spyOn(RN, "useColorScheme").mockReturnValue(scheme as RN.ColorSchemeName);
  const { result } = renderHook(() => useTheme());
  expect(result.current).toBe(expected);
  expect(result.current.color.primary).toBe("#f5a524");
});
