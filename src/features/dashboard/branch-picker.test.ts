/*
 * Checks the sheet's placement as plain arithmetic, without rendering. In the tablet case top is
 * 13 + 42 + 6 = 61 and right is 1180 - (778 + 160) = 242.
 */
import { sheetPlacement } from "./branch-picker";

describe("the branch sheet hangs under its pill", () => {
  test.each([
    ["tablet: under the pill, right edges aligned", { x: 778, y: 13, width: 160, height: 42 }, 1180, 0, { top: 61, right: 242 }],
    ["phone: the pill at the right margin", { x: 218, y: 13, width: 160, height: 42 }, 390, 0, { top: 61, right: 12 }],
    ["a pill flush with the edge keeps the sheet off it", { x: 240, y: 60, width: 150, height: 40 }, 390, 0, { top: 106, right: 12 }],
    ["a pill far left: the sheet still fits the window", { x: 0, y: 10, width: 60, height: 40 }, 390, 0, { top: 56, right: 158 }],
    ["not measured yet: under the header", null, 1180, 24, { top: 76, right: 12 }],
  ])("%s", (_, anchor, width, inset, place) => {
    // For the far-left pill the plain distance would be 390 - 60 = 330, which is cut to 390 - 12 -
    // 220 = 158.
    expect(sheetPlacement(anchor, width, inset)).toEqual(place);
  });
});
