/*
 * Renders the real banner against scripted HTTP replies, storage and app-state events, and checks
 * what is on screen, what was sent and what was stored. Two kinds of time are in play: Date.now is
 * faked through the clock variable, which drives the throttle, while timers stay real so that
 * pending promises can finish. A typical test installs the replies first, because mounting the
 * banner starts a check at once, then shows it, moves the clock and brings the app to the
 * foreground.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import * as Linking from "expo-linking";
import { DeviceEventEmitter } from "react-native";

import { installFakeFetch, type Reply } from "@/test/fake-fetch";
import { deliver } from "@/test/native-modules";

import { UpdateBanner } from "./update-banner";

jest.mock("expo-linking", () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
// With no native version to read, the running version comes from another source; the tests expect
// it to be 1.0.0.
jest.mock("expo-application", () => ({ __esModule: true, nativeApplicationVersion: null }));

/**
 * Spelled out here instead of imported, so a change of the key in the code makes the storage tests
 * fail.
 */
const KEY = "@svr:update-ignored-version";
const HOUR = 3600000;
const openURL = Linking.openURL as jest.Mock;
const tick = Haptics.selectionAsync as jest.Mock;

/**
 * Far above zero, because the banner's last start begins at 0 and the first run must clear the 6
 * hour throttle.
 */
let clock = 1_700_000_000_000;
/** Listeners to the system's app-state events, React Native's own included. */
const appStateListeners = () => DeviceEventEmitter.listenerCount("appStateDidChange");

beforeEach(async () => {
  clock = 1_700_000_000_000;
  jest.spyOn(Date, "now").mockImplementation(() => clock);
  await AsyncStorage.clear();
  // This drops recorded calls but keeps implementations, so the Date.now spy set above goes on
  // returning the clock.
  jest.clearAllMocks();
});

afterEach(() => {
  (Date.now as jest.Mock).mockRestore();
});

const manifest = (version: string): Reply => ({ status: 200, body: { version } });

// Lets every pending storage read, fetch and state update finish.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The clock moves before the event is delivered, because the banner reads the time inside its
 * listener.
 */
async function foreground(afterMs: number, state: "active" | "background" | "inactive" = "active") {
  clock += afterMs;
  await act(async () => deliver.appState(state));
  await settle();
}

async function show() {
  render(<UpdateBanner />);
  await settle();
}

test("a newer version is announced and its button opens the download page", async () => {
  installFakeFetch(manifest("1.5.0"));
  await show();

  expect(screen.getByText("Yeni sürüm hazır: v1.5.0")).toBeTruthy();
  expect(screen.getByText("Mevcut: v1.0.0  ·  Dokunup güncelle")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Güncellemeyi indir" }));
  expect(tick).toHaveBeenCalledTimes(1);
  expect(openURL).toHaveBeenCalledWith("http://api.test/personel-uygulamasi");
});

// The count of one request shows that the check did run. Without it, a banner that never asked
// would pass as well. The closed version is also fetched, as hiding happens at drawing time.
test.each([
  ["the running version is current", manifest("1.0.0"), null],
  ["the check fails", { status: 500, text: "" } as Reply, null],
  ["that version was closed before", manifest("1.5.0"), "1.5.0"],
])("nothing is drawn when %s", async (_, reply, stored) => {
  if (stored) await AsyncStorage.setItem(KEY, stored);
  const { sent } = installFakeFetch(reply);
  await show();
  expect(sent).toHaveLength(1);
  expect(screen.queryByTestId("update-banner")).toBeNull();
});

// A rejected promise and a synchronous throw take different paths through error handling, so both
// are tried.
test.each([
  ["rejects", () => Promise.reject(new Error("no browser"))],
  ["throws", () => {
    throw new Error("no browser");
  }],
])("a link that %s is ignored", async (_, failure) => {
  installFakeFetch(manifest("1.5.0"));
  await show();
  openURL.mockImplementationOnce(failure);
  fireEvent.press(screen.getByTestId("update-banner-open"));
  await settle();
  expect(screen.getByTestId("update-banner")).toBeTruthy();
});

test("closing hides the version for good; a later release shows the banner again", async () => {
  installFakeFetch(manifest("1.5.0"), manifest("1.5.0"), manifest("1.5.1"));
  await show();

  fireEvent.press(screen.getByRole("button", { name: "Banner'ı kapat" }));
  expect(tick).toHaveBeenCalledTimes(1);
  // Checked before settling: the banner goes with the state update and does not wait for the
  // storage write.
  expect(screen.queryByTestId("update-banner")).toBeNull();
  await settle();
  expect(await AsyncStorage.getItem(KEY)).toBe("1.5.0");

  await foreground(7 * HOUR);
  expect(screen.queryByTestId("update-banner")).toBeNull();

  await foreground(7 * HOUR);
  expect(screen.getByText("Yeni sürüm hazır: v1.5.1")).toBeTruthy();
});

// The limit itself counts as elapsed: at 6 hours minus 1 ms the run is refused, at exactly 6 hours
// it goes ahead. States other than active start nothing, however late they come.
test.each([
  ["active", "2 hours", 2 * HOUR, 1],
  ["active", "just under 6 hours", 6 * HOUR - 1, 1],
  ["active", "6 hours", 6 * HOUR, 2],
  ["active", "7 hours", 7 * HOUR, 2],
  ["background", "7 hours", 7 * HOUR, 1],
  ["inactive", "7 hours", 7 * HOUR, 1],
] as const)("app state %p %s after the first run: %p checks in all", async (state, _, afterMs, checks) => {
  const { sent } = installFakeFetch(manifest("1.0.0"));
  await show();
  await foreground(afterMs, state);
  expect(sent).toHaveLength(checks);
});

test("the 6 hours count from the start of a run, and a pending run blocks a second one", async () => {
  let answer: (value: { status: number; body: unknown }) => void = () => undefined;
  const { sent } = installFakeFetch(
    () => new Promise((resolve) => (answer = resolve)),
    manifest("1.0.0"),
  );
  // The first request stays unanswered until answer is called, so this run is still waiting when
  // the app comes forward one second later.
  await show();
  await foreground(1000);
  expect(sent).toHaveLength(1);

  // The first run ends at 6000 ms after its start. Adding 6 hours less 6000 ms lands exactly 6
  // hours after the start, which is enough for the second run.
  clock += 5000;
  await act(async () => answer({ status: 200, body: { version: "1.0.0" } }));
  await settle();

  // 6 hours after the first run started, though less than 6 hours after it ended.
  await foreground(6 * HOUR - 6000);
  expect(sent).toHaveLength(2);
});

test("a failed later check keeps the banner on show", async () => {
  installFakeFetch(manifest("1.5.0"), { status: 503, text: "" });
  await show();
  await foreground(7 * HOUR);
  expect(screen.getByText("Yeni sürüm hazır: v1.5.0")).toBeTruthy();
});

test("the listener goes with the banner, and a banner shown again checks afresh", async () => {
  const { sent } = installFakeFetch(manifest("1.0.0"));
  const before = appStateListeners();
  const first = render(<UpdateBanner />);
  await settle();
  expect(appStateListeners()).toBe(before + 1);
  first.unmount();
  expect(appStateListeners()).toBe(before);

  // One hour is well inside the throttle, so the second request can only come from the new mount
  // having its own start time.
  clock += HOUR;
  render(<UpdateBanner />);
  await settle();
  expect(sent).toHaveLength(2);
});

test("a failed read of the closed version counts as nothing closed", async () => {
  await AsyncStorage.setItem(KEY, "1.5.0");
  // Only the next read fails. The stored 1.5.0 would have hidden the banner had it been read.
  (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error("storage")));
  installFakeFetch(manifest("1.5.0"));
  await show();
  expect(screen.getByTestId("update-banner")).toBeTruthy();
});

test("a failed write hides the banner until the next run", async () => {
  installFakeFetch(manifest("1.5.0"));
  await show();
  (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error("full")));
  fireEvent.press(screen.getByTestId("update-banner-dismiss"));
  await settle();
  expect(screen.queryByTestId("update-banner")).toBeNull();

  // The close lived only in component state. The next run reads storage, finds nothing there and
  // replaces it, so the banner returns.
  await foreground(7 * HOUR);
  expect(screen.getByTestId("update-banner")).toBeTruthy();
});

test("a close tapped while a run is still reading storage is not undone by that read", async () => {
  installFakeFetch(manifest("1.5.0"));
  await show();

  let release: () => void = () => undefined;
  const getItem = AsyncStorage.getItem as jest.Mock;
  // The storage mock's own implementation is kept, so the delayed read still returns real
  // contents.
  const original = getItem.getMockImplementation()!;
  // The read sees storage as it was before the close, and answers only after the close's write.
  getItem.mockImplementationOnce((key: string) => {
    const before = original(key);
    return new Promise((resolve) => (release = () => resolve(before)));
  });
  clock += 7 * HOUR;
  // No settling here: the run must stay stuck on its read while the close is tapped.
  await act(async () => deliver.appState("active"));

  fireEvent.press(screen.getByTestId("update-banner-dismiss"));
  expect(screen.queryByTestId("update-banner")).toBeNull();
  // The late read delivers null. Applied as it is, it would overwrite the closed 1.5.0 and bring
  // the banner back.
  await act(async () => release());
  await settle();
  expect(screen.queryByTestId("update-banner")).toBeNull();
});
