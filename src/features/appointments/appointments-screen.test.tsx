/*
 * Drives the appointments screen through the router against a faked fetch and checks the requests
 * it sends, the query keys it caches under and what it draws. Each test installs its fake replies
 * before calling open, because mounting the screen already sends the first request. It then
 * presses chips or types, waits for the requests recorded in sent, and reads the screen or the
 * query cache. The clock, the branch store and the window size are shared by all tests and set
 * again before each one.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { type ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import type { Booking } from "@/api/types";
import { describeWindow, useResponsive } from "@/lib/responsive";
import { useBranchStore } from "@/stores/branch";
import { installFakeFetch, type Reply, type SentRequest } from "@/test/fake-fetch";
import { Providers, testQueryClient, waitUntilGone } from "@/test/render";
import { fixClock } from "@/test/clock";

import { AppointmentsScreen } from "./appointments-screen";

// jest lifts this call above the imports, so the screen receives the mocked hook, and the factory
// must fetch the real module itself with requireActual. Only useResponsive is replaced; a test
// changes the window by giving the mock another describeWindow result.
jest.mock("@/lib/responsive", () => {
  const actual = jest.requireActual("@/lib/responsive");
  return { ...actual, useResponsive: jest.fn(() => actual.describeWindow(390, 844)) };
});

/**
 * The last day of a week that starts on Monday: "Bu hafta" must reach back to 10 March here, not
 * forward from the 16th.
 */
const SUNDAY = "2025-03-16T10:00:00+03:00";
/**
 * The first day of such a week, so the same chip has to reach forward to 23 March.
 */
const MONDAY = "2025-03-17T08:30:00+03:00";

/**
 * Only id, name and start vary, which leaves the name as the one thing the fake search can tell
 * rows apart by.
 */
function booking(id: number, name: string, at: string): Booking {
  return {
    id,
    status: "confirmed",
    booked_at: at,
    duration_minutes: 30,
    customer: { name },
    service: { name: "Cilt Bakımı" },
    staff: null,
    payment: { amount: "900", currency: "TRY" },
  };
}

// Deliberately not in time order: the screen shows the server's order.
const TODAY = [booking(12, "Zeynep Kaya", "2025-03-16T15:00:00+03:00"), booking(7, "Ayşe Yılmaz", "2025-03-16T09:05:00+03:00")];

/** Answers like the back office for a name search; records every request. */
const listReply: Reply = (req) => {
  const q = new URL(req.url).searchParams.get("q")?.trim().toLocaleLowerCase("tr") ?? "";
  return { status: 200, body: { data: TODAY.filter((b) => b.customer.name.toLocaleLowerCase("tr").includes(q)) } };
};

const BASE = "http://api.test/api/staff/v1/bookings?";
/**
 * What remains is the raw query string, so comparisons with it also fix the order of the
 * parameters.
 */
const paths = (sent: SentRequest[]) => sent.map((r) => r.url.replace(BASE, ""));

let client: QueryClient;

function open() {
  // A new client for each mount keeps answers cached by one test from serving the next. It is
  // stored outside the function so that listKeys and the tests can look into its cache.
  client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers>;
  // "(app)" is a route group and does not appear in the address, hence the initial URL
  // "/appointments". The detail and new-booking pages are stubs that only prove where a press
  // leads.
  return renderRouter(
    {
      "(app)/appointments/index": AppointmentsScreen,
      "(app)/appointments/[id]": () => <Text testID="detail">detail</Text>,
      "(app)/appointments/new": () => <Text testID="new-booking">new</Text>,
    },
    { initialUrl: "/appointments", wrapper },
  );
}

/**
 * findAll matches by the beginning of the key, so this returns every cached query that starts with
 * "bookings", in the order they were added.
 */
const listKeys = () =>
  client
    .getQueryCache()
    .findAll({ queryKey: ["bookings"] })
    .map((q) => q.queryKey);

// The store and the mock outlive a single test, and some tests remove the branch or widen the
// window, so both are put back here.
beforeEach(() => {
  fixClock(SUNDAY);
  useBranchStore.setState({ branches: [{ id: 1 }], activeBranchId: 1 });
  (useResponsive as jest.Mock).mockImplementation(() => describeWindow(390, 844));
});
// Keeps the fixed clock from carrying over once a test is done.
afterEach(() => jest.useRealTimers());

describe("the request for each chip combination", () => {
  // The columns are the chips to press, the last request's query string, and the cache key after
  // "bookings": branch, from, to, status, search text. Status "all" is part of the key but is left
  // out of the request.
  test.each<[string, string[], string, (string | number)[]]>([
    ["first view: today, all", [], "branch_id=1&from=2025-03-16&to=2025-03-16&per_page=100", [1, "2025-03-16", "2025-03-16", "all", ""]],
    ["Yarın", ["range-chip-tomorrow"], "branch_id=1&from=2025-03-17&to=2025-03-17&per_page=100", [1, "2025-03-17", "2025-03-17", "all", ""]],
    ["Bu hafta on a Sunday", ["range-chip-week"], "branch_id=1&from=2025-03-10&to=2025-03-16&per_page=100", [1, "2025-03-10", "2025-03-16", "all", ""]],
    ["Bugün, Beklemede", ["status-chip-pending"], "branch_id=1&from=2025-03-16&to=2025-03-16&status=pending&per_page=100", [1, "2025-03-16", "2025-03-16", "pending", ""]],
    ["Bu hafta, Gelmedi", ["range-chip-week", "status-chip-no_show"], "branch_id=1&from=2025-03-10&to=2025-03-16&status=no_show&per_page=100", [1, "2025-03-10", "2025-03-16", "no_show", ""]],
    ["Yarın, İptal", ["status-chip-cancelled", "range-chip-tomorrow"], "branch_id=1&from=2025-03-17&to=2025-03-17&status=cancelled&per_page=100", [1, "2025-03-17", "2025-03-17", "cancelled", ""]],
    ["back to Tümü drops the status", ["status-chip-completed", "range-chip-week", "status-chip-all"], "branch_id=1&from=2025-03-10&to=2025-03-16&per_page=100", [1, "2025-03-10", "2025-03-16", "all", ""]],
  ])("%s", async (_, taps, path, key) => {
    const { sent } = installFakeFetch(listReply);
    open();
    // Waiting for the first rows puts the initial request at the head of sent, so the last entry
    // is then the result of the taps.
    await screen.findByText("Ayşe Yılmaz");
    for (const id of taps) fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(paths(sent).at(-1)).toBe(path));
    expect(listKeys()).toContainEqual(["bookings", ...key]);
    expect(sent.every((r) => r.method === "GET")).toBe(true);
  });

  test.each([
    ["a Sunday: the Monday six days earlier up to that Sunday", SUNDAY, "from=2025-03-10&to=2025-03-16"],
    ["a Monday: that Monday up to the next Sunday", MONDAY, "from=2025-03-17&to=2025-03-23"],
  ])("Bu hafta on %s", async (_, now, bounds) => {
    // Replaces the Sunday set in beforeEach, and must come before open so that the screen sees
    // this date from its first render.
    fixClock(now);
    const { sent } = installFakeFetch(listReply);
    open();
    fireEvent.press(screen.getByTestId("range-chip-week"));
    await waitFor(() => expect(paths(sent).at(-1)).toBe(`branch_id=1&${bounds}&per_page=100`));
    expect(screen.getByTestId("range-chip-week").props.accessibilityState).toMatchObject({ selected: true });
  });

  test("tapping the chosen range again sends nothing new", async () => {
    const { sent } = installFakeFetch(listReply);
    open();
    await screen.findByText("Ayşe Yılmaz");
    fireEvent.press(screen.getByTestId("range-chip-today"));
    fireEvent.press(screen.getByTestId("status-chip-all"));
    // Lets pending promises and effects run, so that a request started by the two presses would be
    // recorded before the count is checked.
    await act(async () => {});
    expect(sent).toHaveLength(1);
  });
});

// The screen's timers run on the test clock, which waitFor moves on; this moves it on by hand.
const pause = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe("search, asked once the typing pauses", () => {
  test("a word typed fast sends one request with the text as typed; blanks are sent as they are; clearing drops q", async () => {
    const { sent } = installFakeFetch(listReply);
    open();
    await screen.findByText("Ayşe Yılmaz");
    const box = screen.getByPlaceholderText("🔍  İsim veya telefon ara");
    // The clock does not move between these changes, so only the last text survives the pause and
    // is asked for.
    for (const text of ["a", "ay", "ayş", "ayşe"]) fireEvent.changeText(box, text);
    await waitFor(() => expect(sent).toHaveLength(2));
    // Well past the pause: still one request for the whole word.
    await pause(400);
    fireEvent.changeText(box, "  ");
    // Two blanks are not the same as no text: they go out as a q of their own and get their own
    // cache entry.
    await waitFor(() => expect(sent).toHaveLength(3));
    fireEvent.changeText(box, "");
    await screen.findByText("Zeynep Kaya");
    // get returns null where q is missing and decodes the blanks, so this shows what the server
    // would read.
    expect(paths(sent).map((p) => new URLSearchParams(p).get("q"))).toEqual([null, "ayşe", "  "]);
    // Clearing returns to the first key, cached and fresh: nothing new is sent.
    expect(listKeys().map((k) => k[5])).toEqual(["", "ayşe", "  "]);
    // Compares the raw text: blanks go out as %20, not as the plus sign URLSearchParams would
    // write.
    expect(paths(sent)[2]).toBe("branch_id=1&from=2025-03-16&to=2025-03-16&q=%20%20&per_page=100");
    // The pull is simulated by calling the control's handler directly. It refetches the key now on
    // show, which no longer has a q.
    act(() => screen.getByTestId("appointments-list").props.refreshControl.props.onRefresh());
    await waitFor(() => expect(sent).toHaveLength(4));
    expect(paths(sent)[3]).toBe("branch_id=1&from=2025-03-16&to=2025-03-16&per_page=100");
  });

  test("while a new text loads the rows on screen stay, without placeholders or the pull indicator; its answer replaces them", async () => {
    // The exclamation mark is needed because TypeScript cannot tell that a Promise runs its
    // executor at once, and so that release is set before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { sent } = installFakeFetch(async (req) => {
      // Only requests with a search text wait at the gate; the first list is answered immediately.
      if (new URL(req.url).searchParams.get("q")) await gate;
      return listReply(req);
    });
    open();
    await screen.findByText("Zeynep Kaya");
    fireEvent.changeText(screen.getByTestId("appointments-search"), "ayşe");
    await waitFor(() => expect(sent).toHaveLength(2));
    // This row does not match "ayşe", so seeing it proves that the old rows are still there while
    // the new ones load.
    expect(screen.getByText("Zeynep Kaya")).toBeTruthy();
    expect(screen.getByText("Ayşe Yılmaz")).toBeTruthy();
    expect(screen.queryByTestId("skeleton-booking-card")).toBeNull();
    expect(screen.getByTestId("appointments-list").props.refreshControl.props.refreshing).toBe(false);
    // Opening the gate inside an async act lets the answer arrive and the screen redraw before the
    // next check.
    await act(async () => release());
    await waitUntilGone(() => screen.queryByText("Zeynep Kaya"), "Zeynep Kaya");
    expect(screen.getByText("Ayşe Yılmaz")).toBeTruthy();
  });

  test("a name narrows the list; no match shows the empty state", async () => {
    const { sent } = installFakeFetch(listReply);
    open();
    await screen.findByText("Zeynep Kaya");
    fireEvent.changeText(screen.getByTestId("appointments-search"), "ayşe");
    await waitFor(() => expect(sent).toHaveLength(2));
    // Ayşe Yılmaz is in the old and the new list alike, so only the disappearance of the other row
    // shows that the search answer has been drawn.
    await waitUntilGone(() => screen.queryByText("Zeynep Kaya"), "Zeynep Kaya");
    expect(screen.getByText("Ayşe Yılmaz")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("appointments-search"), "xyz");
    await screen.findByText("Randevu yok");
    expect(screen.getByText("Bu filtreyle eşleşen randevu bulunamadı.")).toBeTruthy();
    // The option lets the query find the icon even when it is hidden from screen readers.
    expect(screen.getByText("📭", { includeHiddenElements: true })).toBeTruthy();
  });
});

describe("a range of more than one page", () => {
  /** A week of `total` bookings, paged by the back office. */
  const busyWeek = (total: number) =>
    installFakeFetch((req) => {
      const q = new URL(req.url).searchParams;
      const perPage = Number(q.get("per_page"));
      // A missing page counts as 1. For 150 bookings at 100 per page, page 1 starts at 0 and
      // returns 100 rows with has_more true (100 < 150); page 2 starts at 100 and returns min(100,
      // 50) = 50 rows with has_more false (200 < 150 fails). A page past the end returns no rows.
      const start = (Number(q.get("page") ?? "1") - 1) * perPage;
      const rows = Array.from({ length: Math.min(perPage, Math.max(0, total - start)) }, (_, i) =>
        booking(start + i + 1, `Müşteri ${start + i + 1}`, "2025-03-14T16:00:00+03:00"),
      );
      return { status: 200, body: { data: rows, meta: { has_more: start + perPage < total } } };
    });
  const weekKey = [1, "2025-03-10", "2025-03-16", "all", ""];

  test("Bu hafta with 150 bookings holds all of them and says nothing more", async () => {
    const { sent } = busyWeek(150);
    open();
    fireEvent.press(screen.getByTestId("range-chip-week"));
    // Both pages are joined under one key. The count is read from the cache because it does not
    // depend on how many cards the list has mounted.
    await waitFor(() => expect(client.getQueryData<{ data: Booking[] }>(["bookings", ...weekKey])?.data).toHaveLength(150));
    // The filter leaves out the first view's request, which asked for today alone.
    expect(paths(sent).filter((p) => p.includes("from=2025-03-10"))).toEqual([
      "branch_id=1&from=2025-03-10&to=2025-03-16&per_page=100",
      "branch_id=1&from=2025-03-10&to=2025-03-16&per_page=100&page=2",
    ]);
    expect(screen.queryByTestId("appointments-cut")).toBeNull();
  });

  test("a range beyond the pages the list asks for says that it is cut", async () => {
    // 5000 bookings would fill 50 pages of 100, while the expected text stops at 1.000, that is 10
    // pages.
    busyWeek(5000);
    open();
    fireEvent.press(screen.getByTestId("range-chip-week"));
    expect(await screen.findByTestId("appointments-cut")).toHaveTextContent(
      "Bu aralıkta daha fazla randevu var; yalnızca ilk 1.000 randevu gösteriliyor. Aramayı veya durum filtresini daraltın.",
    );
  });
});

describe("what the list shows", () => {
  test("placeholders on a first load only, then the cards in the server's order", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    installFakeFetch(async (req) => {
      // Only the list for tomorrow is held back, so today's rows appear without delay.
      if (new URL(req.url).searchParams.get("from") === "2025-03-17") await gate;
      return listReply(req);
    });
    open();
    await screen.findByText("Ayşe Yılmaz");
    // 12 starts at 15:00 and 7 at 09:05, so this order shows that the screen does not sort by
    // time.
    expect(screen.getAllByTestId(/^booking-card-/).map((c) => c.props.testID)).toEqual(["booking-card-12", "booking-card-7"]);

    fireEvent.press(screen.getByTestId("range-chip-tomorrow"));
    // Unlike a new search text, a new date range does not keep the old rows; placeholders take
    // their place until the answer comes.
    await waitFor(() => expect(screen.getAllByTestId("skeleton-booking-card")).toHaveLength(4));
    expect(screen.queryByText("Randevu yok")).toBeNull();
    // Back to a combination already fetched: its data at once, no placeholders.
    fireEvent.press(screen.getByTestId("range-chip-today"));
    expect(screen.getByText("Ayşe Yılmaz")).toBeTruthy();
    expect(screen.queryByTestId("skeleton-booking-card")).toBeNull();
    // Lets the held request finish within act, so that it is not left waiting when the test ends.
    await act(async () => release());
  });

  test("without an active branch nothing is fetched and the empty state shows; a branch starts the fetch", async () => {
    // Emptied before open, so the screen mounts without a branch to ask for.
    useBranchStore.setState({ branches: [], activeBranchId: null });
    const { sent } = installFakeFetch(listReply);
    open();
    expect(screen.getByText("Randevu yok")).toBeTruthy();
    expect(screen.queryByTestId("skeleton-booking-card")).toBeNull();
    // Pulling must not list every branch either.
    act(() => screen.getByTestId("appointments-list").props.refreshControl.props.onRefresh());
    await act(async () => {});
    expect(sent).toHaveLength(0);

    // Setting a list of one branch also makes that branch the active one, as branch_id=4 in the
    // request shows. The screen is already mounted and has to react to the change.
    act(() => useBranchStore.getState().setBranches([{ id: 4 }]));
    await screen.findByText("Ayşe Yılmaz");
    expect(paths(sent)).toEqual(["branch_id=4&from=2025-03-16&to=2025-03-16&per_page=100"]);
  });

  test("a failed first load shows the empty state and no toast", async () => {
    // A fixed reply instead of a function: each request fails the same way, and the message in its
    // body must not reach the screen.
    installFakeFetch({ status: 500, body: { message: "Sunucu hatası" } });
    open();
    await screen.findByText("Randevu yok");
    expect(screen.queryByText("Sunucu hatası")).toBeNull();
  });

  test("pull-to-refresh refetches the current key and shows the indicator while it runs", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { sent } = installFakeFetch(async (req) => {
      calls += 1;
      // The first call fills the list; the second is the refresh, held back so that its indicator
      // can be observed.
      if (calls === 2) await gate;
      return listReply(req);
    });
    open();
    await screen.findByText("Ayşe Yılmaz");
    // Reads the props anew on each call. Props kept from an earlier render would go on showing the
    // old refreshing value.
    const refresh = () => screen.getByTestId("appointments-list").props.refreshControl.props;
    expect(refresh().refreshing).toBe(false);
    act(() => refresh().onRefresh());
    await waitFor(() => expect(refresh().refreshing).toBe(true));
    expect(screen.getByText("Ayşe Yılmaz")).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    // Both entries are compared with the first, so the refresh must repeat exactly the same
    // request and send nothing else.
    expect(paths(sent)).toEqual([paths(sent)[0], paths(sent)[0]]);
  });
});

describe("navigation and layout", () => {
  test("a card opens its booking", async () => {
    installFakeFetch(listReply);
    const router = open();
    // The card is found by its spoken label, which joins name, local start time and service; 09:05
    // is right only in a +03:00 zone.
    fireEvent.press(await screen.findByLabelText("Randevu: Ayşe Yılmaz, saat 09:05, Cilt Bakımı"));
    await waitFor(() => expect(router.getPathname()).toBe("/appointments/7"));
    expect(screen.getByTestId("detail")).toBeTruthy();
  });

  test("the add button pushes the new-booking route", async () => {
    installFakeFetch(listReply);
    const router = open();
    await screen.findByText("Ayşe Yılmaz");
    fireEvent.press(screen.getByLabelText("Yeni kayıt ekle"));
    await waitFor(() => expect(router.getPathname()).toBe("/appointments/new"));
  });

  test.each([
    ["a phone spans the width", 390, undefined],
    ["a tablet is capped at the window width", 700, 700],
    ["a wide tablet is capped at 720", 1000, 720],
  ])("%s", (_, width, maxWidth) => {
    // Overrides the phone window from beforeEach, and has to do so before the screen is first
    // rendered.
    (useResponsive as jest.Mock).mockImplementation(() => describeWindow(width, 1280));
    installFakeFetch(listReply);
    open();
    // The style may be an array of parts; flatten merges them so that the resulting maxWidth can
    // be read.
    const style = StyleSheet.flatten(screen.getByTestId("appointments-list").props.contentContainerStyle);
    expect(style.maxWidth).toBe(maxWidth);
    // Centring matters only under a cap, where a narrower list would otherwise not sit in the
    // middle of a wide window.
    if (maxWidth) expect(style.alignSelf).toBe("center");
  });
});
