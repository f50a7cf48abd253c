import Constants from "expo-constants";
import * as Device from "expo-device";
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

import type * as PushModule from "./push";
import {
  ensureNotificationCategoriesAsync,
  ensureNotificationChannelsAsync,
  installForegroundPresentation,
  PUSH_TOKEN_TIMEOUT_MS,
  registerForPushNotificationsAsync,
} from "./push";
import * as web from "./push.web";

jest.mock("expo-notifications", () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationCategoryAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));

jest.mock("expo-device", () => ({ isDevice: true }));

const N = jest.mocked(Notifications);
const device = Device as { isDevice: boolean };

// Taken before any mock is reset: what loading the module installed by itself.
const handlersAtLoad = N.setNotificationHandler.mock.calls.map(([handler]) => handler);

const granted = { granted: true, status: "granted" };
const undetermined = { granted: false, status: "undetermined" };
const denied = { granted: false, status: "denied" };
const TOKEN = "ExponentPushToken[abc123]";

const realOS = Platform.OS;
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, "OS", { value: os, configurable: true, writable: true });
}

beforeEach(() => {
  jest.clearAllMocks();
  device.isDevice = true;
  onPlatform("android");
  N.setNotificationChannelAsync.mockResolvedValue(null);
  N.setNotificationCategoryAsync.mockImplementation(async (identifier, actions) => ({ identifier, actions }));
  N.getPermissionsAsync.mockResolvedValue(granted as never);
  N.requestPermissionsAsync.mockResolvedValue(granted as never);
  N.getExpoPushTokenAsync.mockResolvedValue({ type: "expo", data: TOKEN });
});

afterAll(() => onPlatform(realOS));

describe("foreground presentation", () => {
  test("is installed once when the module loads, and installing again changes nothing", () => {
    expect(handlersAtLoad).toHaveLength(1);
    installForegroundPresentation();
    installForegroundPresentation();
    expect(N.setNotificationHandler).not.toHaveBeenCalled();
  });

  test("every notification shows as banner and in the list with sound, and leaves the badge alone", async () => {
    const handler = handlersAtLoad[0]!;
    const newBooking = { request: { content: { data: { type: "new_booking", booking_id: 5 } } } };
    const other = { request: { content: { data: {} } } };
    for (const notification of [newBooking, other]) {
      await expect(handler.handleNotification(notification as never)).resolves.toEqual({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      });
    }
  });

  test("a failing install is tried again on the next call", () => {
    jest.isolateModules(() => {
      N.setNotificationHandler.mockImplementationOnce(() => {
        throw new Error("no module");
      });
      const fresh = jest.requireActual<typeof PushModule>("./push");
      fresh.installForegroundPresentation();
      fresh.installForegroundPresentation();
    });
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(2);
  });
});

describe("channel and categories", () => {
  test("the bookings channel on Android", async () => {
    await ensureNotificationChannelsAsync();
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith("bookings", {
      name: "Randevular",
      description: "Yeni randevu, iptal ve hatırlatmalar",
      importance: 6,
      vibrationPattern: [0, 250, 250, 250],
      enableLights: true,
      lightColor: "#f5a524",
      sound: "default",
    });
  });

  test("no channel call on iOS, where channels do not exist", async () => {
    onPlatform("ios");
    await ensureNotificationChannelsAsync();
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test("new_booking first, then reminder, with their buttons", async () => {
    await ensureNotificationCategoriesAsync();
    expect(N.setNotificationCategoryAsync.mock.calls).toEqual([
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
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(N.setNotificationCategoryAsync).not.toHaveBeenCalled();
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test("sets up channel and categories, each finished, before reading the permission", async () => {
    const order: string[] = [];
    N.setNotificationChannelAsync.mockImplementation(async () => {
      await Promise.resolve();
      order.push("channel");
      return null;
    });
    N.setNotificationCategoryAsync.mockImplementation(async (identifier) => {
      await Promise.resolve();
      order.push(identifier);
      return { identifier, actions: [] };
    });
    N.getPermissionsAsync.mockImplementation(async () => {
      order.push("permission");
      return granted as never;
    });
    await registerForPushNotificationsAsync();
    expect(order).toEqual(["channel", "new_booking", "reminder", "permission"]);
  });

  test.each([
    ["already granted: no prompt, token", granted, null, TOKEN, false],
    ["not yet asked, then allowed: token", undetermined, granted, TOKEN, true],
    ["not yet asked, then refused: null", undetermined, denied, null, true],
    ["refused before and again: null", denied, denied, null, true],
  ])("%s", async (_label, current, answer, expected, prompted) => {
    N.getPermissionsAsync.mockResolvedValue(current as never);
    if (answer) N.requestPermissionsAsync.mockResolvedValue(answer as never);
    await expect(registerForPushNotificationsAsync()).resolves.toBe(expected);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(prompted ? 1 : 0);
    if (expected === null) expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  const boom = () => Promise.reject(new Error("boom"));
  const throwsAtOnce = () => {
    throw new Error("sync boom");
  };
  test.each([
    ["creating the channel fails", () => N.setNotificationChannelAsync.mockImplementation(boom)],
    ["defining a category fails", () => N.setNotificationCategoryAsync.mockImplementation(boom)],
    ["reading the permission fails", () => N.getPermissionsAsync.mockImplementation(boom)],
    [
      "asking for the permission fails",
      () => {
        N.getPermissionsAsync.mockResolvedValue(undetermined as never);
        N.requestPermissionsAsync.mockImplementation(boom);
      },
    ],
    ["the token request fails", () => N.getExpoPushTokenAsync.mockImplementation(boom)],
    ["the token call throws at once", () => N.getExpoPushTokenAsync.mockImplementation(throwsAtOnce)],
    ["the token is empty", () => N.getExpoPushTokenAsync.mockResolvedValue({ type: "expo", data: "" })],
    ["the token is blank", () => N.getExpoPushTokenAsync.mockResolvedValue({ type: "expo", data: "  " })],
    ["no token object at all", () => N.getExpoPushTokenAsync.mockResolvedValue(undefined as never)],
  ])("%s: completes with null, never rejects", async (_label, arrange) => {
    arrange();
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
  });

  test("a token service that never answers gives null after the time limit", async () => {
    jest.useFakeTimers();
    try {
      N.getExpoPushTokenAsync.mockReturnValue(new Promise(() => undefined));
      let result: string | null | undefined;
      void registerForPushNotificationsAsync().then((value) => (result = value));
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test("a token that arrives in time leaves no timer behind", async () => {
    jest.useFakeTimers();
    try {
      await expect(registerForPushNotificationsAsync()).resolves.toBe(TOKEN);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test("passes the EAS project id when the build has one", async () => {
    const config = Constants.expoConfig as { extra: Record<string, unknown> };
    const before = config.extra.eas;
    config.extra.eas = { projectId: "0b0e-project" };
    try {
      await registerForPushNotificationsAsync();
      expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: "0b0e-project" });
    } finally {
      config.extra.eas = before;
    }
  });
});

describe("browser variant", () => {
  test("resolves null without touching the notification service, and installs nothing", async () => {
    web.installForegroundPresentation();
    await web.ensureNotificationChannelsAsync();
    await web.ensureNotificationCategoriesAsync();
    await expect(web.registerForPushNotificationsAsync()).resolves.toBeNull();
    for (const fn of Object.values(N)) {
      if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled();
    }
  });
});
