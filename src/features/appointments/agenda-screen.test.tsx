/*
 * Runs the agenda screen inside a real router and a real query client, with only the network and
 * the clock replaced. Replies come from the days table, keyed by the requested date, so a test
 * changes what the server knows by editing that table and pulling to refresh. Small readers turn
 * the rendered tree into plain values such as card ids and marks, which the tests then compare.
 * Every test starts with the clock fixed at 10:15 on Sunday and branch 1 active, set before the
 * screen opens because it reads both on its first render.
 */
import { MutationObserver, onlineManager, type QueryClient } from "@tanstack/react-query";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import { type ReactNode } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import type { Booking } from "@/api/types";
import { useBranchStore } from "@/stores/branch";
import { installFakeFetch, type Reply, type SentRequest } from "@/test/fake-fetch";
import { Providers, testQueryClient, waitUntilGone } from "@/test/render";
import { fixClock } from "@/test/clock";

import { AgendaScreen } from "./agenda-screen";
import { bookingChanges, registerBookingChanges } from "./booking-changes";

// Sunday 16 March 2025, 10:15 in Istanbul.
const NOW = "2025-03-16T10:15:00+03:00";

/**
 * The defaults make a confirmed half-hour booking of 900 TRY. Fields in extra replace whole
 * values, so a new payment has to carry its currency too.
 */
function b(id: number, name: string, at: string | null, extra: Partial<Booking> = {}): Booking {
  return {
    id,
    status: "confirmed",
    booked_at: at,
    duration_minutes: 30,
    customer: { name },
    service: { name: "Cilt Bakımı" },
    staff: null,
    payment: { amount: "900.00", currency: "TRY" },
    ...extra,
  };
}

// Server order, not time order.
const SUNDAY = [
  b(5, "Zeynep Kaya", "2025-03-16T17:30:00+03:00"),
  b(1, "Ayşe Yılmaz", "2025-03-16T09:00:00+03:00", { status: "completed", payment: { amount: "1200.00", currency: "TRY" } }),
  b(2, "Elif Demir", "2025-03-16T10:00:00+03:00", { status: "pending" }),
  b(3, "Deniz Şahin", "2025-03-16T13:00:00+03:00"),
  b(4, "Merve Aksoy", "2025-03-16T12:00:00+03:00", { status: "cancelled" }),
];
const MONDAY = [b(11, "Sena Arslan", "2025-03-17T09:30:00+03:00"), b(12, "Burak Kılıç", "2025-03-17T15:00:00+03:00")];

/**
 * Assigned afresh before each test, so a test may replace a day's list without affecting the
 * others.
 */
let days: Record<string, Booking[]>;
/**
 * Looks the day up when the request arrives, not when the fake is installed, so edits made later
 * in a test show up in the next refetch. A date without an entry is an empty day.
 */
const dayReply: Reply = (req) => {
  const from = new URL(req.url).searchParams.get("from") ?? "";
  return { status: 200, body: { data: days[from] ?? [] } };
};

const BASE = "http://api.test/api/staff/v1/bookings?";
/**
 * Leaves only the query string, so an expectation covers parameters and their order. A request to
 * any other address would keep its full URL and fail the comparison.
 */
const paths = (sent: SentRequest[]) => sent.map((r) => r.url.replace(BASE, ""));
const dayLabel = () => screen.getByTestId("agenda-day-label").props.children;
const totals = () => screen.getByTestId("agenda-day-totals").props.children;
/**
 * Ids in the order of the rendered tree, which lets one comparison check both filtering and
 * sorting.
 */
const cards = () => screen.queryAllByTestId(/^booking-card-/).map((c) => Number(c.props.testID.replace("booking-card-", "")));
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected === true;
/** Which cards carry a mark above them and the highlighted border. */
const marked = () =>
  cards().flatMap((id) => {
    // The search stays inside one row, so a mark drawn over a neighbouring card is not credited to
    // this one.
    const row = within(screen.getByTestId(`agenda-row-${id}`));
    const mark = row.queryByText(/^(DEVAM EDİYOR|SIRADAKİ)$/)?.props.children ?? null;
    const highlighted = StyleSheet.flatten(screen.getByTestId(`booking-card-${id}`).props.style).borderLeftWidth === 3;
    // A row is listed if it has either sign. A mark without the border, or a border without the
    // mark, therefore shows up as a mismatch.
    return mark || highlighted ? [[id, mark, highlighted]] : [];
  });
/**
 * Calls the pull handler straight from the list's props, since no gesture is simulated.
 */
const refresh = () => act(() => screen.getByTestId("agenda-list").props.refreshControl.props.onRefresh());

let client: QueryClient;

/**
 * A starting page for the back test: opening the agenda from here leaves a page in the history to
 * return to.
 */
function Home() {
  return (
    <Pressable testID="home" onPress={() => router.push("/(app)/appointments/agenda")}>
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * Each call gets a new query client, so no cached day leaks from one test to the next. The other
 * routes are stubs, enough for the path to change on navigation.
 */
function open(initialUrl = "/appointments/agenda") {
  client = testQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers>;
  return renderRouter(
    {
      "(app)/index": Home,
      "(app)/appointments/agenda": AgendaScreen,
      "(app)/appointments/book": () => <Text testID="book">book</Text>,
      "(app)/appointments/[id]": () => <Text testID="detail">detail</Text>,
      "(app)/appointments/new": () => <Text testID="new-booking">new</Text>,
    },
    { initialUrl, wrapper },
  );
}

beforeEach(() => {
  fixClock(NOW);
  days = { "2025-03-16": SUNDAY, "2025-03-17": MONDAY };
  useBranchStore.setState({ branches: [{ id: 1 }], activeBranchId: 1 });
});
// Fake time would otherwise stay on for whatever runs next.
afterEach(() => jest.useRealTimers());

describe("day selector", () => {
  // Each row gives the taps, the expected label, the day that must have been requested, and the
  // state of the two quick chips and the back link. After two steps forward neither chip is
  // selected, because they stand for offsets 0 and 1 only.
  test.each<[string, string[], string, string, { today: boolean; tomorrow: boolean; back: boolean }]>([
    ["first view", [], "Bugün · 16 Mart", "2025-03-16", { today: true, tomorrow: false, back: false }],
    ["›", ["agenda-day-next"], "17 Mart 2025, Pazartesi", "2025-03-17", { today: false, tomorrow: true, back: true }],
    ["‹", ["agenda-day-prev"], "15 Mart 2025, Cumartesi", "2025-03-15", { today: false, tomorrow: false, back: true }],
    ["› ›", ["agenda-day-next", "agenda-day-next"], "18 Mart 2025, Salı", "2025-03-18", { today: false, tomorrow: false, back: true }],
    ["Yarın", ["agenda-quick-tomorrow"], "17 Mart 2025, Pazartesi", "2025-03-17", { today: false, tomorrow: true, back: true }],
    ["‹ then Bugün'e dön", ["agenda-day-prev", "agenda-back-to-today"], "Bugün · 16 Mart", "2025-03-16", { today: true, tomorrow: false, back: false }],
    ["› then Bugün", ["agenda-day-next", "agenda-quick-today"], "Bugün · 16 Mart", "2025-03-16", { today: true, tomorrow: false, back: false }],
  ])("%s", async (_, taps, label, day, chips) => {
    const { sent } = installFakeFetch(dayReply);
    open();
    // Waits for the first day to load, so the taps start from a settled screen with today in the
    // cache.
    await screen.findByText("Ayşe Yılmaz");
    for (const id of taps) fireEvent.press(screen.getByTestId(id));
    expect(dayLabel()).toBe(label);
    // A day already fetched comes from the cache, so look for it among all requests.
    await waitFor(() => expect(paths(sent)).toContain(`branch_id=1&from=${day}&to=${day}&per_page=500`));
    // The exact key matters: other code that refreshes or edits agenda data has to find the day
    // under branch and date.
    expect(client.getQueryCache().find({ queryKey: ["bookings", 1, "agenda", day], exact: true })).toBeDefined();
    expect({
      today: selected("agenda-quick-today"),
      tomorrow: selected("agenda-quick-tomorrow"),
      back: screen.queryByText("Bugün'e dön") !== null,
    }).toEqual(chips);
  });
});

describe("one day", () => {
  test("today: totals over the day, chips with counts, cards in time order under period headers, the running booking marked", async () => {
    installFakeFetch(dayReply);
    open();
    await screen.findByText("Ayşe Yılmaz");
    // The money covers completed bookings only: 1200 from booking 1, while the four others at 900
    // add nothing.
    expect(totals()).toBe("5 randevu · 1 tamamlandı · ₺1.200,00");
    const chipRow = screen.getByTestId("agenda-status-chips");
    // Chips come in a fixed order with counts over the whole day, and the four statuses add up to
    // the five under Tümü.
    expect(within(chipRow).getAllByRole("button").map((c) => within(c).getByText(/./).props.children)).toEqual([
      "Tümü (5)",
      "Onaylı (2)",
      "Bekleyen (1)",
      "Tamamlanan (1)",
      "İptal (1)",
    ]);
    // By time this is 09:00, 10:00, 12:00, 13:00 and 17:30. The cancelled booking 4 keeps its
    // place.
    expect(cards()).toEqual([1, 2, 4, 3, 5]);
    expect(screen.getAllByText(/^(SABAH|ÖĞLEDEN SONRA|AKŞAM)$/).map((t) => t.props.children)).toEqual(["SABAH", "ÖĞLEDEN SONRA", "AKŞAM"]);
    // 10:00 for 30 minutes is running at 10:15, so nothing is "next".
    expect(marked()).toEqual([[2, "DEVAM EDİYOR", true]]);
    expect(screen.queryByText("Bugün'e dön")).toBeNull();
  });

  // Monday's two bookings are few enough to go without period headers, and marks belong to today
  // alone.
  test("another day: only the count, no marks, no headers for three or fewer", async () => {
    installFakeFetch(dayReply);
    open();
    await screen.findByText("Ayşe Yılmaz");
    fireEvent.press(screen.getByTestId("agenda-day-next"));
    await screen.findByText("Sena Arslan");
    expect(totals()).toBe("2 randevu");
    expect(cards()).toEqual([11, 12]);
    expect(screen.queryByText(/^(SABAH|ÖĞLEDEN SONRA|AKŞAM)$/)).toBeNull();
    expect(marked()).toEqual([]);
  });

  test("a filter stays across days: hidden chip and Eşleşen randevu yok, then an empty day, then back", async () => {
    // A second pending booking makes the filtered list longer than one card, so its order is
    // checked as well.
    days["2025-03-16"] = [...SUNDAY, b(6, "Can Öz", "2025-03-16T11:00:00+03:00", { status: "pending" })];
    installFakeFetch(dayReply);
    open();
    await screen.findByText("Ayşe Yılmaz");
    fireEvent.press(screen.getByTestId("agenda-status-pending"));
    expect(cards()).toEqual([2, 6]);
    expect(selected("agenda-status-pending")).toBe(true);

    fireEvent.press(screen.getByTestId("agenda-day-next"));
    // Monday has two bookings but none pending. The text therefore differs from that of a day with
    // no bookings, and the chip for the selected filter is gone because its count is zero.
    await screen.findByText("Eşleşen randevu yok");
    expect(screen.getByText("Seçili filtreye uygun randevu bulunamadı.")).toBeTruthy();
    expect(screen.queryByTestId("agenda-status-pending")).toBeNull();
    expect(cards()).toEqual([]);

    // The 18th has no entry in the table, so the day itself is empty and the whole chip row
    // disappears.
    fireEvent.press(screen.getByTestId("agenda-day-next"));
    await screen.findByText("Bu gün boş");
    expect(screen.queryByTestId("agenda-status-chips")).toBeNull();
    expect(totals()).toBe("0 randevu");

    fireEvent.press(screen.getByTestId("agenda-back-to-today"));
    await screen.findByText("Elif Demir");
    // The pending filter was never reset on the way, so today comes back filtered.
    expect(cards()).toEqual([2, 6]);
    fireEvent.press(screen.getByTestId("agenda-day-next"));
    await screen.findByText("Eşleşen randevu yok");
    // The way out of a filter whose own chip is hidden: Tümü is still there as long as the day has
    // bookings.
    fireEvent.press(screen.getByTestId("agenda-status-all"));
    expect(cards()).toEqual([11, 12]);
  });

  // The mark is worked out over the day and not over the filtered cards. With booking 2 hidden,
  // booking 3 is not promoted to next in its place.
  test("a filter hiding the running booking leaves no mark", async () => {
    installFakeFetch(dayReply);
    open();
    await screen.findByText("DEVAM EDİYOR");
    fireEvent.press(screen.getByTestId("agenda-status-confirmed"));
    expect(cards()).toEqual([3, 5]);
    expect(screen.queryByText(/^(DEVAM EDİYOR|SIRADAKİ)$/)).toBeNull();
  });

  test("marks follow a changed list, not the clock", async () => {
    days["2025-03-16"] = [b(2, "Elif Demir", "2025-03-16T10:00:00+03:00"), b(3, "Deniz Şahin", "2025-03-16T13:00:00+03:00")];
    const { sent } = installFakeFetch(dayReply);
    open();
    await screen.findByText("DEVAM EDİYOR");

    // 10:40: booking 2 has ended, but an unchanged refetch brings no trigger.
    jest.setSystemTime(new Date("2025-03-16T10:40:00+03:00"));
    // React Query keeps the old data object when a refetch brings equal content, so the memoized
    // rows are not derived again.
    refresh();
    await waitFor(() => expect(sent).toHaveLength(2));
    // Lets the second reply reach the cache before checking that nothing changed. Without this
    // wait the check could pass too early.
    await act(async () => {});
    expect(marked()).toEqual([[2, "DEVAM EDİYOR", true]]);

    // A changed status makes the data new, so the marks are worked out at 10:40: booking 2 is
    // completed and booking 3 at 13:00 is next.
    days["2025-03-16"] = [{ ...days["2025-03-16"][0], status: "completed" }, days["2025-03-16"][1]];
    refresh();
    await screen.findByText("SIRADAKİ");
    expect(marked()).toEqual([[3, "SIRADAKİ", true]]);
  });

  test("left open past midnight, Bugün'e dön reaches the new today", async () => {
    // Set again before opening, because the screen takes its day from the clock on the first
    // render.
    fixClock("2025-03-16T23:50:00+03:00");
    const { sent } = installFakeFetch(dayReply);
    open();
    await screen.findByText("Ayşe Yılmaz");
    jest.setSystemTime(new Date("2025-03-17T00:10:00+03:00"));
    // Moving the clock draws nothing by itself. Any tap that changes state would do; this one
    // makes the screen render and notice that its day is no longer today.
    fireEvent.press(screen.getByTestId("agenda-status-completed"));
    // The date stays until the offset is set; the today test follows the clock.
    expect(dayLabel()).toBe("16 Mart 2025, Pazar");
    expect(selected("agenda-quick-today")).toBe(true);
    fireEvent.press(screen.getByText("Bugün'e dön"));
    expect(dayLabel()).toBe("Bugün · 17 Mart");
    // The last request must be for the 17th: going back to offset 0 reads the clock again instead
    // of reusing the 16th.
    await waitFor(() => expect(paths(sent).at(-1)).toBe("branch_id=1&from=2025-03-17&to=2025-03-17&per_page=500"));
    expect(screen.queryByText("Bugün'e dön")).toBeNull();
  });
});

describe("loading and failures", () => {
  test("a first load shows two placeholders under 0 randevu and no chips", async () => {
    let release!: () => void;
    // Holds back every reply until release is called, which keeps the screen in its first load for
    // as long as the checks need.
    const gate = new Promise<void>((resolve) => (release = resolve));
    installFakeFetch(async (req) => {
      await gate;
      return dayReply(req);
    });
    open();
    await waitFor(() => expect(screen.getAllByTestId("skeleton-booking-card")).toHaveLength(2));
    expect(totals()).toBe("0 randevu");
    expect(screen.queryByTestId("agenda-status-chips")).toBeNull();
    // A day still loading must not claim to be empty.
    expect(screen.queryByText("Bu gün boş")).toBeNull();
    await act(async () => release());
    await screen.findByText("Ayşe Yılmaz");
  });

  // With no data the totals fall to zero and the screen looks like a free day. The server's
  // message must not appear.
  test("a failed first load is an empty day, without a message", async () => {
    installFakeFetch({ status: 500, body: { message: "Sunucu hatası" } });
    open();
    await screen.findByText("Bu gün boş");
    expect(totals()).toBe("0 randevu");
    expect(screen.queryByTestId("agenda-status-chips")).toBeNull();
    expect(screen.queryByText("Sunucu hatası")).toBeNull();
  });

  test("a failed refetch keeps the list", async () => {
    // The first reply loads the list and the second one fails the refetch.
    const { sent } = installFakeFetch(dayReply, { status: 500, body: { message: "Sunucu hatası" } });
    open();
    await screen.findByText("Ayşe Yılmaz");
    refresh();
    await waitFor(() => expect(sent).toHaveLength(2));
    await act(async () => {});
    expect(cards()).toEqual([1, 2, 4, 3, 5]);
    expect(screen.queryByText("Sunucu hatası")).toBeNull();
  });

  // Turning a query off does not stop a manual refetch, so the pull has to be tested separately
  // from the first render.
  test("without an active branch nothing is fetched, not even on pull; a branch starts the fetch", async () => {
    useBranchStore.setState({ branches: [], activeBranchId: null });
    const { sent } = installFakeFetch(dayReply);
    open();
    expect(screen.getByText("Bu gün boş")).toBeTruthy();
    refresh();
    await act(async () => {});
    expect(sent).toHaveLength(0);
    // Setting the list of branches makes the only one active, which enables the query. The fake
    // answers by date alone, so Sunday's names appear for branch 4 too.
    act(() => useBranchStore.getState().setBranches([{ id: 4 }]));
    await screen.findByText("Ayşe Yılmaz");
    expect(paths(sent)).toEqual(["branch_id=4&from=2025-03-16&to=2025-03-16&per_page=500"]);
  });
});

describe("navigation", () => {
  test.each([
    ["a card opens its booking", "booking-card-3", "/appointments/3"],
    ["📖 Defter opens the book", "agenda-open-book", "/appointments/book"],
    ["+ opens the new booking", "agenda-fab", "/appointments/new"],
  ])("%s", async (_, id, pathname) => {
    installFakeFetch(dayReply);
    const r = open();
    await screen.findByText("Deniz Şahin");
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(r.getPathname()).toBe(pathname));
  });

  test("← Geri goes back", async () => {
    installFakeFetch(dayReply);
    // Starts on the home page and pushes the agenda, as opening it directly would leave no earlier
    // page to go back to.
    const r = open("/");
    fireEvent.press(screen.getByTestId("home"));
    await screen.findByText("Ayşe Yılmaz");
    fireEvent.press(screen.getByTestId("agenda-header-back"));
    await waitFor(() => expect(r.getPathname()).toBe("/"));
  });
});

describe("changes waiting to be sent", () => {
  // The online state is global to React Query, so a test that stops halfway while offline would
  // hold up the requests of later tests.
  afterEach(() => onlineManager.setOnline(true));

  test("a check-in made offline marks its card in the agenda until it is sent", async () => {
    // Reads get the day's list, while any other method gets a plain success so that the check-in
    // can complete once it is sent.
    installFakeFetch((req) => (req.method === "GET" ? dayReply(req) : { status: 200, body: { data: {} } }));
    open();
    await screen.findByText("Elif Demir");
    registerBookingChanges(client);
    // Goes offline only after the list has loaded, since the list needs the network as well.
    act(() => onlineManager.setOnline(false));
    act(() => {
      // Not awaited: the network returns only further down, so waiting here would block the test.
      // The catch keeps a rejection from surfacing as an unhandled one.
      void new MutationObserver(client, bookingChanges.checkIn).mutate({ id: 2, customer: "Elif Demir", queued: true }).catch(() => undefined);
    });
    await waitFor(() => expect(within(screen.getByTestId("agenda-row-2")).getByTestId("booking-card-waiting")).toBeTruthy());
    // Only the changed booking is marked, not every card on the day.
    expect(within(screen.getByTestId("agenda-row-3")).queryByTestId("booking-card-waiting")).toBeNull();
    await act(async () => onlineManager.setOnline(true));
    await waitUntilGone(() => screen.queryByTestId("booking-card-waiting"), "booking-card-waiting");
  });
});
