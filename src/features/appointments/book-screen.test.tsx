/*
 * Drives the day grid of the booking book through a test router, with a fixed clock and a fake
 * fetch in place of the server. Requests are answered from a shared, mutable pair of replies that
 * is reset before each test, so a test can swap one reply before opening the screen or between two
 * fetches. The fake fetch has to be installed before the screen is opened, since opening starts
 * the requests. Checks then read the rendered tree, the query cache or the list of sent URLs.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import { type ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import type { Booking, StaffMember } from "@/api/types";
import { useBranchStore } from "@/stores/branch";
import { installFakeFetch, type Reply, type SentRequest } from "@/test/fake-fetch";
import { Providers, testQueryClient, waitUntilGone } from "@/test/render";
import { statusColor } from "@/theme";
import { fixClock } from "@/test/clock";

import { BookScreen } from "./book-screen";

/**
 * Neither the ids (7, 3, 9) nor the names are sorted, so a screen that sorted its columns would
 * fail the order check.
 */
const STAFF: StaffMember[] = [
  { id: 7, name: "Elif Usta" },
  { id: 3, name: "Deniz Kaya" },
  { id: 9, name: "Merve Aksoy" },
];

/**
 * Builds a confirmed booking on 16 March 2025 at an "HH:MM" time in the +03:00 zone. A staff value
 * of null means unassigned, while "missing" leaves the property off the object altogether.
 */
function b(id: number, time: string, duration: number, staff: Booking["staff"] | "missing", extra: Partial<Booking> = {}): Booking {
  const booking: Booking = {
    id,
    status: "confirmed",
    booked_at: `2025-03-16T${time}:00+03:00`,
    duration_minutes: duration,
    customer: { name: `Müşteri ${id}` },
    service: { name: `Hizmet ${id}` },
    payment: {},
    ...extra,
  };
  // Assigned after the extras are spread, so the staff argument wins over a staff value in them.
  if (staff !== "missing") booking.staff = staff;
  return booking;
}

/**
 * Covers the placement cases: 3 is unassigned, 5 has no staff property and 6 names someone outside
 * the staff list. Booking 4 starts before the first hour the grid draws.
 */
const SUNDAY = [
  b(1, "09:00", 30, { id: 7, name: "Elif Usta" }),
  b(2, "10:30", 60, { id: 3, name: "Deniz Kaya" }, { status: "completed" }),
  b(3, "14:00", 15, null, { status: "no_show", service: null }),
  b(4, "08:00", 60, { id: 9, name: "Merve Aksoy" }, { status: "cancelled" }),
  b(5, "11:00", 30, "missing"),
  b(6, "12:00", 30, { id: 42, name: "Başka Şube" }),
];

type Replies = { staff: Reply; bookings: Reply };
let replies: Replies;
/**
 * Looks up the reply when a request arrives, not when the fake is installed, so later changes to
 * the replies take effect. Staff URLs are told apart by "/branches/"; the rest gets the bookings
 * reply.
 */
const route: Reply = (req) => {
  const reply = req.url.includes("/branches/") ? replies.staff : replies.bookings;
  return typeof reply === "function" ? reply(req) : (reply as { status: number; body?: unknown });
};
/**
 * Days other than the 16th come back empty, so changing the day must make the blocks disappear.
 */
const dayReply: Reply = (req) => {
  const from = new URL(req.url).searchParams.get("from");
  return { status: 200, body: { data: from === "2025-03-16" ? SUNDAY : [] } };
};

const API = "http://api.test/api/staff/v1";
const paths = (sent: SentRequest[]) => sent.map((r) => r.url.replace(API, ""));
/**
 * Reads the column headings in render order, which is what the order checks rely on.
 */
const names = () => screen.getAllByTestId(/^book-column-name-/).map((c) => within(c).getByText(/./).props.children);
/**
 * Column 0 is the unassigned one; the others use the staff member's id. Returns booking ids as
 * numbers, cut from the test ids, and an empty array for a column without blocks.
 */
const blocksIn = (id: number) =>
  within(screen.getByTestId(`book-column-${id}`))
    .queryAllByTestId(/^book-block-/)
    .map((x) => Number(x.props.testID.replace("book-block-", "")));
// The block's box is placed on the grid; the block fills it with its status colours.
const box = (id: number) => {
  const { top, height } = StyleSheet.flatten(screen.getByTestId(`book-drag-${id}`).props.style);
  const { backgroundColor, borderLeftColor } = StyleSheet.flatten(screen.getByTestId(`book-block-${id}`).props.style);
  return { top, height, backgroundColor, borderLeftColor };
};
/**
 * Calls the refresh control's handler directly instead of simulating the pull gesture.
 */
const refresh = () => act(() => screen.getByTestId("book-scroll-y").props.refreshControl.props.onRefresh());
const refreshing = () => screen.getByTestId("book-scroll-y").props.refreshControl.props.refreshing;

/**
 * Filled by open(), so a test may read the cache just after calling it.
 */
let client: QueryClient;

/**
 * The detail route is a stub, enough to prove that navigation happened without loading the real
 * screen.
 */
function open() {
  client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers>;
  return renderRouter(
    {
      "(app)/appointments/book": BookScreen,
      "(app)/appointments/[id]": () => <Text testID="detail">detail</Text>,
    },
    { initialUrl: "/appointments/book", wrapper },
  );
}

// The time of day matters as much as the date: at 10:15 booking 1 (09:00 to 09:30) is over, while
// one at 15:00 is still ahead.
beforeEach(() => {
  fixClock("2025-03-16T10:15:00+03:00");
  replies = { staff: { status: 200, body: { data: STAFF } }, bookings: dayReply };
  useBranchStore.setState({ branches: [{ id: 1 }], activeBranchId: 1 });
});
afterEach(() => jest.useRealTimers());

describe("the grid", () => {
  test("asks for the staff without a service and the day's bookings, each under its key", async () => {
    const { sent } = installFakeFetch(route);
    open();
    await screen.findByText("Müşteri 1");
    // Sorted because the two requests may leave in either order.
    expect(paths(sent).sort()).toEqual(["/bookings?branch_id=1&from=2025-03-16&to=2025-03-16&per_page=500", "/branches/1/staff"]);
    expect(client.getQueryCache().findAll().map((q) => q.queryKey)).toEqual(
      expect.arrayContaining([["staff", 1], ["bookings", 1, "book", "2025-03-16"]]),
    );
  });

  test("one column per staff member in the server's order, then Atanmamış; blocks in their columns", async () => {
    installFakeFetch(route);
    open();
    await screen.findByText("Müşteri 1");
    expect(names()).toEqual(["Elif Usta", "Deniz Kaya", "Merve Aksoy", "Atanmamış"]);
    expect([blocksIn(7), blocksIn(3), blocksIn(9), blocksIn(0)]).toEqual([[1], [2], [4], [3]]);
    // Staff missing, or not in this branch's list: drawn nowhere.
    expect(screen.queryByTestId("book-block-5")).toBeNull();
    expect(screen.queryByTestId("book-block-6")).toBeNull();
    // The numbers fit columns 150 wide after an offset of 30: the third starts at 30 + 2 × 150 =
    // 330, and four of them end at 30 + 4 × 150 = 630.
    expect(StyleSheet.flatten(screen.getByTestId("book-column-9").props.style).left).toBe(330);
    expect(StyleSheet.flatten(screen.getByTestId("book-grid").props.style).width).toBe(630);
  });

  // The scale is 80 per hour from 09:00: 10:30 is 1.5 hours down, so 120, and 14:00 is 5 hours
  // down, so 400. Fifteen minutes would give 20 but the block is 24 high, a minimum. The 08:00
  // booking is held at the top, 0, and keeps its full hour of 80.
  test.each([
    [1, { top: 0, height: 40 }, "confirmed"],
    [2, { top: 120, height: 80 }, "completed"],
    [3, { top: 400, height: 24 }, "no_show"],
    [4, { top: 0, height: 80 }, "cancelled"],
  ])("block %i: position, height and the colours of its status", async (id, geometry, status) => {
    installFakeFetch(route);
    open();
    await screen.findByText("Müşteri 1");
    const { bg, fg } = statusColor(status);
    expect(box(id)).toEqual({ ...geometry, backgroundColor: bg, borderLeftColor: fg });
  });

  test("a block shows its time, customer and service; a 15-minute one its time and name on one line", async () => {
    installFakeFetch(route);
    open();
    await screen.findByText("Müşteri 1");
    const texts = (id: number) => within(screen.getByTestId(`book-block-${id}`)).getAllByText(/.*/).map((t) => t.props.children);
    // The last, unseen text completes the name read in the browser.
    expect(texts(2)).toEqual(["10:30", "Müşteri 2", "Hizmet 2", ", Tamamlandı, Deniz Kaya"]);
    expect(screen.getByTestId("book-block-3")).toHaveTextContent(/^14:00 Müşteri 3, Gelinmedi, Atanmamış$/);
    // Its spoken name adds the status and the staff member to what it shows.
    expect(screen.getByTestId("book-block-2").props.accessibilityLabel).toBe("10:30 Müşteri 2 Hizmet 2, Tamamlandı, Deniz Kaya");
  });

  test("tapping a block opens its booking", async () => {
    installFakeFetch(route);
    const r = open();
    await screen.findByText("Müşteri 2");
    fireEvent.press(screen.getByTestId("book-block-2"));
    await waitFor(() => expect(r.getPathname()).toBe("/appointments/2"));
  });
});

describe("day selector", () => {
  test("the full date on every day, today included; ‹ and › fetch their days", async () => {
    const { sent } = installFakeFetch(route);
    open();
    // Checked before any reply is awaited: the label comes from the clock, not from the server.
    expect(screen.getByTestId("book-day-label").props.children).toBe("16 Mart 2025, Pazar");
    await screen.findByText("Müşteri 1");
    fireEvent.press(screen.getByTestId("book-day-next"));
    expect(screen.getByTestId("book-day-label").props.children).toBe("17 Mart 2025, Pazartesi");
    await waitUntilGone(() => screen.queryByTestId("book-block-1"), "book-block-1");
    fireEvent.press(screen.getByTestId("book-day-prev"));
    // Two presses from the 17th: the first returns to the 16th, the second reaches the 15th.
    fireEvent.press(screen.getByTestId("book-day-prev"));
    expect(screen.getByTestId("book-day-label").props.children).toBe("15 Mart 2025, Cumartesi");
    await waitFor(() => expect(paths(sent)).toContain("/bookings?branch_id=1&from=2025-03-15&to=2025-03-15&per_page=500"));
    // The staff key holds the branch but no date, so moving between days must not fetch the staff
    // again.
    expect(paths(sent).filter((p) => p.startsWith("/branches"))).toHaveLength(1);
  });
});

describe("failures and refresh", () => {
  test("a failed staff list leaves the unassigned column alone, still filled", async () => {
    replies.staff = { status: 500, body: { message: "Sunucu hatası" } };
    installFakeFetch(route);
    open();
    // Matched by pattern because a short block puts time and name in one text, so the exact name
    // alone would not be found.
    await screen.findByText(/Müşteri 3/);
    expect(names()).toEqual(["Atanmamış"]);
    expect(blocksIn(0)).toEqual([3]);
    expect(screen.queryByText("Sunucu hatası")).toBeNull();
  });

  test("without an active branch: no request, not even on pull, and the empty grid with Atanmamış", async () => {
    useBranchStore.setState({ branches: [], activeBranchId: null });
    const { sent } = installFakeFetch(route);
    open();
    refresh();
    // Lets pending promises run, so a request started by the pull would be counted before the
    // check for none.
    await act(async () => {});
    expect(sent).toHaveLength(0);
    expect(names()).toEqual(["Atanmamış"]);
  });

  test("pulling refetches both; the indicator shows while either is refetching", async () => {
    let release!: () => void;
    const { sent } = installFakeFetch(route);
    open();
    await screen.findByText("Müşteri 1");
    // Holds back the staff reply until release() is called. The bookings reply can finish
    // meanwhile, which leaves one query to keep the indicator on. The promise's callback runs at
    // once, so release is set before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    replies.staff = async () => {
      await gate;
      return { status: 200, body: { data: [...STAFF, { id: 12, name: "Yeni Kişi" }] } };
    };
    refresh();
    // Two requests from opening plus two from the pull.
    await waitFor(() => expect(sent).toHaveLength(4));
    await waitFor(() => expect(refreshing()).toBe(true));
    await act(async () => release());
    await screen.findByText("Yeni Kişi");
    expect(refreshing()).toBe(false);
    expect(names()).toEqual(["Elif Usta", "Deniz Kaya", "Merve Aksoy", "Yeni Kişi", "Atanmamış"]);
  });
});

describe("moving from the book", () => {
  // Unlike the shared bookings, its service carries an id; that 5 must turn up as service_id in
  // the availability request.
  const LATER = b(7, "15:00", 30, { id: 7, name: "Elif Usta" }, { service: { id: 5, name: "Cilt Bakımı" }, branch: { id: 1 } });
  const actions = (id: number) => screen.getByTestId(`book-block-${id}`).props.accessibilityActions.map((a: { name: string }) => a.name);

  test("only a booking still to come offers Saati değiştir, which opens the sheet with its service's and staff member's free times", async () => {
    // The availability test has to come first: that URL contains "/branches/" too and would
    // otherwise be answered with the staff list.
    const { sent } = installFakeFetch((req) => {
      if (req.url.includes("/availability")) return { status: 200, body: { data: { slots: ["16:00", "16:30"] } } };
      if (req.url.includes("/branches/")) return { status: 200, body: { data: STAFF } };
      return { status: 200, body: { data: [...SUNDAY, LATER] } };
    });
    open();
    await screen.findByText("Müşteri 7");
    // 09:00 has ended by 10:15; the others are completed, no-show or cancelled.
    for (const id of [1, 2, 3, 4]) expect(actions(id)).toEqual(["activate"]);
    expect(actions(7)).toEqual(["activate", "reschedule"]);

    // Uses the accessibility action, so the sheet is opened without simulating a drag.
    fireEvent(screen.getByTestId("book-block-7"), "accessibilityAction", { nativeEvent: { actionName: "reschedule" } });
    await screen.findByTestId("reschedule-slot-16:30");
    expect(screen.getByTestId("reschedule-sheet-details")).toHaveTextContent("Müşteri 7 · Cilt Bakımı · Elif Usta");
    // The booking's own time is not busy for itself.
    expect(paths(sent)).toContain("/branches/1/availability?service_id=5&date=2025-03-16&staff_id=7&exclude_booking_id=7");

    // The same block still opens its booking through "activate", the other action it offers.
    fireEvent(screen.getByTestId("book-block-7"), "accessibilityAction", { nativeEvent: { actionName: "activate" } });
    await screen.findByTestId("detail");
  });
});
