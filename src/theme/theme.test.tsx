/*
 * Checks that statuses stay distinguishable, that `statusColor` honours the colour set passed to
 * it, and that `useTheme` picks the palette matching a mocked system scheme.
 */
import { renderHook } from "@testing-library/react-native";
import * as RN from "react-native";

import { darkTheme, statusColor, theme, useTheme } from "./index";

const c = theme.color;

const KNOWN = ["pending", "confirmed", "completed", "cancelled", "no_show"];

test("each status has a pair of its own; the ones the back office has not told the app of share the muted one", () => {
  const pairs = KNOWN.map((status) => JSON.stringify(statusColor(status)));
  // Cancelled is drawn muted on purpose: the four others must each stand out.
  const standing = pairs.filter((_p, i) => KNOWN[i] !== "cancelled");
  // Four standing pairs plus the muted one make 5; two equal pairs, or one equal to the muted
  // pair, would shrink the set.
  expect(new Set([...standing, JSON.stringify({ bg: c.bgMuted, fg: c.textMuted })]).size).toBe(5);
  // "constructor" would find an inherited member if the switch became a plain object lookup.
  for (const status of ["archived", "", "constructor"]) {
    expect(statusColor(status)).toEqual({ bg: c.bgMuted, fg: c.textMuted });
  }
});

test("statusColor takes its colours from the set it is given", () => {
  const values = (set: Record<string, string>) => new Set(Object.values(set));
  for (const status of [...KNOWN, "archived"]) {
    const { bg, fg } = statusColor(status, darkTheme.color);
    expect(values(darkTheme.color).has(bg) && values(darkTheme.color).has(fg)).toBe(true);
    // Differing from the default result shows that the argument is used, for the muted fallback as
    // well.
    expect(statusColor(status, darkTheme.color)).not.toEqual(statusColor(status));
  }
});

test.each([
  ["dark", darkTheme],
  ["light", theme],
  [null, theme],
])("useTheme under a %s system scheme", (scheme, expected) => {
  jest.spyOn(RN, "useColorScheme").mockReturnValue(scheme as RN.ColorSchemeName);
  const { result } = renderHook(() => useTheme());
  // `toBe` demands the very same palette object, not an equal copy.
  expect(result.current).toBe(expected);
});
