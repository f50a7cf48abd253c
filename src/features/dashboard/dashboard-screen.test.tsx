/*
 * Mounts the dashboard screen in a test router against a fake network, then checks what is shown,
 * which requests go out and where presses lead. A test sets up backOffice first and calls open()
 * after it, because mounting starts the profile request and the dashboard request follows once a
 * branch is known. Answers can be swapped or held back mid-test, which makes loading and refresh
 * states observable. The window width, the stores and the hardware-back listeners live outside the
 * tests, so beforeEach puts them back to a known state.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import type { Booking, DashboardSummary } from "@/api/types";
import { useBranchStore } from "@/stores/branch";
import { DEFAULT_QUICK_ACTIONS, usePrefsStore } from "@/stores/prefs";
import { captureHardwareBack } from "@/test/hardware-back";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { deliver } from "@/test/native-modules";
import { Providers, testQueryClient } from "@/test/render";

import { DashboardScreen } from "./dashboard-screen";


/**
 * The mock prefix is required: Jest hoists jest.mock above the other code and lets its factory
 * refer to outer variables only when their names start with it.
 */
let mockWindowWidth = 390;
// Only useResponsive is replaced. It runs the module's own describeWindow on the current width and
// a fixed height of 844, so breakpoints are still computed by production code. The width is read
// at call time, so a test has to set it before open().
jest.mock("@/lib/responsive", () => {
  const actual = jest.requireActual("@/lib/responsive");
  return { ...actual, useResponsive: () => actual.describeWindow(mockWindowWidth, 844) };
});

/**
 * Captured once for the whole file. The listener array is shared between tests and is emptied in
 * place, because this binding keeps pointing at the same array.
 */
const { listeners: backListeners, press: pressBack } = captureHardwareBack();

/**
 * Order matters here: with no earlier choice the screen activates the first entry, so 4 is the
 * branch whose dashboard the tests expect to be requested.
 */
const TWO_BRANCHES = [
  { id: 4, name: "Nişantaşı" },
  { id: 7, name: "Kadıköy" },
];

/**
 * Builds only some of the booking fields and casts through unknown, so a component that starts
 * reading another field gets undefined here without a type error. The time must be HH:MM: "09:30"
 * becomes 2026-03-10T09:30:00+03:00.
 */
function booking(id: number, name: string, time: string): Booking {
  return {
    id,
    booked_at: `2026-03-10T${time}:00+03:00`,
    status: "confirmed",
    duration_minutes: 45,
    customer: { name },
    service: { id: 1, name: "Lazer" },
    payment: { amount: "900.00", currency: "TRY" },
  } as unknown as Booking;
}

/**
 * Only total varies between calls, which lets a test tell one answer from another. The extra
 * fields are spread last and replace whole top-level keys, so passing kpis would drop the default
 * counters instead of merging with them.
 */
function summary(total: number, extra: Partial<DashboardSummary> = {}): DashboardSummary {
  return {
    kpis: {
      total,
      completed: 2,
      pending: 3,
      confirmed: 4,
      cancelled: 1,
      no_show: 0,
      revenue_completed: "1250.50",
      revenue_expected: "3400.00",
    },
    next_booking: null,
    needs_checkin: [],
    ...extra,
  };
}

type Answer = { status: number; body?: unknown };

/** A small back office: answers by path, a branch's dashboard can be held back until released. */
function backOffice(opts: { me?: Answer; dashboards?: Record<number, Answer> }) {
  const me: Answer = opts.me ?? { status: 200, body: { user: { id: 1, name: "Elif Yıldız" }, branches: TWO_BRANCHES } };
  // A copy, so that answers swapped during a test do not alter the object the caller passed in.
  const dashboards = { ...opts.dashboards };
  // Resolvers of waiting requests, one slot per branch. A second held request for the same branch
  // would overwrite the first resolver, so hold no more than one at a time.
  const held = new Map<number, () => void>();
  const holding = new Set<number>();
  const fake = installFakeFetch(async (req: SentRequest) => {
    const url = new URL(req.url);
    if (url.pathname === "/api/staff/v1/me") return me;
    if (url.pathname === "/api/staff/v1/dashboard") {
      const id = Number(url.searchParams.get("branch_id"));
      // The wait comes before the answer is looked up, so a held request gets whatever dashboards
      // contains at the moment of release.
      if (holding.has(id)) await new Promise<void>((r) => held.set(id, r));
      // A branch without a configured answer still succeeds, with a total of 0, so tests that do
      // not care about counters can pass no dashboards.
      return dashboards[id] ?? { status: 200, body: summary(0) };
    }
    // An unexpected path is answered with a 404 and does not hang the test.
    return { status: 404, body: { message: "Bulunamadı" } };
  });
  // Compares the path without the query string, so requests for different branches are counted
  // together.
  const calls = (path: string) => fake.sent.filter((r) => new URL(r.url).pathname === `/api/staff/v1${path}`);
  // The dashboards object is handed out live: assigning office.dashboards[4] changes what the next
  // request for branch 4 receives.
  return {
    calls,
    dashboards,
    // Affects only requests that arrive afterwards, so it has to be called before the action that
    // triggers the request.
    hold: (id: number) => holding.add(id),
    // The branch leaves the holding set first, so later requests are answered directly. If no
    // request is waiting, the optional call does nothing.
    release: (id: number) => {
      holding.delete(id);
      held.get(id)?.();
    },
  };
}

/**
 * Fills the target routes, so navigation can be checked by path without rendering those screens.
 */
const Stub = () => <Text testID="stub">stub</Text>;

function open() {
  // A new client for each call keeps cached answers from leaking between tests. It is created
  // outside the wrapper, so re-renders keep the same cache.
  const client = testQueryClient();
  // The (app) group is not part of the URL, which is why the dashboard opens at "/" and the paths
  // checked later begin with /appointments.
  const router = renderRouter(
    {
      "(app)/index": DashboardScreen,
      "(app)/appointments/new": Stub,
      "(app)/appointments/agenda": Stub,
      "(app)/appointments/book": Stub,
      "(app)/appointments/[id]": Stub,
    },
    { initialUrl: "/", wrapper: ({ children }: { children: ReactNode }) => <Providers client={client}>{children}</Providers> },
  );
  return { router, client };
}

/**
 * Throws while the placeholders are up, since the value node does not exist yet; wrap the first
 * use in waitFor.
 */
const kpi = (key: string) => screen.getByTestId(`kpi-${key}-value`);
const pillName = () => screen.getByTestId("branch-pill-name");

beforeEach(async () => {
  mockWindowWidth = 390;
  // Truncating keeps the array identity that captureHardwareBack handed out; a new array would not
  // be seen by it.
  backListeners.length = 0;
  useBranchStore.getState().reset();
  usePrefsStore.setState({ quickActions: [...DEFAULT_QUICK_ACTIONS] });
  // Cleared after the stores are set, because a change to the preferences is itself written to
  // storage.
  await AsyncStorage.clear();
});

describe("profile, branch and counters", () => {
  test("the profile fills the branch store; the first branch's day is asked for by branch_id alone", async () => {
    // The two check-ins are deliberately out of time order, 10:00 before 09:30, so the list check
    // below would fail if the screen sorted them.
    const office = backOffice({
      dashboards: { 4: { status: 200, body: summary(10, { needs_checkin: [booking(31, "Ayşe Demir", "10:00"), booking(30, "Can Ak", "09:30")] }) } },
    });
    open();
    await waitFor(() => expect(kpi("total")).toHaveTextContent("10"));
    expect(useBranchStore.getState()).toMatchObject({ branches: TWO_BRANCHES, activeBranchId: 4 });
    expect(screen.getByTestId("dashboard-user-name")).toHaveTextContent("Elif Yıldız");
    expect(pillName()).toHaveTextContent("Nişantaşı");
    expect(screen.getByTestId("branch-pill-caret")).toHaveTextContent("▾");

    const [request] = office.calls("/dashboard");
    // Compares the full list of parameter names, so an added one, such as a date, fails the test.
    expect([...new URL(request.url).searchParams.keys()]).toEqual(["branch_id"]);

    // Reads the raw child of the text node, so the figures must arrive as numbers in this order; a
    // value formatted into a string would not match.
    expect(["total", "completed", "pending", "confirmed", "cancelled", "no_show"].map((k) => kpi(k).props.children)).toEqual([10, 2, 3, 4, 1, 0]);
    // The amount travels as the string "1250.50" and is shown in Turkish notation, with a dot for
    // thousands and a comma for decimals.
    expect(screen.getByTestId("revenue-completed-value")).toHaveTextContent("₺1.250,50");
    expect(screen.getByTestId("revenue-expected-value")).toHaveTextContent("₺3.400,00");
    // In the order received, all of them, with their number beside the heading.
    expect(within(screen.getByTestId("checkin-list")).getAllByRole("button").map((c) => c.props.accessibilityLabel)).toEqual([
      expect.stringContaining("Ayşe Demir"),
      expect.stringContaining("Can Ak"),
    ]);
    expect(screen.getByTestId("checkin-count")).toHaveTextContent("2");
    expect(screen.getByTestId("next-booking-empty")).toHaveTextContent("Bugün için planlanmış randevu kalmadı 🎉");
  });

  test("choosing the other branch names it at once, shows placeholders until its counters come, then its counters", async () => {
    const office = backOffice({ dashboards: { 4: { status: 200, body: summary(10) }, 7: { status: 200, body: summary(3) } } });
    open();
    await waitFor(() => expect(kpi("total")).toHaveTextContent("10"));

    // Held before the choice is made; otherwise the answer could arrive before the placeholders
    // are checked.
    office.hold(7);
    fireEvent.press(screen.getByTestId("branch-pill"));
    const sheet = screen.getByTestId("branch-picker");
    expect(within(sheet).getByText("Şube seçin")).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId("branch-option-4").props.style)).toMatchObject({ backgroundColor: "#f5a524" });
    fireEvent.press(within(sheet).getByText("Kadıköy"));

    expect(screen.queryByTestId("branch-picker")).toBeNull();
    expect(pillName()).toHaveTextContent("Kadıköy");
    expect(screen.getByTestId("skeleton-kpi-grid")).toBeTruthy();
    // The placeholder is looked up with hidden elements included, because the query would
    // otherwise skip nodes hidden from accessibility.
    expect(screen.getByTestId("revenue-completed-loading", { includeHiddenElements: true })).toBeTruthy();
    // One card stands for the next booking and two for the check-in list, 1 + 2 = 3.
    expect(screen.getAllByTestId("skeleton-booking-card")).toHaveLength(3);

    // Releasing inside act lets the state updates that follow the answer be applied before the
    // next check.
    await act(async () => office.release(7));
    await waitFor(() => expect(kpi("total")).toHaveTextContent("3"));
    expect(screen.queryByTestId("skeleton-kpi-grid")).toBeNull();
    expect(useBranchStore.getState().activeBranchId).toBe(7);
  });

  test("one branch: the name without ▾, and pressing it opens nothing", async () => {
    backOffice({ me: { status: 200, body: { user: { name: "Zeynep Kaya" }, branches: [{ id: 2, name: "Kadıköy" }] } } });
    open();
    await waitFor(() => expect(pillName()).toHaveTextContent("Kadıköy"));
    expect(screen.queryByTestId("branch-pill-caret")).toBeNull();
    // With a single branch there is nothing to choose, so the press must leave the picker closed.
    fireEvent.press(screen.getByTestId("branch-pill"));
    expect(screen.queryByTestId("branch-picker")).toBeNull();
  });

  test("the profile failing: the connection notice, counters at 0, no placeholders, both empty notices, no dashboard request", async () => {
    const office = backOffice({ me: { status: 500, body: { message: "Sunucu hatası" } } });
    open();
    await screen.findByTestId("dashboard-connection-error");
    expect(screen.getByText("Bağlantı sorunu")).toBeTruthy();
    expect(screen.getByText("Sunucuyla iletişim kurulamadı. Bağlantınızı kontrol edip yenileyin.")).toBeTruthy();
    expect(screen.getByTestId("dashboard-user-name")).toHaveTextContent("—");
    expect(pillName()).toHaveTextContent("—");
    // No counters ever arrived, so these zeros are the fallbacks of the sections and not server
    // values.
    expect(kpi("total")).toHaveTextContent("0");
    expect(screen.getByTestId("revenue-completed-value")).toHaveTextContent("₺0,00");
    // Guards against endless placeholders: without a branch the dashboard is not requested, so
    // loading must not be reported as pending.
    expect(screen.queryByTestId("skeleton-kpi-grid")).toBeNull();
    expect(screen.getByTestId("next-booking-empty")).toBeTruthy();
    expect(screen.getByTestId("checkin-empty")).toHaveTextContent("Şu an check-in bekleyen kimse yok.");
    expect(screen.queryByTestId("checkin-count")).toBeNull();
    expect(office.calls("/dashboard")).toHaveLength(0);
  });

  test.each([
    [390, 116],
    [800, 226],
  ])("at a width of %i the counters and their placeholders are %i wide", async (width, tile) => {
    // Set before open(), as the mocked hook reads it during render.
    mockWindowWidth = width;
    const office = backOffice({});
    // Branch 4 is held so the placeholders can be measured before they are replaced by counters of
    // the same width, which keeps the grid from jumping.
    office.hold(4);
    open();
    await waitFor(() => expect(screen.getAllByTestId("skeleton-kpi-tile")).toHaveLength(6));
    for (const t of screen.getAllByTestId("skeleton-kpi-tile")) expect(StyleSheet.flatten(t.props.style).width).toBe(tile);
    await act(async () => office.release(4));
    await screen.findByTestId("kpi-grid");
    // The first and last counters are sampled; both get the same width from the screen.
    for (const key of ["total", "no_show"]) expect(StyleSheet.flatten(screen.getByTestId(`kpi-${key}`).props.style).width).toBe(tile);
  });
});

describe("refreshing", () => {
  test("pull-to-refresh asks for the dashboard again, not the profile; the indicator is on while it runs", async () => {
    const office = backOffice({ dashboards: { 4: { status: 200, body: summary(10) } } });
    open();
    await waitFor(() => expect(kpi("total")).toHaveTextContent("10"));
    // A function, because the refreshControl element is recreated on render; a saved copy would
    // keep showing the old refreshing flag.
    const refresh = () => screen.getByTestId("dashboard-scroll").props.refreshControl.props;
    expect(refresh().refreshing).toBe(false);

    // The new answer and the hold are both in place before the pull, so the old total of 10 stays
    // up until the release brings 12.
    office.dashboards[4] = { status: 200, body: summary(12) };
    office.hold(4);
    act(() => refresh().onRefresh());
    await waitFor(() => expect(refresh().refreshing).toBe(true));
    // A refetch with data on screen is not an initial load.
    expect(screen.queryByTestId("skeleton-kpi-grid")).toBeNull();
    await act(async () => office.release(4));
    await waitFor(() => expect(kpi("total")).toHaveTextContent("12"));
    expect(refresh().refreshing).toBe(false);
    expect(office.calls("/me")).toHaveLength(1);
    // One request from the first load and one from the pull.
    expect(office.calls("/dashboard")).toHaveLength(2);
  });

  test("back in the foreground, the dashboard is asked for again once it is older than 30 s; the profile is not", async () => {
    const office = backOffice({});
    open();
    await waitFor(() => expect(office.calls("/dashboard")).toHaveLength(1));
    // Waits for the data to land before the start time is taken, so its age counts from no later
    // than start.
    await screen.findByTestId("kpi-grid");
    const start = Date.now();
    const clock = jest.spyOn(Date, "now");
    // Moves the clock to a given distance from start and reports the app as active. Only Date.now
    // is faked, so real timers and waitFor keep working.
    const foreground = async (after: number) => {
      clock.mockReturnValue(start + after);
      await act(async () => deliver.appState("active"));
    };
    // At 10 s the data is younger than the 30 s limit and the count stays at 1; at 31 s it has
    // passed the limit and a second request goes out.
    await foreground(10_000);
    expect(office.calls("/dashboard")).toHaveLength(1);
    await foreground(31_000);
    await waitFor(() => expect(office.calls("/dashboard")).toHaveLength(2));
    expect(office.calls("/me")).toHaveLength(1);
  });

  test("marked stale from elsewhere and then failing, the last counters stay without any message", async () => {
    const office = backOffice({ dashboards: { 4: { status: 200, body: summary(10) } } });
    const { client } = open();
    await waitFor(() => expect(kpi("total")).toHaveTextContent("10"));
    // Swapped after the first load, so the failure hits a refetch while counters are already on
    // screen.
    office.dashboards[4] = { status: 500, body: { message: "Sunucu hatası" } };
    // The key is a prefix and matches the dashboard query of whichever branch is active. The
    // promise settles once the refetch is over and does not reject when that fails, so the checks
    // below can follow directly.
    await act(async () => {
      await client.invalidateQueries({ queryKey: ["dashboard"] });
    });
    expect(office.calls("/dashboard")).toHaveLength(2);
    expect(kpi("total")).toHaveTextContent("10");
    expect(screen.queryByTestId("dashboard-connection-error")).toBeNull();
    expect(screen.queryByText("Sunucu hatası")).toBeNull();
  });
});

describe("quick actions", () => {
  // Uses the queryAll form because an empty row has no buttons, where getAll would throw.
  const rowNames = () =>
    within(screen.getByTestId("quick-actions"))
      .queryAllByRole("button")
      .map((b) => b.props.accessibilityLabel);

  test("the editor: masaj then lazer lists Lazer first; every change is stored; removing all shows the notice", async () => {
    backOffice({});
    // An id that matches no known action: it must be skipped on screen yet survive the edits that
    // follow.
    usePrefsStore.setState({ quickActions: ["retired-id"] });
    open();
    expect(rowNames()).toEqual([]);
    expect(screen.getByTestId("quick-actions-empty")).toHaveTextContent("Listeye eklenmiş hızlı işlem yok.");

    fireEvent.press(screen.getByText("Düzenle"));
    expect(screen.getByText("Hızlı İşlemleri Düzenle")).toBeTruthy();
    // One action is switched on by pressing its row and the other by its switch, so both controls
    // are covered; the removal below swaps them.
    fireEvent.press(screen.getByTestId("quick-action-toggle-masaj"));
    fireEvent(screen.getByTestId("quick-action-switch-lazer"), "valueChange", true);
    expect(screen.getByTestId("quick-action-switch-masaj").props.value).toBe(true);
    // The row follows a fixed order and not the order of choosing: masaj was added first, but
    // Lazer is shown first. Storage below keeps the order of choosing.
    expect(rowNames()).toEqual(["Lazer", "Masaj / Zayıflama"]);
    // Storage is written asynchronously, so the stored value is polled until it matches.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem("svr-prefs"))!).state.quickActions).toEqual(["retired-id", "masaj", "lazer"]),
    );

    fireEvent(screen.getByTestId("quick-action-switch-masaj"), "valueChange", false);
    fireEvent.press(screen.getByTestId("quick-action-toggle-lazer"));
    fireEvent.press(screen.getByText("Kapat"));
    expect(screen.queryByTestId("quick-action-editor")).toBeNull();
    expect(screen.getByTestId("quick-actions-empty")).toBeTruthy();
    // The unknown id was never shown and is still stored.
    expect(usePrefsStore.getState().quickActions).toEqual(["retired-id"]);
  });

  // The last column is compared in full, so {} proves that the route opens without a category,
  // while the quick action passes its own id.
  test.each([
    ["a quick action", "quick-action-cilt", "/appointments/new", { category: "cilt" }],
    ["the add button", "dashboard-fab", "/appointments/new", {}],
    ["Ajanda", "view-agenda", "/appointments/agenda", {}],
    ["Randevu Defteri", "view-book", "/appointments/book", {}],
  ])("%s opens its route", async (_label, testID, path, params) => {
    backOffice({});
    const { router } = open();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(router.getSearchParams()).toEqual(params);
  });

  test("a booking card opens its detail", async () => {
    backOffice({ dashboards: { 4: { status: 200, body: summary(1, { next_booking: booking(55, "Deniz Er", "15:00") }) } } });
    const { router } = open();
    // The card exists only after the dashboard answer has arrived, so it is awaited before the
    // press.
    fireEvent.press(await screen.findByTestId("next-booking"));
    await waitFor(() => expect(router.getPathname()).toBe("/appointments/55"));
  });
});

describe("the + button", () => {
  test.each([
    [390, true],
    [1180, false],
  ])("at %i wide: kept in a band under the content (%s) or floating beside the column; it opens the new booking", async (width, inBand) => {
    mockWindowWidth = width;
    backOffice({});
    const { router } = open();
    const fab = await screen.findByTestId("dashboard-fab");
    const band = screen.queryByTestId("dashboard-fab-band");
    // Looks the button up inside the band and requires the same node, so a button placed elsewhere
    // on the screen fails.
    if (inBand) expect(within(band!).getByTestId("dashboard-fab")).toBe(fab);
    else expect(band).toBeNull();
    fireEvent.press(fab);
    await waitFor(() => expect(router.getPathname()).toBe("/appointments/new"));
  });
});

describe("hardware back", () => {
  test("closes the branch picker first, then the editor, then is left to the platform", async () => {
    backOffice({});
    open();
    // The caret appears only when there is more than one branch, so it signals that the profile is
    // in and the pill can open the picker.
    await waitFor(() => expect(screen.getByTestId("branch-pill-caret")).toBeTruthy());

    fireEvent.press(screen.getByTestId("branch-pill"));
    // A tap inside the sheet keeps it open; the dimmed area closes it.
    fireEvent.press(screen.getByText("Şube seçin"));
    expect(screen.getByTestId("branch-picker")).toBeTruthy();
    fireEvent.press(screen.getByTestId("branch-picker-backdrop"));
    expect(screen.queryByTestId("branch-picker")).toBeNull();

    // Both layers are opened, the editor first and the picker on top, so a single back press must
    // close one and leave the other.
    fireEvent.press(screen.getByText("Düzenle"));
    fireEvent.press(screen.getByTestId("branch-pill"));
    // True means the press was handled in the app, false that the platform may act on it. The call
    // sits in act because handling it changes state.
    act(() => expect(pressBack()).toBe(true));
    expect(screen.queryByTestId("branch-picker")).toBeNull();
    expect(screen.getByTestId("quick-action-editor")).toBeTruthy();
    act(() => expect(pressBack()).toBe(true));
    expect(screen.queryByTestId("quick-action-editor")).toBeNull();
    act(() => expect(pressBack()).toBe(false));
  });
});
