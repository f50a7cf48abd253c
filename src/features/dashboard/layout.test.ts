import { describeWindow } from "@/lib/responsive";

import { fabBandHeight, kpiTileWidth } from "./layout";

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

describe("room for the + button", () => {
  test.each([
    [360, 80],
    [390, 80],
    [600, 80], // a tablet's column fills the window
    [800, 80], // 720 wide with 40 on each side: the column still reaches under the button
    [850, 80],
    [900, 0], // 90 on each side: the button stands beside the column
    [1180, 0],
  ])("a window %i wide keeps a band of %i under the content", (width, band) => {
    expect(fabBandHeight(describeWindow(width, 820))).toBe(band);
  });
});
