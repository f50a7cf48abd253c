import { render, screen } from "@testing-library/react-native";
import { Animated } from "react-native";

import { theme } from "@/theme";

import { SkeletonBookingCard, SkeletonKpiGrid, SkeletonLine } from "./skeleton";

afterEach(() => jest.restoreAllMocks());

function spyPulse() {
  const timing = jest.spyOn(Animated, "timing");
  const stop = jest.fn();
  const loop = jest.spyOn(Animated, "loop").mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
  return { timing, loop, stop };
}

describe("pulse", () => {
  // jest-expo renders as a native platform, where the driver is the native one.
  test("one looping animation per line: 0.55 up to 1 and back in 700 ms each, on the native driver", () => {
    const { timing, loop } = spyPulse();
    render(<SkeletonLine testID="line" />);
    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver])).toEqual([
      [1, 700, true],
      [0.55, 700, true],
    ]);
    expect(screen.getByTestId("line", { includeHiddenElements: true })).toHaveStyle({ opacity: 0.55, width: "100%", height: 14, borderRadius: 6 });
  });

  test("a removed line stops its pulse", () => {
    const { stop } = spyPulse();
    const view = render(<SkeletonLine />);
    expect(stop).not.toHaveBeenCalled();
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

test.each([undefined, 110, 40])("the tile grid always draws six tiles (cardWidth %p)", (cardWidth) => {
  render(<SkeletonKpiGrid cardWidth={cardWidth} />);
  const tiles = screen.getAllByTestId("skeleton-kpi-tile");
  expect(tiles).toHaveLength(6);
  expect(tiles[0]).toHaveStyle({ width: cardWidth ?? "32%", height: 84 });
});

test("the card placeholder pulses each of its six lines", () => {
  const { loop } = spyPulse();
  render(<SkeletonBookingCard />);
  expect(loop).toHaveBeenCalledTimes(6);
});

test("the card placeholder's time box carries the card's rule down its full height", () => {
  render(<SkeletonBookingCard />);
  expect(screen.getByTestId("skeleton-booking-time")).toHaveStyle({
    width: 68,
    alignSelf: "stretch",
    borderRightWidth: 1,
    borderRightColor: theme.color.border,
  });
});
