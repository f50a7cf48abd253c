import { describeWindow } from "@/lib/responsive";

import { kpiTileWidth } from "./layout";

describe("counter tile width: three to a row inside 12-unit margins, 8 between tiles", () => {
  test.each([
    [360, 106],
    [390, 116],
    [412, 124],
    [599, 186],
    [600, 186],
    [717, 225],
    [718, 226],
    [800, 226],
    [1280, 226],
  ])("a window %i wide gives tiles of %i", (width, tile) => {
    expect(kpiTileWidth(describeWindow(width, 900))).toBe(tile);
  });

  test("three tiles and their two gaps always fit the row", () => {
    for (let width = 320; width <= 1400; width += 1) {
      const r = describeWindow(width, 900);
      const row = (r.isPhone ? width : Math.min(width, r.contentMaxWidth)) - 24;
      expect(3 * kpiTileWidth(r) + 2 * 8).toBeLessThanOrEqual(row);
    }
  });
});
