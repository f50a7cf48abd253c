import type * as ReactNative from "react-native";

import { VAULT_KEYS } from "@/platform/session-keys";
import { installFakeFetch } from "@/test/fake-fetch";
import { resetSecureStore } from "@/test/memory-secure-store";
import { native, nativeResponse, type PushRoute, receivedPush } from "@/test/native-modules";

// As Android runs the task with the app swiped away: the system starts the JavaScript for the
// task alone; nothing but what the entry loads first is there (no router, no screens, no start-up).
const TASK = "selvara-notification-action";
const STORED = { [VAULT_KEYS.token]: "tok-stored", [VAULT_KEYS.pinHash]: "x", [VAULT_KEYS.deviceMeta]: "{}" };
const BOOKING = { type: "new_booking", booking_id: 42 };

// Once with the file, in a registry of its own: each test's fresh run then only evaluates the
// modules, and transforming them (on a cold cache) stays out of the tests' time limits.
jest.isolateModules(() => jest.requireActual("./notification-task"));

/** A fresh JavaScript run that loads the entry's task module only, then hands the task its event. */
async function runTaskAlone(data: unknown) {
  let emitter: { emit(event: string, payload: unknown): void } | undefined;
  jest.isolateModules(() => {
    jest.requireActual("./notification-task");
    emitter = jest.requireActual<typeof ReactNative>("react-native").DeviceEventEmitter;
  });
  // After the load: React Native's start-up puts its own fetch in place.
  const { sent } = installFakeFetch({ status: 200, body: { data: { id: 42, version: 9 } } });
  emitter!.emit(native.modules.ExpoTaskManager.EVENT_NAME as string, { data, error: null, executionInfo: { eventId: "e1", taskName: TASK } });
  await waitUntil(() => native.taskManager.finished.length > 0);
  return sent;
}

async function waitUntil(done: () => boolean) {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  native.reset();
  resetSecureStore(STORED);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  error = jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // The task service found the task defined (no warning, not dropped) and it did not throw.
  expect(warn).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
  expect(native.taskManager.unregistered).toEqual([]);
  warn.mockRestore();
  error.mockRestore();
});

describe("the notification task, run alone", () => {
  test.each<[string, PushRoute]>([
    ["through Expo's push service (JSON text)", "expo"],
    ["straight through FCM (a map of strings)", "fcm"],
  ])("Onayla on a push sent %s confirms the booking with the stored session", async (_label, route) => {
    const sent = await runTaskAlone(nativeResponse("confirm", BOOKING, `press-${route}`, route));
    // With nothing cached in this run the booking is read first, and confirmed against its version.
    expect(sent.map((r) => [r.method, r.url, r.headers.Authorization, r.headers["If-Match"], r.body])).toEqual([
      ["GET", "http://api.test/api/staff/v1/bookings/42", "Bearer tok-stored", undefined, undefined],
      ["PATCH", "http://api.test/api/staff/v1/bookings/42/status", "Bearer tok-stored", '"9"', JSON.stringify({ status: "confirmed" })],
    ]);
    expect(native.taskManager.finished.map((f) => f.taskName)).toEqual([TASK]);
  });

  test.each<[string, PushRoute, boolean]>([
    ["through Expo's push service", "expo", false],
    ["straight through FCM", "fcm", false],
    ["straight through FCM as data only", "fcm", true],
  ])("a push received %s with no button pressed sends nothing, and the task finishes", async (_label, route, dataOnly) => {
    const sent = await runTaskAlone(receivedPush(BOOKING, route, { dataOnly }));
    expect(sent).toEqual([]);
    expect(native.taskManager.finished.map((f) => f.taskName)).toEqual([TASK]);
  });
});
