/*
 * Checks the booking card from a booking record to what is on screen: the texts it works out, the
 * label it speaks, its spacing and highlight, and when it draws again. The cases vary one `base`
 * booking and run against a fixed clock, since the words for the day depend on the current date.
 * The card is drawn by the native face, whose status badge is wrapped in a counting mock to show
 * how often the card is drawn.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { StyleSheet } from "react-native";

import type { Booking } from "@/api/types";
import { fixClock } from "@/test/clock";
import { theme } from "@/theme";

import { BookingCard } from "./booking-card";
import { StatusBadge } from "./status-badge";

// The real badge, counted: it is drawn once per drawing of the card.
jest.mock("./status-badge", () => {
  const actual = jest.requireActual("./status-badge");
  // The other exports stay real; only the component is wrapped, and it still draws its true
  // output.
  return { ...actual, StatusBadge: jest.fn(actual.StatusBadge) };
});

// Only the clock is fixed; timers stay real. Sunday 16 March 2025, 10:00 in Istanbul.
beforeAll(() => {
  fixClock("2025-03-16T10:00:00+03:00");
});
// Puts the real clock back once the tests here are done.
afterAll(() => jest.useRealTimers());

/**
 * Booked for 09:05 on the fixed day, so its day reads "Bugün"; the id 7 gives the default test id
 * used by `card`.
 */
const base: Booking = {
  id: 7,
  status: "confirmed",
  booked_at: "2025-03-16T09:05:00+03:00",
  duration_minutes: 45,
  customer: { name: "Ayşe Yılmaz" },
  service: { id: 3, name: "Kalıcı Oje" },
  staff: { id: 2, name: "Elif" },
  payment: { amount: "1250", currency: "TRY" },
};

const card = () => screen.getByTestId("booking-card-7");

describe("time and day", () => {
  // Each row holds the stored time, then the time and the day expected on the card. The UTC row is
  // the first row's moment written differently: 06:05 plus three hours is 09:05. For the row a
  // week ahead, a relative text such as "23 Mar, 14:00" would be cut at its last space to "23
  // Mar," and then lose the comma.
  test.each([
    ["today", "2025-03-16T09:05:00+03:00", "09:05", "Bugün"],
    ["tomorrow", "2025-03-17T18:30:00+03:00", "18:30", "Yarın"],
    ["yesterday", "2025-03-15T08:00:00+03:00", "08:00", "Dün"],
    ["a week ahead: day and month, no comma", "2025-03-23T14:00:00+03:00", "14:00", "23 Mar"],
    ["another year", "2026-01-06T14:00:00+03:00", "14:00", "6 Oca"],
    ["a UTC time shown in local time", "2025-03-16T06:05:00Z", "09:05", "Bugün"],
    ["no time at all", "", "—", ""],
  ])("%s", (_, bookedAt, time, day) => {
    render(<BookingCard booking={{ ...base, booked_at: bookedAt }} />);
    expect(screen.getByText(time)).toBeTruthy();
    // With an empty `booked_at` the day is an empty string, which cannot be looked up as a text,
    // so the case checks that no relative word is shown.
    if (day) expect(screen.getByText(day)).toBeTruthy();
    else expect(screen.queryByText(/Bugün|Yarın|Dün/)).toBeNull();
    // The label carries the time but not the day, and takes the same "—" as the screen when there
    // is no time.
    expect(card().props.accessibilityLabel).toBe(`Randevu: Ayşe Yılmaz, saat ${time}, Kalıcı Oje`);
  });

  test("hideDate leaves the time alone in its box", () => {
    render(<BookingCard booking={base} hideDate />);
    expect(screen.getByText("09:05")).toBeTruthy();
    expect(screen.queryByText("Bugün")).toBeNull();
  });
});

describe("body lines", () => {
  // The last column is the end of the spoken label: a missing service is "—" on screen but the
  // word "hizmet" when spoken, and the staff name is not part of the label. A key set to undefined
  // still replaces the one in `base` when the two are spread together.
  test.each<[string, Partial<Booking>, string, string]>([
    ["service and staff", {}, "Kalıcı Oje · Elif", "Kalıcı Oje"],
    ["no staff assigned", { staff: null }, "Kalıcı Oje", "Kalıcı Oje"],
    ["no service", { service: null, staff: undefined }, "—", "hizmet"],
    ["no service, with staff", { service: undefined }, "— · Elif", "hizmet"],
  ])("%s", (_, change, serviceLine, labelEnd) => {
    render(<BookingCard booking={{ ...base, ...change }} />);
    expect(screen.getByText(serviceLine)).toBeTruthy();
    expect(card().props.accessibilityLabel).toBe(`Randevu: Ayşe Yılmaz, saat 09:05, ${labelEnd}`);
  });

  // Amounts come as a string or a number, and both are shown with two decimals.
  test.each<[string, Booking["payment"], string]>([
    ["duration and amount", { amount: "1250", currency: "TRY" }, "45 dk · ₺1.250,00"],
    ["currency left out means lira", { amount: 300 }, "45 dk · ₺300,00"],
    ["no amount", { amount: undefined }, "45 dk · —"],
    // A malformed record must not take the whole list down.
    ["no payment record", undefined as unknown as Booking["payment"], "45 dk · —"],
  ])("meta line: %s", (_, payment, meta) => {
    render(<BookingCard booking={{ ...base, payment }} />);
    expect(screen.getByText(meta)).toBeTruthy();
  });

  test("the status badge in its small form, the card a button with an enlarged touch area", () => {
    render(<BookingCard booking={{ ...base, status: "no_show" }} />);
    expect(screen.getByText("Gelinmedi")).toBeTruthy();
    expect(card().props.accessibilityRole).toBe("button");
    expect(card().props.hitSlop).toEqual({ top: 6, bottom: 6, left: 6, right: 6 });
  });
});

test("a tap runs onPress and gives no haptic cue", () => {
  const onPress = jest.fn();
  render(<BookingCard booking={base} onPress={onPress} />);
  fireEvent.press(card());
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(Haptics.impactAsync).not.toHaveBeenCalled();
  expect(Haptics.selectionAsync).not.toHaveBeenCalled();
});

test("compact sits tighter than the default; highlight marks the card in the brand colour", () => {
  // Unmounts after reading the style, so the next call finds a single card under the same test id.
  const look = (flags: object) => {
    const view = render(<BookingCard booking={base} {...flags} />);
    const style = StyleSheet.flatten(card().props.style);
    view.unmount();
    return style;
  };
  const plain = look({});
  const compact = look({ compact: true });
  const highlight = look({ highlight: true });
  expect(Number(compact.paddingVertical)).toBeLessThan(Number(plain.paddingVertical));
  expect(Number(compact.marginBottom)).toBeLessThan(Number(plain.marginBottom));
  expect(plain.borderColor).not.toBe(theme.color.primary);
  expect(highlight.borderColor).toBe(theme.color.primary);
  // The plain card sets no left width of its own, so its general border width stands in: 3 against
  // 1.
  expect(Number(highlight.borderLeftWidth)).toBeGreaterThan(Number(plain.borderLeftWidth ?? plain.borderWidth ?? 0));
});

test("texts follow the system scale up to 1.4 for the time and the name, 1.3 for the other lines", () => {
  render(<BookingCard booking={base} />);
  // In the order of the caps expected below: the time and the name first, then the day, the
  // service and the meta line.
  const caps = ["09:05", "Ayşe Yılmaz", "Bugün", "Kalıcı Oje · Elif", "45 dk · ₺1.250,00"].map(
    (text) => screen.getByText(text).props.maxFontSizeMultiplier,
  );
  expect(caps).toEqual([1.4, 1.4, 1.3, 1.3, 1.3]);
});

test("a new callback alone does not draw the card again, yet a tap runs the newest one; a changed booking draws it again", () => {
  const first = jest.fn();
  const second = jest.fn();
  // The badge is drawn once with each drawing of the card's view, so its call count serves as the
  // number of drawings.
  const draws = () => (StatusBadge as jest.Mock).mock.calls.length;
  const { rerender } = render(<BookingCard booking={base} onPress={first} />);
  const once = draws();
  rerender(<BookingCard booking={base} onPress={second} />);
  // The outer component does run again, but it hands the memoized view the same `press` function
  // and the same `base` object, so the view is skipped. The tap still reaches `second`, because
  // `press` reads the ref that is updated after every render.
  expect(draws()).toBe(once);
  fireEvent.press(card());
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();

  // The spread makes a new booking object, which the memo's shallow comparison takes as a change;
  // the same contents in a new object would count as one too.
  rerender(<BookingCard booking={{ ...base, status: "completed" }} onPress={second} />);
  expect(draws()).toBe(once + 1);
  expect(screen.getByText("Tamamlandı")).toBeTruthy();
});
