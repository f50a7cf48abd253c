/*
 * Checks the loading placeholders by the Animated loops they start and by the number and width of
 * their tiles. The pulse tests must install their spies before rendering, because a line builds
 * and starts its loop in an effect that runs as part of render.
 */
import { render, screen } from "@testing-library/react-native";
import { Animated } from "react-native";

import { SkeletonBookingCard, SkeletonKpiGrid, SkeletonLine } from "./skeleton";

afterEach(() => jest.restoreAllMocks());

function spyPulse() {
  const timing = jest.spyOn(Animated, "timing");
  const stop = jest.fn();
  // The stubbed loop never runs, and its one stop mock is shared by all lines rendered in the
  // test. Animated.timing is only watched, so its real configs can be read back.
  const loop = jest.spyOn(Animated, "loop").mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
  return { timing, loop, stop };
}

describe("pulse", () => {
  // jest-expo renders as a native platform, where the driver is the native one.
  test("one looping animation per line, on the native driver", () => {
    const { timing, loop } = spyPulse();
    render(<SkeletonLine testID="line" />);
    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.map(([, config]) => config.useNativeDriver)).toEqual([true, true]);
  });

  test("a removed line stops its pulse", () => {
    const { stop } = spyPulse();
    const view = render(<SkeletonLine />);
    expect(stop).not.toHaveBeenCalled();
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

test.each([undefined, 110, 40])("the tile grid always draws six tiles, each as wide as asked (cardWidth %p)", (cardWidth) => {
  render(<SkeletonKpiGrid cardWidth={cardWidth} />);
  const tiles = screen.getAllByTestId("skeleton-kpi-tile");
  expect(tiles).toHaveLength(6);
  if (cardWidth !== undefined) expect(tiles[0]).toHaveStyle({ width: cardWidth });
});

// Two lines in the time box, three in the body and one at the end make six loops.
test("the card placeholder pulses each of its six lines", () => {
  const { loop } = spyPulse();
  render(<SkeletonBookingCard />);
  expect(loop).toHaveBeenCalledTimes(6);
});
