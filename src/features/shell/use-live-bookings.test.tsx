/*
 * Drives the live booking hook over a fake XHR and checks two things: when a stream is open, and
 * which cached queries it marks stale. Each test renders the hook, fills the cache with keys of
 * two branches, then plays the server, the network, the app state or the stores. The order
 * matters: the first opening marks nothing, so `openStream` has to run once before a later opening
 * can show a catch-up.
 */
import { onlineManager, type QueryClient } from "@tanstack/react-query";
import { act } from "@testing-library/react-native";

import { linkSession } from "@/api/request";
import { useAuth } from "@/stores/auth";
import { useBranchStore } from "@/stores/branch";
import { FakeXhr, sse } from "@/test/fake-xhr";
import { deliver } from "@/test/native-modules";
import { renderWithProviders } from "@/test/render";

import { reconnectDelay, useLiveBookings } from "./use-live-bookings";

function Harness() {
  useLiveBookings();
  return null;
}

// What the screens of both branches hold.
const KEYS = {
  detail7: ["booking", 7],
  detail8: ["booking", 8],
  list1: ["bookings", 1, "2026-12-22", "2026-12-22", "all", ""],
  agenda1: ["bookings", 1, "agenda", "2026-12-22"],
  book1: ["bookings", 1, "book", "2026-12-22"],
  dashboard1: ["dashboard", 1],
  list2: ["bookings", 2, "2026-12-22", "2026-12-22", "all", ""],
  dashboard2: ["dashboard", 2],
  customers: ["customers", ""],
};

/**
 * Gives the names in the order of `KEYS`, which is why the tests can compare whole lists with
 * `toEqual`.
 */
const stale = (client: QueryClient) =>
  Object.entries(KEYS)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);

/**
 * Rendering already requests the stream, but it counts as open only once `openStream` answers it,
 * so the cache is filled before any event arrives.
 */
function start() {
  const view = renderWithProviders(<Harness />);
  for (const key of Object.values(KEYS)) view.client.setQueryData(key, { data: [] });
  return view;
}
/** The stream opened last, answered and open. */
const openStream = () => {
  const xhr = FakeXhr.live().at(-1)!;
  act(() => {
    xhr.answer(200);
    xhr.push(sse("ready", { branch_id: 1 }));
  });
  return xhr;
};

// Both a branch and a token must be set before the render, since the hook opens nothing while
// either is missing.
beforeEach(() => {
  FakeXhr.install();
  linkSession({ token: () => "secret-token", refused: jest.fn(), ended: () => false });
  useBranchStore.setState({ activeBranchId: 1 });
  useAuth.setState({ token: "secret-token" });
});
afterEach(() => {
  jest.useRealTimers();
  act(() => onlineManager.setOnline(true));
});

test("a change on the branch marks that booking, the branch's lists, agenda, book and dashboard stale, nothing else", () => {
  const { client } = start();
  expect(FakeXhr.live().map((x) => x.url)).toEqual(["http://api.test/api/staff/v1/events?branch_id=1"]);
  const xhr = openStream();
  // The first stream comes with the data the screens just loaded.
  expect(stale(client)).toEqual([]);
  // Booking 8 and branch 2 stay fresh: an announcement reaches one booking and the lists of its
  // own branch.
  act(() => xhr.push(sse("booking", { type: "changed", id: 7, branch_id: 1, version: 3 })));
  expect(stale(client)).toEqual(["detail7", "list1", "agenda1", "book1", "dashboard1"]);
});

test("a lost stream comes back with backoff and then reads the branch once; the network's return skips the wait", () => {
  jest.useFakeTimers();
  const { client } = start();
  openStream();
  act(() => FakeXhr.live()[0].finish());
  expect(FakeXhr.live()).toHaveLength(0);
  // A random of 1 gives the longest first wait, 1200 ms, so the timer has fired whatever the hook
  // itself drew.
  act(() => jest.advanceTimersByTime(reconnectDelay(0, () => 1)));
  // The back office is still away: the next try waits longer.
  act(() => FakeXhr.live()[0].fail());
  // The second wait is 2000 ms less at most a fifth, so at least 1600 ms: after another 1200 ms no
  // stream may be live yet.
  act(() => jest.advanceTimersByTime(reconnectDelay(0, () => 1)));
  expect(FakeXhr.live()).toHaveLength(0);
  act(() => onlineManager.setOnline(false));
  // Going online clears the pending timer and connects at once, with no time advanced here.
  act(() => onlineManager.setOnline(true));
  expect(FakeXhr.live()).toHaveLength(1);
  openStream();
  // No booking was announced, so the catch-up cannot tell which one changed: both details go stale
  // along with the branch's lists.
  expect(stale(client)).toEqual(["detail7", "detail8", "list1", "agenda1", "book1", "dashboard1"]);
  // The first stream, the try that failed and the one after the network's return. A timer left
  // running beside the last would make more.
  expect(FakeXhr.opened).toHaveLength(3);
});

test("in the background the stream is closed; back in the foreground it opens again and reads what it missed", () => {
  const { client } = start();
  const first = openStream();
  act(() => deliver.appState("background"));
  expect(first.aborted).toBe(true);
  expect(FakeXhr.live()).toHaveLength(0);
  expect(stale(client)).toEqual([]);
  act(() => deliver.appState("active"));
  openStream();
  // That a stream has opened before is remembered across the pause, so this opening counts as a
  // return and not as the first.
  expect(stale(client)).toEqual(["detail7", "detail8", "list1", "agenda1", "book1", "dashboard1"]);
});

test("another branch chosen: its stream replaces the old one, and the old branch's news is not listened to", () => {
  const { client } = start();
  const first = openStream();
  act(() => useBranchStore.setState({ activeBranchId: 2 }));
  expect(first.aborted).toBe(true);
  expect(FakeXhr.live().map((x) => x.url)).toEqual(["http://api.test/api/staff/v1/events?branch_id=2"]);
  const second = openStream();
  act(() => second.push(sse("booking", { type: "created", id: 8, branch_id: 2, version: 1 })));
  // Not an exact list: opening the second stream already marks its branch stale, before the
  // announcement comes.
  expect(stale(client)).toEqual(expect.arrayContaining(["detail8", "list2", "dashboard2"]));
  expect(stale(client)).not.toContain("list1");
});

test("without the token yet (a browser opened offline waits for it) nothing is opened; the token back, the stream opens", () => {
  // Undoes the token set in `beforeEach` before the hook mounts.
  act(() => useAuth.setState({ token: null }));
  start();
  expect(FakeXhr.opened).toHaveLength(0);
  act(() => useAuth.setState({ token: "secret-token" }));
  expect(FakeXhr.live().map((x) => x.headers.Authorization)).toEqual(["Bearer secret-token"]);
});

test("a refused stream (branch not allowed) is not tried again", () => {
  jest.useFakeTimers();
  start();
  act(() => FakeXhr.live()[0].answer(403));
  // The longest wait is 30 s plus a fifth, 36 s, so two minutes would have shown a retry if one
  // had been scheduled.
  act(() => jest.advanceTimersByTime(120_000));
  expect(FakeXhr.opened).toHaveLength(1);
});

// A random of 0.5 makes the factor exactly 1 and shows the bare base. Try 5 would be 32 s and is
// cut to 30 s, and later tries stay there. The last two rows are the ends of the spread, 0.8 and
// 1.2 of a second.
test.each([
  [0, 0.5, 1000],
  [1, 0.5, 2000],
  [4, 0.5, 16_000],
  [5, 0.5, 30_000],
  [12, 0.5, 30_000],
  [0, 0, 800],
  [0, 1, 1200],
])("try %i with a random %d waits %i ms", (attempt, random, ms) => {
  expect(reconnectDelay(attempt, () => random)).toBe(ms);
});
