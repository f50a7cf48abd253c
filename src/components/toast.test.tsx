import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { useEffect } from "react";
import { Animated, Dimensions, StyleSheet } from "react-native";

import { theme } from "@/theme";

import { toastBottom, ToastProvider, useToast, useToastControls, type ControlEdges, type ToastApi } from "./toast";

let toast: ToastApi;
let registerControl: ReturnType<typeof useToastControls>;
function Grab() {
  const api = useToast();
  const register = useToastControls();
  useEffect(() => {
    toast = api;
    registerControl = register;
  });
  return null;
}

const notify = Haptics.notificationAsync as jest.Mock;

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

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () => screen.queryByTestId("toast-text")?.props.children as string | undefined;
const fill = () => StyleSheet.flatten(screen.getByTestId("toast").props.style).backgroundColor;
const icon = () => screen.getByTestId("toast").props.children[0].props.children;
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
    advance(1 + HIDE);
    expect(shown()).toBeUndefined();
  });

  test("a second notice replaces the first at once and keeps its own full time", () => {
    act(() => toast.error("Check-in başarısız"));
    advance(1000);
    act(() => toast.success("Randevu tamamlandı"));
    expect(shown()).toBe("Randevu tamamlandı");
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
      jest.spyOn(Animated, "timing").mockImplementation((value, config) => {
        const run = timing(value, config);
        return { ...run, start: (done) => (done ? ends.push(done) : undefined, run.start()) };
      });

      act(() => toast.show("Eski", { durationMs: 1000 }));
      advance(1000);
      expect(ends).toHaveLength(1);
      expect(shown()).toBe("Eski");
      act(() => toast.show("Yeni"));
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
    advance(2000);
    act(() => toast.show("Aynı"));
    advance(2000);
    expect(shown()).toBe("Aynı");
    advance(800 + HIDE);
    expect(shown()).toBeUndefined();
  });

  test("a duration of 0 is honoured: the notice leaves at once", () => {
    act(() => toast.show("Hemen", { durationMs: 0 }));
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
    fireEvent.press(screen.getByRole("button", { name: "Aç" }));
    expect(open).toHaveBeenCalledTimes(1);
    advance(HIDE);
    expect(shown()).toBeUndefined();
  });

  test("a notice that the action itself shows keeps its full time", () => {
    act(() =>
      toast.show("Silindi", { action: { label: "Geri al", onPress: () => toast.info("Geri alındı") } }),
    );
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
    advance(100); // well before the notice's own end
    expect(jest.getTimerCount()).toBe(0);
  });

  test("useToast outside the provider raises", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useToast())).toThrow("useToast() must be used within <ToastProvider>");
  });
});

describe("place", () => {
  const H = 800;
  // At rest the notice's band runs from 100 to 148 above the bottom edge.
  const button = (top: number, height = 52): ControlEdges => ({ top, bottom: top + height });

  test.each<[string, ControlEdges[], number]>([
    ["no buttons: at rest above the tab bar", [], 100],
    ["a button well above: at rest", [button(200)], 100],
    ["a button below the band (a footer under it): at rest", [button(H - 80, 40)], 100],
    ["a footer's button in the band: just above it", [button(H - 130)], 130 + 12],
    ["a stack of buttons: above the whole stack", [button(H - 130), button(H - 190), button(H - 250), button(300)], 250 + 12],
    ["buttons up to the top: no free place, at rest", [button(H - 130), button(H - 190), button(H - 250), button(H - 310), button(H - 370), button(H - 430), button(H - 490), button(H - 550), button(H - 610), button(H - 670), button(H - 730), button(H - 790)], 100],
  ])("%s", (_, controls, bottom) => {
    expect(toastBottom(controls, H, 48)).toBe(bottom);
  });

  test("a notice measures the buttons on screen as it comes up; a hidden one counts for nothing", () => {
    const windowHeight = Dimensions.get("window").height;
    const lift = () => StyleSheet.flatten(screen.getByTestId("toast").props.style).marginBottom;
    const at = (edges: ControlEdges | null) => ({
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) =>
        edges ? cb(16, edges.top, 358, edges.bottom - edges.top) : cb(0, 0, 0, 0),
    });
    const removeFooter = registerControl(at(button(windowHeight - 130)));
    registerControl(at(null));
    act(() => toast.error("Randevu oluşturulamadı"));
    expect(lift()).toBe(142);
    removeFooter();
    act(() => toast.info("Kaydedildi"));
    expect(lift()).toBe(100);
  });
});
