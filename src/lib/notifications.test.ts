/*
 * Checks what a notification does from its arrival to its answer: cues and cache reloads on
 * receipt, a pending route for a tap, and a request to the back office for Onayla. Events enter
 * through the native fakes, either to the installed listeners or to the background task, and
 * results are read from the pending route, the fake shade, the requests sent and the query cache.
 * Auth store, cache and remover are shared, so they are set afresh before each test. Answered
 * presses outlast a test, which is why identifiers must differ between tests that confirm.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClient } from "@tanstack/react-query";
import * as Haptics from "expo-haptics";
import { DeviceEventEmitter } from "react-native";

import { useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";
import { deliver, native, nativeNotification, nativeResponse } from "@/test/native-modules";

import { clearPendingOpen, pendingOpen } from "./pending-open";
import {
  attachQueryClientForNotifications,
  handleNotificationTask,
  NOTIFICATION_TASK,
  setupNotificationResponseHandler,
} from "./notifications";
// The entry defines the task when the bundle loads.
import "./notification-task";

// Everything below runs the real expo-notifications and expo-task-manager on their native fakes.
const TAP = "expo.modules.notifications.actions.DEFAULT";
/**
 * Needed by name because some tests emit this event by hand, count its listeners or make attaching
 * to it fail.
 */
const RESPONSES = "onDidReceiveNotificationResponse";

// Cached data of every screen that notifications touch, plus some they must leave alone.
const KEYS = {
  dashboard: ["dashboard", 1],
  list: ["bookings", 1, "2025-03-10", "2025-03-10", "", ""],
  agenda: ["bookings", 1, "agenda", "2025-03-10"],
  detail: ["booking", 42],
  me: ["me"],
};

function seededCache() {
  // No garbage-collection timer: five minutes of it kept the test worker from exiting.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // A query must exist in the cache before it can be marked stale, so each key gets some data. The
  // placeholder carries no booking version, which matters to the tests that confirm.
  for (const key of Object.values(KEYS)) client.setQueryData(key, { seeded: true });
  return client;
}

/**
 * Names come back in the order of KEYS, so expected lists must be written in that order. "me" is
 * the control: its appearance would mean that too much was invalidated.
 */
function staleKeys(client: QueryClient) {
  return Object.entries(KEYS)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);
}

/**
 * Each turn of setImmediate lets the promise callbacks queued so far run. Five turns give chains
 * such as storage read, request, reply and shade update room to finish without real delays.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** What the system hands back when the notification the app put in the shade is answered. */
function replacedNotification(identifier: string) {
  // The notification has to be in the shade already; otherwise reading its title throws and the
  // test fails here. Its data goes back as JSON text, the form in which a response carries it.
  const shown = native.notifications.shade.get(identifier)!;
  return {
    date: 0,
    request: { identifier, trigger: { type: "channel" }, content: { title: shown.title, body: shown.body, dataString: JSON.stringify(shown.data) } },
  };
}

const BOOKING_42 = { id: 42, status: "pending", customer: { name: "Elif Yıldız" }, branch: { id: 1, name: "Nişantaşı" } };

/**
 * The id is text in the route even when the push carried a number: 42 and "42" both lead to "42".
 */
const opening = (id: string) => ({ pathname: "/(app)/appointments/[id]", params: { id } });

let cache: QueryClient;
let remove: () => void;

// The auth state is set before the listeners are installed, so a press finds a restored session
// with a token unless a test changes it. Clearing AsyncStorage drops the confirmed presses stored
// by earlier tests.
beforeEach(async () => {
  jest.clearAllMocks();
  native.reset();
  clearPendingOpen();
  await AsyncStorage.clear();
  useAuth.setState({ bootstrapped: true, token: "tok-1", pinHashSet: true, pinUnlocked: false });
  remove = setupNotificationResponseHandler();
  cache = seededCache();
  attachQueryClientForNotifications(cache);
});

// Wrapped in a function so that the remover is looked up when the test ends: several tests assign
// a new one, and that is the one to call.
afterEach(() => remove());

describe("receipt listener", () => {
  test.each([
    ["an online booking gives the medium impact cue", { type: "new_booking", source: "web" }, "impact"],
    ["a booking from elsewhere gives the success cue", { type: "new_booking", source: "admin" }, "success"],
    ["a booking without source gives the success cue", { type: "new_booking" }, "success"],
  ])("%s and reloads the dashboard and every booking list", (_name, data, cue) => {
    // No settling follows, so these expectations also require the cue and the invalidation to
    // happen within the delivery itself.
    deliver.notification(data);
    if (cue === "impact") {
      expect(Haptics.impactAsync).toHaveBeenCalledWith("medium");
      expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    } else {
      expect(Haptics.notificationAsync).toHaveBeenCalledWith("success");
      expect(Haptics.impactAsync).not.toHaveBeenCalled();
    }
    // The open booking's detail is not marked stale on receipt, only the dashboard and the two
    // booking lists are.
    expect(staleKeys(cache)).toEqual(["dashboard", "list", "agenda"]);
  });

  test.each([
    ["another type", { type: "reminder", booking_id: 42 }],
    ["no data at all", undefined],
  ])("%s: no cue, nothing reloaded", (_name, data) => {
    deliver.notification(data);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    expect(staleKeys(cache)).toEqual([]);
  });

  test("a notification shown while the app is open is presented as banner and in the list, badge untouched", async () => {
    // Emitted as the native side does when it asks how to present a notification; the answer
    // travels back asynchronously under the same id, hence the wait.
    DeviceEventEmitter.emit("onHandleNotification", { id: "n-shown", notification: nativeNotification({ type: "new_booking" }) });
    await settle();
    expect(native.notifications.handled).toEqual([
      { id: "n-shown", behavior: { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false } },
    ]);
  });
});

describe("response listener: opening the booking", () => {
  test.each([
    ["tap with a numeric id", TAP, { booking_id: 42 }, "42"],
    ["tap with the id as text", TAP, { booking_id: "42" }, "42"],
    ["the Aç button", "open", { type: "reminder", booking_id: 7 }, "7"],
    ["the Tamam button", "acknowledged", { type: "reminder", booking_id: 42 }, null],
    ["no booking id", TAP, { type: "new_booking" }, null],
    ["an empty id", TAP, { booking_id: "" }, null],
    ["an id that is not a number", TAP, { booking_id: "abc" }, null],
    ["id 0", TAP, { booking_id: 0 }, null],
    ["no data", TAP, undefined, null],
    ["Onayla without an id", "confirm", {}, null],
  ])("%s", async (_name, action, data, opened) => {
    // A working reply is installed so that an unwanted request would succeed and be recorded
    // instead of failing unseen.
    const { sent } = installFakeFetch({ status: 200, body: {} });
    deliver.response(action, data);
    // Read before settling: the route must be pending as soon as the response is delivered. A
    // refused id leaves null, as with 0, "abc" or an empty text.
    expect(pendingOpen()).toEqual(opened ? opening(opened) : null);
    await settle();
    expect(sent).toEqual([]);
    expect(staleKeys(cache)).toEqual([]);
  });

  test("the same response handed over twice opens once", () => {
    deliver.response(TAP, { booking_id: 42 }, "same");
    // Emptying the pending route between the two deliveries makes a second opening visible;
    // without it the route from the first would still be there.
    clearPendingOpen();
    deliver.response(TAP, { booking_id: 42 }, "same");
    expect(pendingOpen()).toBeNull();
  });
});

describe("a tap that started the app", () => {
  test("the launching response is asked for at start-up and waits to be opened; it is then cleared", async () => {
    // The launching response is asked for during installation, so the listeners from the shared
    // setup are removed first and put back once the response is in place.
    remove();
    native.notifications.lastResponse = nativeResponse(TAP, { type: "new_booking", booking_id: 42 }, "launch");
    remove = setupNotificationResponseHandler();
    await settle();
    expect(pendingOpen()).toEqual(opening("42"));
    expect(native.notifications.lastResponse).toBeNull();

    // The system also hands the same response to the listener once it is attached: no second opening.
    clearPendingOpen();
    deliver.response(TAP, { booking_id: 42 }, "launch");
    expect(pendingOpen()).toBeNull();
  });
});

describe("response listener: Onayla", () => {
  const shade = () => native.notifications.shade;
  // Answers are remembered for the whole run: every test presses a notification of its own.
  let pressId = "";
  // Runs after the outer setup, so the versioned detail replaces the placeholder in the fresh
  // cache. Its version 3 is what a confirmation sends as If-Match "3" when nothing newer is known.
  beforeEach(() => {
    pressId = `press-${Date.now()}-${Math.random()}`;
    // The booking as this device last read it.
    cache.setQueryData(KEYS.detail, { ...BOOKING_42, version: 3 });
  });

  // Both outcomes reload the lists, since a refusal can mean that the device's picture is out of
  // date. Only an accepted confirmation also marks the booking's detail stale.
  test.each([
    ["accepted", { status: 200, body: { data: { id: 42, status: "confirmed" } } }, ["dashboard", "list", "agenda", "detail"]],
    ["refused", { status: 422, body: { message: "Bu randevu onaylanamaz." } }, ["dashboard", "list", "agenda"]],
  ])("sends the confirmation, opens nothing, reloads the lists when %s", async (_name, reply, stale) => {
    const { sent } = installFakeFetch(reply);
    deliver.response("confirm", { type: "new_booking", booking_id: "42" });
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: "PATCH",
      url: "http://api.test/api/staff/v1/bookings/42/status",
      headers: { Authorization: "Bearer tok-1", "If-Match": '"3"' },
    });
    expect(JSON.parse(sent[0].body!)).toEqual({ status: "confirmed" });
    expect(staleKeys(cache)).toEqual(stale);
    expect(pendingOpen()).toBeNull();
  });

  // The highest version known wins: detail 3 against list row 6 gives "6", and an empty list
  // leaves "3". With no version cached, a GET comes first, and its version 5 goes into the PATCH.
  test.each([
    ["the booking's detail", [], [], '"3"'],
    ["a list's row newer than the detail", [{ ...BOOKING_42, version: 6 }], [], '"6"'],
    ["nothing cached: the booking as the back office has it now", null, [["GET", "http://api.test/api/staff/v1/bookings/42", undefined]], '"5"'],
  ])("made against the version known: %s", async (_name, listRows, before, match) => {
    // Overwrites the detail with data that has no version; the seeded lists have none either, so
    // the booking must be read from the back office.
    if (listRows === null) cache.setQueryData(KEYS.detail, { seeded: true });
    else cache.setQueryData(KEYS.list, { data: listRows });
    const { sent } = installFakeFetch((req) =>
      req.method === "GET" ? { status: 200, body: { data: { ...BOOKING_42, version: 5 } } } : { status: 200, body: { data: { ...BOOKING_42, version: 7 } } },
    );
    deliver.response("confirm", { type: "new_booking", booking_id: 42 }, pressId);
    await settle();
    expect(sent.map((r) => [r.method, r.url, r.headers["If-Match"]])).toEqual([
      ...before,
      ["PATCH", "http://api.test/api/staff/v1/bookings/42/status", match],
    ]);
    expect(shade().has(pressId)).toBe(false);
  });

  test("changed on another device meanwhile: the notification says so with the customer, the booking shows as it is now, nothing is sent again", async () => {
    const now = { ...BOOKING_42, status: "cancelled", version: 4 };
    // A 409 reply carries the booking as it is now, and that becomes the cached detail. The entry
    // is marked stale as well, so it will still be read afresh.
    const { sent } = installFakeFetch({ status: 409, body: { message: "Bu randevu başka bir cihazda değiştirildi.", data: now } });
    deliver.response("confirm", { type: "new_booking", booking_id: 42 }, pressId);
    await settle();
    expect(shade().get(pressId)).toMatchObject({
      title: "Randevu onaylanamadı",
      body: "Elif Yıldız: Bu randevu başka bir cihazda değiştirildi.",
      data: { type: "new_booking", booking_id: 42 },
    });
    expect(cache.getQueryData(KEYS.detail)).toEqual(now);
    expect(staleKeys(cache)).toEqual(["dashboard", "list", "agenda", "detail"]);
    // A further wait gives a repeat attempt with version 4 time to show; the single PATCH against
    // "3" must remain the only request.
    await settle();
    expect(sent.map((r) => [r.method, r.headers["If-Match"]])).toEqual([["PATCH", '"3"']]);
  });

  test("accepted: its notification leaves the shade, the others stay", async () => {
    installFakeFetch({ status: 200, body: { data: { id: 42, status: "confirmed" } } });
    // Puts a second notification in the shade, so that clearing the whole shade instead of the
    // pressed entry would fail the test.
    deliver.notification({ type: "new_booking", booking_id: 43 }, "other");
    deliver.response("confirm", { type: "new_booking", booking_id: 42 }, pressId);
    await settle();
    expect([...shade().keys()]).toEqual(["other"]);
  });

  test.each([
    ["refused", { status: 422, body: { message: "Bu randevu onaylanamaz." } }, "Bu randevu onaylanamaz."],
    ["refused without a message", { status: 500, body: {} }, "Randevu onaylanamadı. Uygulamayı açıp tekrar deneyin. (HTTP 500)"],
    ["no answer", null, "Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin."],
  ])("%s: the notification is replaced by one that says why, and Onayla on it tries again", async (_name, reply, reason) => {
    // Without a reply the fake fetch fails as a lost connection does, which leads to the message
    // about reaching the server and not to one with an HTTP status.
    const { sent } = reply ? installFakeFetch(reply) : installFakeFetch();
    deliver.response("confirm", { type: "new_booking", booking_id: 42 }, pressId);
    await settle();
    // Comparing all entries shows that the failure notice took the place of the pressed
    // notification under the same identifier. It keeps the data and category, which the second
    // press needs in order to confirm again.
    expect([...shade().entries()]).toEqual([
      [
        pressId,
        expect.objectContaining({
          title: "Randevu onaylanamadı",
          body: reason,
          data: { type: "new_booking", booking_id: 42 },
          categoryIdentifier: "new_booking",
        }),
      ],
    ]);
    expect(staleKeys(cache)).toEqual(["dashboard", "list", "agenda"]);

    // The second press is not dropped as a repeat: it is sent, and this time it goes through.
    const retry = installFakeFetch({ status: 200, body: { data: { id: 42, status: "confirmed" } } });
    DeviceEventEmitter.emit(RESPONSES, { actionIdentifier: "confirm", notification: replacedNotification(pressId) });
    await settle();
    // Each fake records its own requests, so one entry in each means one attempt per press.
    expect(sent).toHaveLength(1);
    expect(retry.sent).toHaveLength(1);
    expect(retry.sent[0]).toMatchObject({ method: "PATCH", url: "http://api.test/api/staff/v1/bookings/42/status" });
    expect(shade().size).toBe(0);
  });

  test("pressed twice while the first is on its way: sent once", async () => {
    const { sent } = installFakeFetch({ status: 200, body: {} });
    // Both presses are delivered before anything is awaited, so the second arrives while the first
    // is still unanswered.
    deliver.response("confirm", { booking_id: 42 }, pressId);
    deliver.response("confirm", { booking_id: 42 }, pressId);
    await settle();
    expect(sent).toHaveLength(1);
  });

  test("answered before the session is restored, it waits for the token", async () => {
    useAuth.setState({ bootstrapped: false, token: null });
    const { sent } = installFakeFetch({ status: 200, body: {} });
    deliver.response("confirm", { booking_id: 42 });
    await settle();
    expect(sent).toEqual([]);

    // The restored token must appear in the header although the press came when there was none, so
    // it has to be read when sending and not when pressing.
    useAuth.setState({ bootstrapped: true, token: "tok-restored" });
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe("Bearer tok-restored");
  });

  test.each([
    ["restored as unpaired", { bootstrapped: false, token: null }, { bootstrapped: true, token: null }],
    ["after a sign-out", { bootstrapped: true, token: null }, null],
  ])("sends nothing without a token (%s), and the notification says so", async (_name, before, after) => {
    useAuth.setState(before);
    const { sent } = installFakeFetch({ status: 401, body: {} });
    deliver.response("confirm", { booking_id: 42 }, pressId);
    await settle();
    // The first row learns only here that there is no token, after a wait; the second knows it
    // from the start and has no later change to apply.
    if (after) useAuth.setState(after);
    await settle();
    expect(sent).toEqual([]);
    expect(staleKeys(cache)).toEqual([]);
    expect(native.notifications.shade.get(pressId)).toMatchObject({
      title: "Randevu onaylanamadı",
      body: "Bu cihazda oturum açık değil. Onaylamak için uygulamayı açıp giriş yapın.",
    });
  });
});

describe("Onayla with the app not in front: the background task", () => {
  // What the task service hands the task: the response as the native side serialised it.
  const pressed = (action: string, data: Record<string, unknown>, identifier: string) => nativeResponse(action, data, identifier);

  test("is registered with the notification service at start-up", async () => {
    await settle();
    expect(native.notifications.tasks).toEqual([NOTIFICATION_TASK]);
  });

  test("with the app swiped away it restores the stored session, confirms, and tells the task service it finished", async () => {
    // With the listeners gone, the request can come from the background task alone.
    remove();
    useAuth.setState({ bootstrapped: false, token: null, pinUnlocked: false });
    resetSecureStore({ "kavo.auth.token": "tok-stored", "kavo.auth.pin_hash": "x", "kavo.auth.device_meta": "{}" });
    const { sent } = installFakeFetch({ status: 200, body: { data: { ...BOOKING_42, version: 5 } } });
    deliver.task(NOTIFICATION_TASK, pressed("confirm", { type: "new_booking", booking_id: 42 }, "bg-1"));
    await settle();
    // Nothing of the booking is known yet: it is read first, and confirmed against what was read.
    expect(sent.map((r) => [r.method, r.url, r.headers.Authorization, r.headers["If-Match"]])).toEqual([
      ["GET", "http://api.test/api/staff/v1/bookings/42", "Bearer tok-stored", undefined],
      ["PATCH", "http://api.test/api/staff/v1/bookings/42/status", "Bearer tok-stored", '"5"'],
    ]);
    expect(native.taskManager.finished.map((f) => f.taskName)).toEqual([NOTIFICATION_TASK]);
    expect(native.notifications.shade.has("bg-1")).toBe(false);

    // The next start is handed the same press by the system: no second confirmation.
    remove = setupNotificationResponseHandler();
    deliver.response("confirm", { type: "new_booking", booking_id: 42 }, "bg-1");
    await settle();
    // Still the GET and the PATCH from the task; the repeated press added nothing.
    expect(sent).toHaveLength(2);
  });

  test("a press remembered from an earlier run is not confirmed again", async () => {
    // This identifier was not pressed earlier in the run, so the stored list is what has to stop
    // it.
    await AsyncStorage.setItem("selvara.notifications.confirmed", JSON.stringify(["bg-old"]));
    const { sent } = installFakeFetch({ status: 200, body: {} });
    deliver.response("confirm", { booking_id: 42 }, "bg-old");
    await settle();
    expect(sent).toEqual([]);
  });

  test.each([
    [
      "without a stored session nothing is sent",
      {},
      { status: 200, body: {} },
      "Bu cihazda oturum açık değil. Onaylamak için uygulamayı açıp giriş yapın.",
    ],
    [
      "a request without an answer",
      { "kavo.auth.token": "tok-stored", "kavo.auth.pin_hash": "x", "kavo.auth.device_meta": "{}" },
      "network",
      "Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.",
    ],
  ])("%s: the notification says why in its place, and the task still finishes", async (_name, stored, reply, reason) => {
    remove();
    useAuth.setState({ bootstrapped: false, token: null });
    resetSecureStore(stored);
    const { sent } = reply === "network" ? installFakeFetch() : installFakeFetch(reply as { status: number });
    // Gives "bg-0" for the empty store and "bg-3" for the three stored keys, so that the second
    // case is not taken for a repeat of the first.
    const id = `bg-${Object.keys(stored).length}`;
    await expect(handleNotificationTask({ data: pressed("confirm", { booking_id: 42 }, id), error: null })).resolves.toBeUndefined();
    // In the network case the one request is the read that precedes a confirmation; as it fails,
    // no PATCH follows.
    expect(sent).toHaveLength(reply === "network" ? 1 : 0);
    expect(native.notifications.shade.get(id)).toMatchObject({ title: "Randevu onaylanamadı", body: reason, data: { booking_id: 42 } });
    remove = setupNotificationResponseHandler();
  });

  test.each([
    ["a tap", TAP],
    ["Aç", "open"],
    ["Tamam", "acknowledged"],
  ])("%s is left to the app: the task sends nothing", async (_name, action) => {
    const { sent } = installFakeFetch({ status: 200, body: {} });
    // The handler is called directly, so the listeners, though installed, do not see this
    // response.
    await handleNotificationTask({ data: pressed(action, { booking_id: 42 }, `bg-${action}`), error: null });
    await settle();
    expect(sent).toEqual([]);
  });
});

describe("installation", () => {
  const listening = () => DeviceEventEmitter.listenerCount(RESPONSES);

  test("installs the listeners once; the remover lets a new call install them again", () => {
    expect(listening()).toBe(1);
    const again = setupNotificationResponseHandler();
    expect(listening()).toBe(1);
    // The remover returned by a repeated installation must leave the listeners of the first one
    // attached.
    again();
    expect(listening()).toBe(1);
    remove();
    expect(listening()).toBe(0);
    remove = setupNotificationResponseHandler();
    expect(listening()).toBe(1);
  });

  test("an old remover called again does not undo a later installation", () => {
    const first = remove;
    first();
    remove = setupNotificationResponseHandler();
    // The used remover must know that its own installation is over; otherwise it would detach the
    // new listeners and the count would drop to 0.
    first();
    expect(listening()).toBe(1);
  });

  test("without a notification service, start-up goes on", () => {
    remove();
    // The real method is kept before the spy replaces it, since calling it through the emitter
    // would lead back into the mock.
    const add = DeviceEventEmitter.addListener.bind(DeviceEventEmitter);
    const spy = jest.spyOn(DeviceEventEmitter, "addListener").mockImplementation((event, listener) => {
      if (event === RESPONSES) throw new Error("native module missing");
      return add(event, listener);
    });
    expect(() => (remove = setupNotificationResponseHandler())).not.toThrow();
    // A failed installation must not leave the receipt listener behind, or the next successful one
    // would attach it twice.
    expect(DeviceEventEmitter.listenerCount("onDidReceiveNotification")).toBe(0);
    spy.mockRestore();
    // The failure must not count as installed, or this call would return early and the listener
    // count would stay at 0.
    remove = setupNotificationResponseHandler();
    expect(listening()).toBe(1);
  });
});
