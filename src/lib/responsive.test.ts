/*
 * Pins describeWindow on both sides of its width limits, 599/600 and 839/840, and checks that a
 * square window is not landscape.
 */
import { describeWindow } from "./responsive";

// Content follows the width up to 720 and then stops: 700 stays 700, 839 becomes 720.
test.each([
  [390, 844, "phone", 390, 3],
  [599, 800, "phone", 599, 3],
  [600, 800, "tablet", 600, 6],
  [700, 900, "tablet", 700, 6],
  [839, 600, "tablet", 720, 6],
  [840, 600, "desktop", 720, 6],
  [1000, 700, "desktop", 720, 6],
])("width %d: %s, content %d, %d counter columns", (width, height, breakpoint, contentMaxWidth, kpiColumns) => {
  const r = describeWindow(width, height);
  expect(r).toMatchObject({ breakpoint, contentMaxWidth, kpiColumns });
  expect([r.isPhone, r.isTablet, r.isDesktop].filter(Boolean)).toHaveLength(1);
});

test.each([
  [800, 600, true],
  [600, 600, false],
  [390, 844, false],
])("%dx%d landscape: %s", (w, h, landscape) => {
  expect(describeWindow(w, h).isLandscape).toBe(landscape);
});
