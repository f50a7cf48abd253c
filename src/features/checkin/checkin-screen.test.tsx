/*
 * Drives the check-in screen from a detected code to the lookup, the toast and the booking route,
 * with the camera, fetch and clock all faked. Tests set the `native` state and the fetch replies
 * first, then `open` mounts the screen in a router, and `detect`, `holdInView` and `wait` move it
 * forward. The `native` state is shared by all tests and reset before each one. Time moves only
 * when a test advances it, so the waits of 1500 and 2000 ms can be checked to the exact step.
 */
import * as Haptics from "expo-haptics";
import { router as appRouter, Tabs } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import type * as ReactModule from "react";
import { Linking, Text } from "react-native";

import { onlineManager } from "@tanstack/react-query";

import { OFFLINE_MESSAGES } from "@/api/errors";
import { NETWORK_MESSAGE } from "@/api/request";
import { cameraSees, nativeCamera, scanEvent } from "@/test/camera";
import { installFakeFetch, type Reply } from "@/test/fake-fetch";
import { deliver, native, permission, type PermissionAnswer } from "@/test/native-modules";
import { Providers, testQueryClient } from "@/test/render";

import { CheckinScreen } from "./checkin-screen";

// Jest runs no async imports; the lazily loaded part is required as it is, with the file rather
// than inside the first test that opens the screen.
jest.mock("./load-camera-panel", () => {
  // The whole module is handed over, because `lazy` looks for the component under its `default`
  // export.
  const panel = jest.requireActual("./camera-panel");
  // Still a promise, so the screen suspends on its first render as with a real import; `open` has
  // to let it settle.
  return { loadCameraPanel: () => Promise.resolve(panel) };
});

const { granted: GRANTED, denied: DENIED, blocked: BLOCKED } = permission;
/**
 * `hang` is no answer but a status read that stays open, which keeps the permission unknown.
 */
type Permission = PermissionAnswer | "hang";

/**
 * The last path piece is the token, so a lookup of this code must end in `by-token/Q7R2K9M4P1xy`.
 */
const CODE_A = "https://randevu.selvara.test/r/Q7R2K9M4P1xy";
const CODE_B = "https://randevu.selvara.test/r/Z8W3N5B6C1vu";
const BY_TOKEN = "http://api.test/api/staff/v1/bookings/by-token/";

/**
 * Gives the same booking whichever token is asked for; tests that care about the token check the
 * URL in `sent`.
 */
const found = (id: number, name: string): Reply => ({ status: 200, body: { data: { id, customer: { name } } } });

function Detail() {
  return <Text testID="booking-detail">detail</Text>;
}

/**
 * Mounts the routes at `initialUrl` and returns once the lazy camera part has settled. With `tabs`
 * false there is no tab layout around the screen, which the test of closing with nowhere to go
 * relies on.
 */
async function open(state: Permission = GRANTED, { initialUrl = "/checkin", tabs = true } = {}) {
  // Has to be set before rendering, because the panel reads the permission as it mounts.
  if (state === "hang") native.camera.hangReads = true;
  else native.camera.permission = state;
  // Created outside `wrapper`, so a redraw keeps the same client and its cache.
  const client = testQueryClient();
  const wrapper = ({ children }: { children: ReactModule.ReactNode }) => <Providers client={client}>{children}</Providers>;
  const router = renderRouter(
    {
      // Tabs, as in the app: the check-in screen stays mounted behind the booking it opened.
      ...(tabs ? { "(app)/_layout": () => <Tabs screenOptions={{ headerShown: false }} /> } : {}),
      "(app)/index": () => <Text testID="dashboard">Bugün</Text>,
      "(app)/checkin": CheckinScreen,
      "(app)/appointments/[id]": Detail,
    },
    { initialUrl, wrapper },
  );
  // The camera part loads lazily.
  await act(async () => {
    // Advancing by 0 ms lets waiting promises settle without using up any of the time the tests
    // count.
    await jest.advanceTimersByTimeAsync(0);
  });
  return router;
}

/** One detection as the camera reports it; false when the camera is not scanning. */
async function detect(data: string): Promise<boolean> {
  // No time passes and nothing is drawn when the camera is off, so callers can tell an undelivered
  // code from an ignored one.
  if (!cameraSees(data)) return false;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return true;
}

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The camera keeps reporting the code in view every 100 ms. */
async function holdInView(data: string, ms: number) {
  // For 1500 ms this makes 15 detections, at 0 to 1400 ms, and leaves the clock at 1500.
  // Detections that find the camera off are dropped silently.
  for (let t = 0; t < ms; t += 100) {
    await detect(data);
    await wait(100);
  }
}

const toastText = () => screen.queryByTestId("toast-text")?.props.children;
/**
 * Counts error cues since the last `mockClear`; other kinds of haptic feedback are left out.
 */
const errorCues = () =>
  (Haptics.notificationAsync as jest.Mock).mock.calls.filter(([kind]) => kind === Haptics.NotificationFeedbackType.Error).length;

beforeEach(() => {
  // Must come before the screen is mounted, or its timers would run on the real clock and `wait`
  // could not move them.
  jest.useFakeTimers();
  native.reset();
  (Haptics.notificationAsync as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("detections", () => {
  test("a code held in view makes one lookup and one navigation; the next lookup comes 2000 ms after the first ended", async () => {
    const { sent } = installFakeFetch(found(41, "Ayşe Yılmaz"));
    const router = await open();

    // The detection at 0 ms starts and ends the lookup and opens the booking; the later ones find
    // the camera off. The clock then stands at 1500.
    await holdInView(CODE_A, 1500);
    expect(sent.map((r) => r.url)).toEqual([`${BY_TOKEN}Q7R2K9M4P1xy`]);
    // The toast draws its own tick: one, before the name.
    expect(toastText()).toBe("Ayşe Yılmaz");
    expect(screen.getAllByText(/✓/, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(["✓"]);
    expect(router.getPathname()).toBe("/appointments/41");
    expect(screen.getByTestId("booking-detail")).toBeTruthy();

    // Behind the booking the camera is off and the display may sleep.
    expect(nativeCamera()).toBeNull();
    expect(native.keepAwake.active.size).toBe(0);
    act(() => appRouter.navigate("/checkin"));
    await wait(0);

    // Still under 2000 ms since the lookup ended: ignored.
    await wait(400);
    // The clock is at 1500 + 400 = 1900 ms since the lookup ended.
    await detect(CODE_A);
    expect(sent).toHaveLength(1);

    // This brings the clock to exactly 2000 ms, when the code is released.
    await wait(100);
    await detect(CODE_A);
    expect(sent).toHaveLength(2);
  });

  test("a code without a token: one error notice per 1500 ms at most, no lookup; another code is handled at once", async () => {
    const { sent } = installFakeFetch(found(41, "Ayşe Yılmaz"));
    await open();

    // Detections run from 0 to 3000 ms. The timer set at 0 fires at 1500, just before the
    // detection at that moment, and the next one does the same at 3000.
    await holdInView("Selvara Güzellik — hoş geldiniz", 3100);
    expect(toastText()).toBe("Bu QR randevu kodu içermiyor");
    // At 0, 1500 and 3000 ms; each notice gives the screen's cue and the toast's own.
    expect(errorCues()).toBe(3 * 2);
    expect(sent).toHaveLength(0);

    // The third notice still blocks its own text until 4500 ms, but the wait belongs to that text
    // and not to the scanner.
    await detect(CODE_A);
    expect(sent).toHaveLength(1);
  });

  test("a forget timer releases only the code it was set for", async () => {
    // An unknown token keeps the scanner in front, so the code held in view keeps arriving.
    const { sent } = installFakeFetch({ status: 404, body: { message: "Randevu bulunamadı." } });
    await open();

    // The no-token code's 1500 ms timer fires while the booking code is held in view: that code's
    // own 2000 ms after its lookup still count.
    await detect("hoş geldiniz");
    await wait(100);
    // Detections run from 100 to 1900 ms. The other code's timer fires at 1500 in between, while
    // this code stays blocked until 100 + 2000 = 2100.
    await holdInView(CODE_A, 1900);
    expect(sent).toHaveLength(1);
    // Detections at 2000, 2100 and 2200 ms: the first is ignored, the second makes the new lookup
    // and the third is ignored again.
    await holdInView(CODE_A, 300);
    expect(sent).toHaveLength(2);

    // The same text shown again after another code starts a timer of its own; the first one's
    // firing does not release it early.
    await wait(2100);
    // Cleared after the long wait, so that only the notices below are counted.
    (Haptics.notificationAsync as jest.Mock).mockClear();
    await detect("kod yok");
    await wait(100);
    await detect("başka kod");
    await wait(100);
    // Counting from the first "kod yok", this runs from 200 to 1600 ms. The notices come at 0, 100
    // and 200, and the last sets a timer for 1700. If the first timer released the text at 1500, a
    // fourth notice would raise the count.
    await holdInView("kod yok", 1500);
    expect(errorCues()).toBe(3 * 2);
  });

  test("while a lookup runs the camera gets no handler, and a second code is handled at its first detection after the lookup", async () => {
    // Filled in when the first request is made, so it may be called only after a detection has
    // started a lookup.
    let answer!: (reply: { status: number; body?: unknown }) => void;
    const { sent } = installFakeFetch(
      () => new Promise((resolve) => (answer = resolve)),
      found(52, "Zeynep Kaya"),
    );
    const router = await open();

    // Taken from the first drawing and kept, so the test can call it even after the camera has
    // lost its handler.
    const handler = nativeCamera()!.props.onBarcodeScanned!;
    // A burst within one frame, before any redraw: still one lookup.
    await act(async () => {
      // All three calls share one `act`, so no redraw comes between them; a guard that relied only
      // on the drawn `busy` value would let the second one through.
      handler(scanEvent(CODE_A, "qr", { still: true }));
      handler(scanEvent(CODE_A, "qr", { still: true }));
      handler(scanEvent(CODE_B));
    });
    expect(sent).toHaveLength(1);
    expect(await detect(CODE_B)).toBe(false);
    // A detection already on its way when scanning was switched off is ignored as well.
    await act(async () => handler(scanEvent(CODE_B)));
    expect(sent).toHaveLength(1);

    // A failed lookup is used here because it leaves the scanner in front, ready for the second
    // code.
    await act(async () => {
      answer({ status: 404, body: { message: "Randevu bulunamadı." } });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toastText()).toBe("Randevu bulunamadı.");
    expect(router.getPathname()).toBe("/checkin");

    // Ignored detections during the lookup must not count as handled: otherwise this code would
    // now have to wait as well.
    await detect(CODE_B);
    expect(sent.map((r) => r.url)).toEqual([`${BY_TOKEN}Q7R2K9M4P1xy`, `${BY_TOKEN}Z8W3N5B6C1vu`]);
    expect(router.getPathname()).toBe("/appointments/52");
  });

  // The second row differs from the first by the missing full stop: it is the screen's own text,
  // used when the server sends an empty message. The third rejects the way fetch does without a
  // connection.
  test.each<[string, Reply, string]>([
    ["the server's message", { status: 404, body: { message: "Randevu bulunamadı." } }, "Randevu bulunamadı."],
    ["an answer whose message is empty", { status: 404, body: { message: "" } }, "Randevu bulunamadı"],
    ["no answer at all", () => Promise.reject(new TypeError("Network request failed")), NETWORK_MESSAGE],
  ])("a failed lookup shows %s and ignores the same code for 2000 ms", async (_name, reply, message) => {
    const { sent } = installFakeFetch(reply);
    const router = await open();

    await detect("https://selvara.test/r/ab%2Fcd%20efgh");
    // The token is taken as written, escapes included, and then encoded once for the address, so
    // each `%` becomes `%25` and `%2F` ends up as `%252F`.
    expect(sent[0].url).toBe(`${BY_TOKEN}ab%252Fcd%2520efgh`);
    expect(toastText()).toBe(message);
    expect(router.getPathname()).toBe("/checkin");

    await wait(1900);
    await detect("https://selvara.test/r/ab%2Fcd%20efgh");
    expect(sent).toHaveLength(1);
    // 1900 + 100 reaches the 2000 ms. The ignored detection just before must not have started the
    // wait afresh.
    await wait(100);
    await detect("https://selvara.test/r/ab%2Fcd%20efgh");
    expect(sent).toHaveLength(2);
  });
});

describe("permission and frame", () => {
  test("the status is read without asking; İzin ver asks and the screen follows the answer; the display stays awake throughout", async () => {
    native.camera.afterRequest = GRANTED;
    await open(permission.undetermined);
    // The wake lock is held by the screen and not by the camera panel, so it is active before any
    // permission is given.
    expect(native.keepAwake.active.size).toBe(1);
    expect(screen.getByText("📷 Kamera izni gerekli")).toBeTruthy();
    expect(
      screen.getByText("QR kod ile hızlı check-in yapmak için uygulamanın kameraya erişmesine izin verin."),
    ).toBeTruthy();
    // Showing the explanation must not ask by itself; the count rises only with the press below.
    expect(native.camera.requests).toBe(0);
    expect(nativeCamera()).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "İzin ver" }));
    await wait(0);
    expect(native.camera.requests).toBe(1);
    expect(nativeCamera()?.props.barcodeScannerSettings).toEqual({ barcodeTypes: ["qr"] });
    expect(screen.getByText("Müşterinin QR'ını çerçeveye getirin")).toBeTruthy();
    expect(native.keepAwake.active.size).toBe(1);
  });

  test("a refusal that may be asked again leaves the explanation and the button", async () => {
    native.camera.afterRequest = DENIED;
    await open(permission.undetermined);
    fireEvent.press(screen.getByRole("button", { name: "İzin ver" }));
    await wait(0);
    expect(screen.getByRole("button", { name: "İzin ver" })).toBeTruthy();
    expect(nativeCamera()).toBeNull();
  });

  test("refused twice, the system asks no more: the settings are offered; allowed there, the camera starts on return", async () => {
    const openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
    native.camera.afterRequest = DENIED;
    await open(permission.undetermined);
    // The first refusal has to leave the button in place for the second press; the second refusal
    // switches to the blocked view.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByRole("button", { name: "İzin ver" }));
      await wait(0);
    }
    expect(native.camera.requests).toBe(2);
    expect(screen.getByText("📷 Kamera izni kapalı")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "İzin ver" })).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Ayarları aç" }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    act(() => deliver.appState("background"));
    // Changed while the app is in the background, as a visit to the system settings would; the
    // panel learns of it only from the read on `active`.
    native.camera.permission = GRANTED;
    await act(async () => deliver.appState("active"));
    await wait(0);
    expect(nativeCamera()?.props.barcodeScannerEnabled).toBe(true);
    // Still 2: the camera started from reading the status, not from a third request.
    expect(native.camera.requests).toBe(2);
    openSettings.mockRestore();
  });

  test("a refusal for good offers the system settings instead of a dead İzin ver", async () => {
    const openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
    await open(BLOCKED);
    expect(screen.getByText("📷 Kamera izni kapalı")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "İzin ver" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Ayarları aç" }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(native.camera.requests).toBe(0);
    openSettings.mockRestore();
  });

  test("while the status is read neither the camera nor the refusal shows", async () => {
    await open("hang");
    expect(screen.getByText("Kamera izni kontrol ediliyor…")).toBeTruthy();
    expect(screen.queryByText("İzin ver")).toBeNull();
    expect(screen.queryByText("📷 Kamera izni kapalı")).toBeNull();
    expect(nativeCamera()).toBeNull();
  });

  test("camera and wake lock run only while the screen is in front, and start again when it returns", async () => {
    const router = await open(GRANTED, { initialUrl: "/" });
    // Starting on another tab must not take the wake lock.
    expect(native.keepAwake.activations).toBe(0);
    act(() => appRouter.navigate("/checkin"));
    await wait(0);
    expect(nativeCamera()).not.toBeNull();
    expect(native.keepAwake.active.size).toBe(1);

    act(() => appRouter.navigate("/"));
    await wait(0);
    expect(router.getPathname()).toBe("/");
    // The tab stays mounted but draws only its empty view, which removes the camera and releases
    // the wake lock.
    expect(nativeCamera()).toBeNull();
    expect(native.keepAwake.active.size).toBe(0);

    act(() => appRouter.navigate("/checkin"));
    await wait(0);
    expect(nativeCamera()?.props.barcodeScannerEnabled).toBe(true);
    expect(native.keepAwake.active.size).toBe(1);
    // One activation for each time the screen came to the front; redraws in between must not add
    // more.
    expect(native.keepAwake.activations).toBe(2);
  });

  test("Kapat goes back, and does nothing when there is nowhere to go", async () => {
    installFakeFetch(found(41, "Ayşe Yılmaz"));
    const alone = await open(GRANTED, { tabs: false });
    fireEvent.press(screen.getByRole("button", { name: "Kapat" }));
    expect(alone.getPathname()).toBe("/checkin");
    // Unmounted before the second `open`, so that `screen` finds only one Kapat button.
    alone.unmount();

    const router = await open(GRANTED, { initialUrl: "/" });
    // `push` puts the check-in screen on top of the dashboard, which gives Kapat somewhere to
    // return to.
    act(() => appRouter.push("/checkin"));
    await wait(0);
    fireEvent.press(screen.getByRole("button", { name: "Kapat" }));
    expect(router.getPathname()).toBe("/");
  });
});

describe("offline", () => {
  // The online state is global to the module, so it is restored here even when the test fails
  // halfway; later tests would otherwise start offline.
  afterEach(() => onlineManager.setOnline(true));

  test("the screen says the lookup needs the back office; a code is not looked up", async () => {
    const { sent } = installFakeFetch(found(41, "Ayşe Yılmaz"));
    await open();
    act(() => onlineManager.setOnline(false));
    expect(screen.getByTestId("checkin-offline")).toHaveTextContent(OFFLINE_MESSAGES.qr);
    // The camera keeps its handler while offline: the code is taken and answered with a notice,
    // but no request leaves.
    await detect(CODE_A);
    expect(sent).toEqual([]);
    expect(toastText()).toBe(OFFLINE_MESSAGES.qr);

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByTestId("checkin-offline")).toBeNull();
  });
});
