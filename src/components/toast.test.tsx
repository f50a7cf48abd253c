/*
 * Drives the notices through the API that useToast returns and reads the result from the rendered
 * toast. A provider is mounted before each test under fake timers, and Grab copies its API into a
 * shared variable so that tests can call it from outside React. Time moves only through advance,
 * which lets the tests check the last millisecond before a notice leaves. The placement tests
 * rerender that same provider with a footer whose measurement is faked.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { useEffect } from "react";
import { Animated, Dimensions, StyleSheet } from "react-native";

import { theme } from "@/theme";

import { PrimaryButton } from "./primary-button";
import { ToastFooter, toastBottom, ToastProvider, useToast, type ToastApi } from "./toast";

let toast: ToastApi;
function Grab() {
  const api = useToast();
  // No dependency list, so the variable is refreshed after every render of Grab; the test on a
  // stable operations object relies on seeing a changed one.
  useEffect(() => {
    toast = api;
  });
  return null;
}

const notify = Haptics.notificationAsync as jest.Mock;

// Fake timers go in before the render, so that the timers the provider sets are under the test's
// control from the start.
beforeEach(() => {
  jest.useFakeTimers();
  notify.mockClear();
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The hide timer and the end of the slide-out change state, so time is advanced inside act to have
 * the redraw done before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A query rather than a get: with no notice on screen this gives undefined instead of throwing.
 */
const shown = () => screen.queryByTestId("toast-text")?.props.children as string | undefined;
const fill = () => StyleSheet.flatten(screen.getByTestId("toast").props.style).backgroundColor;
/**
 * Relies on the icon being the first child of the toast; the icon has no testID.
 */
const icon = () => screen.getByTestId("toast").props.children[0].props.children;
/**
 * The slide-out takes 180 ms, so 200 is enough for it to finish and report its end.
 */
const HIDE = 200; // a little more than the slide-out

describe("kinds", () => {
  test.each([
    ["success", theme.color.success, "✓", "success"],
    ["error", theme.color.danger, "✕", "error"],
    ["warning", theme.color.warning, "!", "warning"],
    ["info", theme.color.text, "ℹ", undefined],
  ] as const)("show with type %s: fill, icon and haptic cue", (type, bg, mark, cue) => {
    act(() => toast.show("Kaydedildi", { type }));
    expect(shown()).toBe("Kaydedildi");
    expect(fill()).toBe(bg);
    expect(icon()).toBe(mark);
    if (cue) expect(notify).toHaveBeenCalledWith(cue);
    else expect(notify).not.toHaveBeenCalled();
  });

  test.each([
    ["success", "success", theme.color.success],
    ["error", "error", theme.color.danger],
    ["info", undefined, theme.color.text],
  ] as const)("%s() forces its kind whatever the options say", (op, cue, bg) => {
    // The shortcuts spread the options first and set their own type after them, so the "warning"
    // passed here loses.
    act(() => toast[op]("Randevu oluşturuldu", { type: "warning" }));
    expect(fill()).toBe(bg);
    if (cue) expect(notify).toHaveBeenLastCalledWith(cue);
    else expect(notify).not.toHaveBeenCalled();
  });

  test("a message alone is an info notice, cut after two lines, text white", () => {
    act(() => toast.show("Bilgi"));
    const text = screen.getByTestId("toast-text");
    expect(fill()).toBe(theme.color.text);
    expect(text.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(text.props.style).color).toBe("#fff");
    expect(screen.getByTestId("toast").props.accessibilityRole).toBe("alert");
  });
});

describe("duration and replacement", () => {
  test("stays for 2800 ms by default, then slides away and is gone", () => {
    act(() => toast.show("Merhaba"));
    advance(2799);
    expect(shown()).toBe("Merhaba");
    // The hide timer fires at 2800 ms and the slide-out ends at about 2980, inside the 3000
    // reached here.
    advance(1 + HIDE);
    expect(shown()).toBeUndefined();
  });

  test("a second notice replaces the first at once and keeps its own full time", () => {
    act(() => toast.error("Check-in başarısız"));
    advance(1000);
    act(() => toast.success("Randevu tamamlandı"));
    expect(shown()).toBe("Randevu tamamlandı");
    // The second notice came at 1000 and is due to leave at 3800. This step reaches 3000, beyond
    // 2980, where the first would have finished sliding out; the next one reaches 3799, its last
    // full millisecond.
    advance(1800 + HIDE); // the first notice's time is long over
    expect(shown()).toBe("Randevu tamamlandı");
    advance(2799 - 1800 - HIDE);
    expect(shown()).toBe("Randevu tamamlandı");
    advance(1 + HIDE);
    expect(shown()).toBeUndefined();
  });

  // The platform reports the end of a run after the fact; hold that report to deliver it late.
  test.each([true, false])(
    "the end of the previous slide-out (finished: %s) does not clear a notice shown meanwhile",
    (finished) => {
      const ends: ((result: { finished: boolean }) => void)[] = [];
      const timing = Animated.timing;
      // The real animation still runs, but its end callback is kept in the list instead of being
      // passed on. Only the slide-out uses timing, as the entrance is a spring, so the list holds
      // one entry per notice that started to leave.
      jest.spyOn(Animated, "timing").mockImplementation((value, config) => {
        const run = timing(value, config);
        return { ...run, start: (done) => (done ? ends.push(done) : undefined, run.start()) };
      });

      act(() => toast.show("Eski", { durationMs: 1000 }));
      advance(1000);
      expect(ends).toHaveLength(1);
      // The slide-out has begun, but a notice is cleared only by the end report, which is still
      // held back.
      expect(shown()).toBe("Eski");
      act(() => toast.show("Yeni"));
      // The late report belongs to "Eski". The current record is now "Yeni", so the report must be
      // ignored even when it says finished.
      act(() => ends[0]({ finished }));
      expect(shown()).toBe("Yeni");

      advance(2799);
      expect(shown()).toBe("Yeni");
      advance(1);
      act(() => ends[1]({ finished: true }));
      expect(shown()).toBeUndefined();
    },
  );

  test("the same message twice counts its time again from the second call", () => {
    act(() => toast.show("Aynı"));
    // The first call would end at 2800. The second, at 2000, replaces that timer and moves the end
    // to 4800, so the text is still there at 4000 and gone by 5000.
    advance(2000);
    act(() => toast.show("Aynı"));
    advance(2000);
    expect(shown()).toBe("Aynı");
    advance(800 + HIDE);
    expect(shown()).toBeUndefined();
  });

  test("a duration of 0 is honoured: the notice leaves at once", () => {
    act(() => toast.show("Hemen", { durationMs: 0 }));
    // Even a zero delay goes through a timer, so the notice is on screen until time is advanced.
    expect(shown()).toBe("Hemen");
    advance(HIDE);
    expect(shown()).toBeUndefined();
  });
});

describe("action button", () => {
  test("runs the action, then slides the notice away at once; label in Turkish capitals", () => {
    const open = jest.fn();
    act(() => toast.success("Randevu oluşturuldu", { action: { label: "Aç", onPress: open } }));
    expect(screen.getByTestId("toast-action")).toHaveTextContent("AÇ");
    // The button is found by its accessibility label, which keeps the original case; only the
    // visible text is in capitals.
    fireEvent.press(screen.getByRole("button", { name: "Aç" }));
    expect(open).toHaveBeenCalledTimes(1);
    advance(HIDE);
    expect(shown()).toBeUndefined();
  });

  test("a notice that the action itself shows keeps its full time", () => {
    act(() =>
      toast.show("Silindi", { action: { label: "Geri al", onPress: () => toast.info("Geri alındı") } }),
    );
    // The action replaces the current notice while the press is being handled. The press handler
    // sees that and returns, leaving the new timer and notice alone.
    fireEvent.press(screen.getByTestId("toast-action"));
    advance(2799);
    expect(shown()).toBe("Geri alındı");
  });
});

describe("provider", () => {
  test("the operations object stays the same across redraws", () => {
    const first = toast;
    act(() => toast.show("Bir"));
    act(() => toast.show("İki"));
    expect(toast).toBe(first);
  });

  test("unmounting releases the hide timer", () => {
    act(() => toast.show("Kapanıyor"));
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    // The default 2800 ms are far from over, so the hide timer cannot have run out by itself: a
    // count of zero means that unmounting cleared it.
    advance(100); // well before the notice's own end
    expect(jest.getTimerCount()).toBe(0);
  });

  test("useToast outside the provider raises", () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useToast())).toThrow("useToast() must be used within <ToastProvider>");
  });
});

describe("place", () => {
  const H = 800;

  // A footer's top is turned into a distance from the bottom plus the 12 gap. At 740 that gives
  // 72, less than the resting 100; at 670 it gives 142 and at 600 it gives 212. A top of 0 would
  // give 812 and is left out.
  test.each<[string, number[], number]>([
    ["no footer: at rest above the tab bar", [], 100],
    ["a footer lower than the resting place moves nothing", [H - 60], 100],
    ["a footer: just above its top", [H - 130], 130 + 12],
    ["two footers (one pushed screen over another): above the higher one", [H - 130, H - 200], 200 + 12],
    ["a footer that measures at the window's top (not laid out) moves nothing", [0], 100],
  ])("%s", (_, tops, bottom) => {
    expect(toastBottom(tops, H)).toBe(bottom);
  });

  const lift = () => StyleSheet.flatten(screen.getByTestId("toast").props.style).marginBottom;

  // The test renderer has no layout: the footer's place in the window is played by its view.
  function footerAt(top: number | null) {
    const view = screen.getByTestId("footer").parent?.instance as { measureInWindow: jest.Mock };
    view.measureInWindow.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) =>
      top === null ? cb(0, 0, 0, 0) : cb(0, top, 390, 72),
    );
  }

  test("a notice sits on the footer on screen, wherever the button that caused it is; without it, above the tab bar", () => {
    const windowHeight = Dimensions.get("window").height;
    const ui = (withFooter: boolean) => (
      <ToastProvider>
        <Grab />
        {/* A button high on the screen: the notice does not come up to it. */}
        <PrimaryButton label="Tamamlandı" onPress={() => toast.success("Randevu tamamlandı")} testID="high" />
        {withFooter ? (
          <ToastFooter testID="footer">
            <PrimaryButton label="Randevu oluştur" onPress={() => toast.error("Randevu oluşturulamadı")} testID="create" />
          </ToastFooter>
        ) : null}
      </ToastProvider>
    );
    // The footer registers in an effect of this render, and its place is read when a notice is
    // shown. So the order is render, fake the measurement, then press.
    screen.rerender(ui(true));
    footerAt(windowHeight - 130);
    fireEvent.press(screen.getByTestId("high"));
    expect(lift()).toBe(142);
    fireEvent.press(screen.getByTestId("create"));
    // This button is inside the footer and the other one is outside, yet both notices get the same
    // 130 + 12.
    expect(lift()).toBe(142);

    // The footer gone (the screen left), the next notice is back above the tab bar.
    screen.rerender(ui(false));
    fireEvent.press(screen.getByTestId("high"));
    expect(lift()).toBe(100);
  });

  test.each([
    ["measured empty", true, null],
    ["of a screen not in front (still measured where it would be)", false, 500],
  ] as const)("a footer %s counts for nothing", (_, active, top) => {
    // The two rows are dropped at different points: an inactive footer never registers, so its 500
    // is never read, while an active one is measured and ignored for its zero size.
    screen.rerender(
      <ToastProvider>
        <Grab />
        <ToastFooter testID="footer" active={active} />
      </ToastProvider>,
    );
    footerAt(top);
    act(() => toast.info("Kaydedildi"));
    expect(lift()).toBe(100);
  });
});
