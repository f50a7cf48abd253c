/*
 * Runs push registration against native fakes and a fake fetch that plays the push service; tests
 * set up `native` beforehand and read back from it what was called. Before each test the state
 * returns to a real Android device with a project id and a service answering TOKEN, so a test
 * changes just the condition it is about. Two things outlive that reset: the presentation handler,
 * installed when ./push loads, and the library's device-token request, so the test that makes the
 * device token fail has to stay at the end. The browser variant is held against the same record of
 * native calls.
 */
import Constants from "expo-constants";
import * as Device from "expo-device";
import { DeviceEventEmitter, Platform } from "react-native";

import { installFakeFetch } from "@/test/fake-fetch";
import { expoPushService, native, nativeNotification, permission } from "@/test/native-modules";

import {
  ensureNotificationCategoriesAsync,
  ensureNotificationChannelsAsync,
  installForegroundPresentation,
  PUSH_TOKEN_TIMEOUT_MS,
  registerForPushNotificationsAsync,
} from "./push";
import * as web from "./push.web";

// The real expo-notifications runs on its native fakes; jest resolves the iOS files, so the
// channel call is pointed at the library's Android file, where channels exist.
jest.mock("expo-notifications/build/setNotificationChannelAsync", () =>
  jest.requireActual("expo-notifications/build/setNotificationChannelAsync.android"),
);
// ./push reads `isDevice` inside the call, not at load, so a test turns the phone into an emulator
// with one assignment.
jest.mock("expo-device", () => ({ isDevice: true }));

const device = Device as { isDevice: boolean };
/**
 * ./push falls back to `extra.eas.projectId` here when `easConfig` gives no id, so adding or
 * deleting `eas` decides whether a build has one.
 */
const config = Constants.expoConfig as { extra: Record<string, unknown> };
const TOKEN = "ExponentPushToken[abc123]";
const PROJECT = { projectId: "0b0e-project" };

const realOS = Platform.OS;
/**
 * The property stays configurable and writable, so tests can switch platforms repeatedly and
 * afterAll can put `realOS` back.
 */
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, "OS", { value: os, configurable: true, writable: true });
}

/**
 * Emitting an event returns before the async handler has answered. Each turn of setImmediate lets
 * queued promise callbacks run, and five turns leave room for a chain of several steps. It needs
 * real timers: with setImmediate faked, it would wait forever.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Counts over the `sent` list of the fetch installed in beforeEach; a test that installs its own
 * fetch reads the `sent` it gets back.
 */
let tokenRequests: () => number;

beforeEach(() => {
  native.reset();
  device.isDevice = true;
  // On iOS ensureNotificationChannelsAsync returns early, and the tests of the channel and the
  // call order would find no channel call.
  onPlatform("android");
  config.extra.eas = PROJECT;
  const { sent } = installFakeFetch(expoPushService(TOKEN));
  tokenRequests = () => sent.filter((r) => r.url.includes("getExpoPushToken")).length;
});

afterEach(() => {
  delete config.extra.eas;
});

afterAll(() => onPlatform(realOS));

describe("foreground presentation", () => {
  // Nothing here installs the handler: importing ./push did. The second round sends a notification
  // without data, which must be presented just the same.
  test("is installed when the module loads: every notification shows as banner and in the list with sound, badge untouched", async () => {
    for (const data of [{ type: "new_booking", booking_id: 5 }, undefined]) {
      DeviceEventEmitter.emit("onHandleNotification", { id: "shown", notification: nativeNotification(data) });
    }
    await settle();
    const behavior = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
    expect(native.notifications.handled).toEqual([
      { id: "shown", behavior },
      { id: "shown", behavior },
    ]);
  });

  test("installing again changes nothing: one presentation per notification", async () => {
    // Loading the module has already set `presentationInstalled`, so both calls return at that
    // flag; the length check below would catch one event being answered twice.
    installForegroundPresentation();
    installForegroundPresentation();
    DeviceEventEmitter.emit("onHandleNotification", { id: "once", notification: nativeNotification({}) });
    await settle();
    expect(native.notifications.handled).toHaveLength(1);
  });
});

describe("channel and categories", () => {
  test("the bookings channel on Android, with the sound left to the system (nothing logged)", async () => {
    await ensureNotificationChannelsAsync();
    // Comparing the whole list also fails on an extra channel. The 6 is what
    // `AndroidImportance.HIGH` in ./push arrives as.
    expect([...native.notifications.channels.entries()]).toEqual([
      [
        "bookings",
        {
          name: "Randevular",
          description: "Yeni randevu, iptal ve hatırlatmalar",
          importance: 6,
          vibrationPattern: [0, 250, 250, 250],
          enableLights: true,
          lightColor: "#f5a524",
        },
      ],
    ]);
    expect(native.notifications.logged).toEqual([]);
  });

  test("no channel call on iOS, where channels do not exist", async () => {
    // The channel call is mocked to the Android implementation whatever the platform, so the empty
    // map below has to come from the platform check in ./push.
    onPlatform("ios");
    await ensureNotificationChannelsAsync();
    expect(native.notifications.channels.size).toBe(0);
  });

  test("new_booking first, then reminder, with their buttons", async () => {
    await ensureNotificationCategoriesAsync();
    // Values come out in the order they were stored, so this checks which category was defined
    // first as well as the buttons.
    expect([...native.notifications.categories.values()].map(({ identifier, actions }) => [identifier, actions])).toEqual([
      [
        "new_booking",
        [
          { identifier: "confirm", buttonTitle: "Onayla", options: { opensAppToForeground: false } },
          { identifier: "open", buttonTitle: "Aç", options: { opensAppToForeground: true } },
        ],
      ],
      [
        "reminder",
        [
          { identifier: "acknowledged", buttonTitle: "Tamam", options: { opensAppToForeground: false } },
          { identifier: "open", buttonTitle: "Aç", options: { opensAppToForeground: true } },
        ],
      ],
    ]);
  });
});

describe("registerForPushNotificationsAsync", () => {
  test("on an emulator: null at once, no channel, no categories, no prompt", async () => {
    device.isDevice = false;
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(native.calls).toEqual([]);
  });

  test("sets up channel and categories, each finished, before reading the permission", async () => {
    await registerForPushNotificationsAsync();
    // Two category calls, one for new_booking and one for reminder. The order matters on Android
    // 13 and later, where the system shows the permission prompt only once a channel exists. What
    // follows the fourth call is left open here.
    expect(native.calls.slice(0, 4)).toEqual([
      "setNotificationChannelAsync",
      "setNotificationCategoryAsync",
      "setNotificationCategoryAsync",
      "getPermissionsAsync",
    ]);
  });

  // Columns: label, permission at the start, what a prompt would answer, expected result, number
  // of prompts. In the last row the prompt would grant, but a blocked permission never gets that
  // far: the request is still made, counted as 1, and the result is null.
  test.each([
    ["already granted: no prompt, token", permission.granted, null, TOKEN, 0],
    ["not yet asked, then allowed: token", permission.undetermined, permission.granted, TOKEN, 1],
    ["not yet asked, then refused: null", permission.undetermined, permission.denied, null, 1],
    ["refused before and again: null", permission.denied, permission.denied, null, 1],
    ["refused for good: the system answers at once, null", permission.blocked, permission.granted, null, 1],
  ])("%s", async (_label, current, answer, expected, prompts) => {
    native.notifications.permission = current;
    native.notifications.afterRequest = answer;
    await expect(registerForPushNotificationsAsync()).resolves.toBe(expected);
    expect(native.notifications.permissionRequests).toBe(prompts);
    // Without permission, registration returns before fetchPushToken, so the push service must not
    // have been asked.
    if (expected === null) expect(tokenRequests()).toBe(0);
  });

  test("a build without a project id gets no token, and pairing goes on", async () => {
    // With no id found, the library is called without options. Its failure is caught in
    // fetchPushToken and becomes null; the zero count shows that no request went out first.
    delete config.extra.eas;
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(tokenRequests()).toBe(0);
  });

  test("asks the push service with the build's project id and the device's own token", async () => {
    const { sent } = installFakeFetch(expoPushService(TOKEN));
    await expect(registerForPushNotificationsAsync()).resolves.toBe(TOKEN);
    const request = sent.find((r) => r.url.includes("getExpoPushToken"))!;
    // The project id is the one beforeEach put into `extra.eas`. toMatchObject leaves the other
    // fields of the library's request body open.
    expect(JSON.parse(request.body!)).toMatchObject({ projectId: "0b0e-project", deviceToken: "fcm-device-token" });
  });

  // The arrangements are functions because the table is built before any test runs; they have to
  // act after beforeEach, which would otherwise reset them. Failures up to the permission request
  // end in the catch of registerForPushNotificationsAsync, those of the push service inside
  // fetchPushToken.
  test.each<[string, () => void]>([
    ["creating the channel fails", () => native.failing.set("setNotificationChannelAsync", new Error("boom"))],
    ["defining a category fails", () => native.failing.set("setNotificationCategoryAsync", new Error("boom"))],
    ["reading the permission fails", () => native.failing.set("getPermissionsAsync", new Error("boom"))],
    [
      "asking for the permission fails",
      () => {
        // The prompt is requested only when the permission read is not granted, so the failure set
        // next is reached only from this state.
        native.notifications.permission = permission.undetermined;
        native.failing.set("requestPermissionsAsync", new Error("boom"));
      },
    ],
    ["the push service is unreachable", () => installFakeFetch()],
    ["the push service refuses", () => installFakeFetch({ status: 503, body: {} })],
    ["the push service answers no token", () => installFakeFetch({ status: 200, body: { data: {} } })],
    ["the push service answers an empty token", () => installFakeFetch({ status: 200, body: { data: { expoPushToken: "" } } })],
  ])("%s: completes with null, never rejects", async (_label, arrange) => {
    arrange();
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
  });

  test("a token service that never answers gives null after the time limit", async () => {
    jest.useFakeTimers();
    try {
      // The push service never answers (a hanging device token would be shared by every later call, as on the phone).
      installFakeFetch("hang");
      // Three states: undefined while registration is pending, null once it gave up, a string for
      // a token.
      let result: string | null | undefined;
      // Not awaited: the promise cannot settle until the clock below is moved.
      void registerForPushNotificationsAsync().then((value) => (result = value));
      // The async variant also runs promise callbacks, so registration gets as far as starting its
      // timer. With the limit at 10,000 ms it is still pending at 9,999 and gives null at 10,000.
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  test("a token that arrives in time leaves no timer behind", async () => {
    // setImmediate and nextTick stay real so the request can finish without moving the clock;
    // setTimeout is faked and can be counted.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick"] });
    try {
      await expect(registerForPushNotificationsAsync()).resolves.toBe(TOKEN);
      // The `finally` in fetchPushToken clears the timer that lost the race; without it the count
      // would be 1.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("browser variant", () => {
  // The functions share their names with those of ./push, hence the `web` namespace. The platform
  // is still Android here, so the empty call list is due to the variant itself.
  test("resolves null without touching the notification service, and installs nothing", async () => {
    web.installForegroundPresentation();
    await web.ensureNotificationChannelsAsync();
    await web.ensureNotificationCategoriesAsync();
    await expect(web.registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(native.calls).toEqual([]);
  });
});

// Last: the library keeps a failed device-token request and hands it to every later call of the run.
test("a device token the phone cannot give: null, never rejects", async () => {
  // beforeEach applies outside the describe blocks too, so registration gets as far as the token
  // step and null does not come from an earlier return.
  native.notifications.deviceToken = { error: new Error("SERVICE_NOT_AVAILABLE") };
  await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
});
