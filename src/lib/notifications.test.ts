import { QueryClient } from "@tanstack/react-query";
import * as Haptics from "expo-haptics";
import * as Notifications from "expo-notifications";
import { router } from "expo-router";

import { useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";

import type * as NotificationsModule from "./notifications";
import { attachQueryClientForNotifications, setupNotificationResponseHandler } from "./notifications";

jest.mock("expo-notifications", () => ({
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));

const addReceived = Notifications.addNotificationReceivedListener as jest.Mock;
const addResponse = Notifications.addNotificationResponseReceivedListener as jest.Mock;
const push = router.push as jest.Mock;
const TAP = "expo.modules.notifications.actions.DEFAULT";

function notification(data?: Record<string, unknown>) {
  return { date: 0, request: { identifier: "n1", content: { title: null, body: null, data } } };
}

function received(data?: Record<string, unknown>) {
  const listener = addReceived.mock.calls.at(-1)![0];
  listener(notification(data));
}

function responded(actionIdentifier: string, data?: Record<string, unknown>) {
  const listener = addResponse.mock.calls.at(-1)![0];
  listener({ actionIdentifier, notification: notification(data) });
}

// Cached data of every screen that notifications touch, plus some they must leave alone.
const KEYS = {
  dashboard: ["dashboard", 1],
  list: ["bookings", 1, "2025-03-10", "2025-03-10", "", ""],
  agenda: ["bookings", 1, "agenda", "2025-03-10"],
  detail: ["booking", 42],
  me: ["me"],
};

function seededCache() {
  const client = new QueryClient();
  for (const key of Object.values(KEYS)) client.setQueryData(key, { seeded: true });
  return client;
}

function staleKeys(client: QueryClient) {
  return Object.entries(KEYS)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

let cache: QueryClient;
let remove: () => void;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ["setImmediate"] });
  jest.clearAllMocks();
  useAuth.setState({ bootstrapped: true, token: "tok-1", pinHashSet: true, pinUnlocked: false });
  remove = setupNotificationResponseHandler();
  cache = seededCache();
  attachQueryClientForNotifications(cache);
});

afterEach(() => {
  remove();
  jest.useRealTimers();
});

describe("receipt listener", () => {
  test.each([
    ["an online booking gives the medium impact cue", { type: "new_booking", source: "web" }, "impact"],
    ["a booking from elsewhere gives the success cue", { type: "new_booking", source: "admin" }, "success"],
    ["a booking without source gives the success cue", { type: "new_booking" }, "success"],
  ])("%s and reloads the dashboard and every booking list", (_name, data, cue) => {
    received(data);
    if (cue === "impact") {
      expect(Haptics.impactAsync).toHaveBeenCalledWith("medium");
      expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    } else {
      expect(Haptics.notificationAsync).toHaveBeenCalledWith("success");
      expect(Haptics.impactAsync).not.toHaveBeenCalled();
    }
    expect(staleKeys(cache)).toEqual(["dashboard", "list", "agenda"]);
  });

  test.each([
    ["another type", { type: "reminder", booking_id: 42 }],
    ["no data at all", undefined],
  ])("%s: no cue, nothing reloaded", (_name, data) => {
    received(data);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    expect(staleKeys(cache)).toEqual([]);
  });

  test("a notification before any cache is attached still gives its cue", () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof NotificationsModule>("./notifications");
      const removeFresh = fresh.setupNotificationResponseHandler();
      const listener = jest.requireMock<{ addNotificationReceivedListener: jest.Mock }>("expo-notifications")
        .addNotificationReceivedListener.mock.calls.at(-1)[0];
      expect(() => listener(notification({ type: "new_booking" }))).not.toThrow();
      expect(jest.requireMock<typeof Haptics>("expo-haptics").notificationAsync).toHaveBeenCalledWith("success");
      removeFresh();
    });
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
    const { sent } = installFakeFetch({ status: 200, body: {} });
    responded(action, data);
    jest.advanceTimersByTime(249);
    expect(push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    if (opened) {
      expect(push).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledWith({ pathname: "/(app)/appointments/[id]", params: { id: opened } });
    } else {
      jest.advanceTimersByTime(5000);
      expect(push).not.toHaveBeenCalled();
    }
    await settle();
    expect(sent).toEqual([]);
    expect(staleKeys(cache)).toEqual([]);
  });

  test("a navigator that is not ready yet does not break the listener", () => {
    push.mockImplementationOnce(() => {
      throw new Error("navigation not ready");
    });
    responded(TAP, { booking_id: 5 });
    expect(() => jest.advanceTimersByTime(250)).not.toThrow();
    responded(TAP, { booking_id: 6 });
    jest.advanceTimersByTime(250);
    expect(push).toHaveBeenLastCalledWith({ pathname: "/(app)/appointments/[id]", params: { id: "6" } });
  });

  test("the remover cancels a pending navigation", () => {
    responded(TAP, { booking_id: 42 });
    remove();
    jest.advanceTimersByTime(1000);
    expect(push).not.toHaveBeenCalled();
  });
});

describe("response listener: Onayla", () => {
  test.each([
    ["accepted", { status: 200, body: { data: { id: 42, status: "confirmed" } } }],
    ["refused", { status: 422, body: { message: "Bu randevu onaylanamaz." } }],
  ])("sends the confirmation, opens nothing, reloads the lists when %s", async (_name, reply) => {
    const { sent } = installFakeFetch(reply);
    responded("confirm", { type: "new_booking", booking_id: "42" });
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: "PATCH",
      url: "http://api.test/api/staff/v1/bookings/42/status",
      headers: { Authorization: "Bearer tok-1" },
    });
    expect(JSON.parse(sent[0].body!)).toEqual({ status: "confirmed" });
    expect(staleKeys(cache)).toEqual(["dashboard", "list", "agenda"]);
    jest.advanceTimersByTime(1000);
    expect(push).not.toHaveBeenCalled();
  });

  test("a network failure is silent and the lists still reload", async () => {
    installFakeFetch();
    responded("confirm", { booking_id: 42 });
    await settle();
    expect(staleKeys(cache)).toEqual(["dashboard", "list", "agenda"]);
  });

  test("answered before the session is restored, it waits for the token", async () => {
    useAuth.setState({ bootstrapped: false, token: null });
    const { sent } = installFakeFetch({ status: 200, body: {} });
    responded("confirm", { booking_id: 42 });
    await settle();
    expect(sent).toEqual([]);

    useAuth.setState({ bootstrapped: true, token: "tok-restored" });
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe("Bearer tok-restored");
  });

  test.each([
    ["restored as unpaired", { bootstrapped: false, token: null }, { bootstrapped: true, token: null }],
    ["after a sign-out", { bootstrapped: true, token: null }, null],
  ])("sends nothing without a token (%s)", async (_name, before, after) => {
    useAuth.setState(before);
    const { sent } = installFakeFetch({ status: 401, body: {} });
    responded("confirm", { booking_id: 42 });
    await settle();
    if (after) useAuth.setState(after);
    await settle();
    expect(sent).toEqual([]);
    expect(staleKeys(cache)).toEqual([]);
  });
});

describe("installation", () => {
  test("installs both listeners once; the remover lets a new call install them again", () => {
    expect(addReceived).toHaveBeenCalledTimes(1);
    expect(addResponse).toHaveBeenCalledTimes(1);

    const again = setupNotificationResponseHandler();
    expect(addReceived).toHaveBeenCalledTimes(1);
    expect(addResponse).toHaveBeenCalledTimes(1);
    again();
    expect(addReceived.mock.results[0].value.remove).not.toHaveBeenCalled();

    remove();
    expect(addReceived.mock.results[0].value.remove).toHaveBeenCalledTimes(1);
    expect(addResponse.mock.results[0].value.remove).toHaveBeenCalledTimes(1);

    remove = setupNotificationResponseHandler();
    expect(addReceived).toHaveBeenCalledTimes(2);
    expect(addResponse).toHaveBeenCalledTimes(2);
  });

  test("an old remover called again does not undo a later installation", () => {
    const first = remove;
    first();
    remove = setupNotificationResponseHandler();
    first();
    setupNotificationResponseHandler();
    expect(addReceived).toHaveBeenCalledTimes(2);
    expect(addReceived.mock.results[1].value.remove).not.toHaveBeenCalled();
  });

  test("the start-up call installs the foreground presentation, even where pairing never loaded", () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof NotificationsModule>("./notifications");
      const mocked = jest.requireMock<{ setNotificationHandler: jest.Mock }>("expo-notifications");
      const removeFresh = fresh.setupNotificationResponseHandler();
      expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
      removeFresh();
    });
  });

  test("without a notification service, start-up goes on", () => {
    remove();
    addResponse.mockImplementationOnce(() => {
      throw new Error("native module missing");
    });
    expect(() => (remove = setupNotificationResponseHandler())).not.toThrow();
    expect(addReceived.mock.results[1].value.remove).toHaveBeenCalledTimes(1);
    remove = setupNotificationResponseHandler();
    expect(addResponse).toHaveBeenCalledTimes(3);
  });
});
