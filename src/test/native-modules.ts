/**
 * Stand-ins for the native modules under expo-notifications, expo-task-manager, expo-secure-store,
 * expo-quick-actions, expo-camera and React Native's dialogs. The libraries' own JavaScript runs
 * on top of them in jest, with its argument checks; each fake records what reached the "device"
 * and answers as a phone would. One set per test file, shared by the setup and the tests.
 */
import { DeviceEventEmitter } from "react-native";

type Listener = (payload: unknown) => void;

/** Native events travel over the device event bus, as React Native's own emitter expects. */
function eventSource() {
  return {
    // Called either as the bridge's "start observing" hook (no listener) or as an Expo module's own emitter.
    addListener: (eventName: string, listener?: Listener) =>
      typeof listener === "function" ? DeviceEventEmitter.addListener(eventName, listener) : undefined,
    removeListeners: () => undefined,
    startObserving: () => undefined,
    stopObserving: () => undefined,
  };
}

export type PermissionAnswer = {
  status: "granted" | "denied" | "undetermined";
  granted: boolean;
  canAskAgain: boolean;
  expires: "never";
};

export const permission = {
  granted: { status: "granted", granted: true, canAskAgain: true, expires: "never" } as PermissionAnswer,
  undetermined: { status: "undetermined", granted: false, canAskAgain: true, expires: "never" } as PermissionAnswer,
  denied: { status: "denied", granted: false, canAskAgain: true, expires: "never" } as PermissionAnswer,
  /** Refused for good: the system shows no dialog any more. */
  blocked: { status: "denied", granted: false, canAskAgain: false, expires: "never" } as PermissionAnswer,
};

/** Where a question to the device waits: answers at once, fails, or never answers. */
type Outcome<T> = { value: T } | { error: Error } | "hang";

function answer<T>(outcome: Outcome<T>): Promise<T> {
  if (outcome === "hang") return new Promise<T>(() => undefined);
  if ("error" in outcome) return Promise.reject(outcome.error);
  return Promise.resolve(outcome.value);
}

// Sound files the app ships as raw resources; "default" is not one of them.
const BUNDLED_SOUNDS: string[] = [];
const SECURE_KEY = /^[\w.-]+$/;

type ShadeEntry = { title?: string; body?: string | null; data?: Record<string, unknown>; categoryIdentifier?: string; channelId?: string };

function createFakes() {
  const secureStore = {
    entries: new Map<string, string>(),
    /**
     * Entries sealed under a keystore key the phone no longer has (the app reinstalled, a backup
     * restored): still on disk, but read back as null, as expo-secure-store answers them.
     */
    undecryptable: new Set<string>(),
    failure: null as Error | null,
    calls: [] as { method: string; key: string }[],
    /** The keystore loses its key: nothing stored so far can be read again. */
    loseKeystoreKey() {
      for (const key of secureStore.entries.keys()) secureStore.undecryptable.add(key);
    },
  };
  const notifications = {
    permission: permission.granted,
    /** What the system answers when asked; null keeps the current state. */
    afterRequest: null as PermissionAnswer | null,
    permissionRequests: 0,
    deviceToken: { value: "fcm-device-token" } as Outcome<string>,
    channels: new Map<string, Record<string, unknown>>(),
    categories: new Map<string, { identifier: string; actions: unknown[]; options?: unknown }>(),
    /** What the system logged, as an Android phone would in logcat. */
    logged: [] as string[],
    handled: [] as { id: string; behavior: unknown }[],
    lastResponse: null as unknown,
    tasks: [] as string[],
    /** The notifications in the system's shade, by id: pushes shown, and what the app presents itself. */
    shade: new Map<string, ShadeEntry>(),
  };
  const taskManager = { finished: [] as { taskName: string; result: unknown }[], unregistered: [] as string[] };
  const quickActions = {
    initial: undefined as unknown,
    items: [] as unknown[],
  };
  const camera = {
    permission: permission.undetermined,
    afterRequest: permission.granted as PermissionAnswer,
    /** While true, reading the permission never answers (the hook stays unknown). */
    hangReads: false,
    requests: 0,
    reads: 0,
    /** Refusals of the system dialog so far. */
    refusals: 0,
  };
  /** Whether the app is in front ("active") or was left ("background"), as Android reports it. */
  const appState = { current: "active" };
  const nativeAppState = {
    getConstants: () => ({ initialAppState: appState.current }),
    getCurrentAppState: (answer: (data: { app_state: string }) => void) => answer({ app_state: appState.current }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  /** Tags holding the screen awake right now. */
  const keepAwake = { active: new Set<string>(), activations: 0 };
  type ShownDialog = {
    title: string;
    message: string;
    buttons: string[];
    /** The buttons with the role the system gives them ("cancel", "destructive" or "default"). */
    styled: { text: string; style: string }[];
    press(text: string): void;
  };
  const dialogs = { shown: [] as ShownDialog[], onShow: null as ((dialog: ShownDialog) => void) | null };
  const show = (dialog: ShownDialog) => {
    dialogs.shown.push(dialog);
    dialogs.onShow?.(dialog);
  };

  const modules: Record<string, Record<string, unknown>> = {
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      async getValueWithKeyAsync(key: string) {
        secureStore.calls.push({ method: "get", key });
        await Promise.resolve();
        if (secureStore.failure) throw secureStore.failure;
        if (secureStore.undecryptable.has(key)) return null;
        return secureStore.entries.get(key) ?? null;
      },
      async setValueWithKeyAsync(value: unknown, key: string) {
        secureStore.calls.push({ method: "set", key });
        await Promise.resolve();
        if (secureStore.failure) throw secureStore.failure;
        // The keystore itself takes text only, under a plain key.
        if (typeof value !== "string" || !SECURE_KEY.test(key)) throw new Error("Invalid value or key");
        secureStore.entries.set(key, value);
        secureStore.undecryptable.delete(key);
      },
      async deleteValueWithKeyAsync(key: string) {
        secureStore.calls.push({ method: "delete", key });
        await Promise.resolve();
        if (secureStore.failure) throw secureStore.failure;
        secureStore.entries.delete(key);
        secureStore.undecryptable.delete(key);
      },
      canUseBiometricAuthentication: () => false,
    },

    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: async () => notifications.permission,
      async requestPermissionsAsync() {
        notifications.permissionRequests += 1;
        // A refusal for good answers at once with the same refusal.
        if (notifications.afterRequest && notifications.permission.canAskAgain) notifications.permission = notifications.afterRequest;
        return notifications.permission;
      },
    },
    ExpoPushTokenManager: {
      ...eventSource(),
      getDevicePushTokenAsync: () => answer(notifications.deviceToken),
      unregisterForNotificationsAsync: async () => undefined,
    },
    NotificationsServerRegistrationModule: {
      getInstallationIdAsync: async () => "6f1c2d3e-install",
      getRegistrationInfoAsync: async () => null,
      setRegistrationInfoAsync: async () => undefined,
    },
    ExpoNotificationChannelManager: {
      async setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
        if (typeof channel.sound === "string" && !BUNDLED_SOUNDS.includes(channel.sound)) {
          notifications.logged.push(`Could not find sound resource "${channel.sound}" for channel ${id}`);
        }
        notifications.channels.set(id, channel);
        return { id, ...channel };
      },
      getNotificationChannelsAsync: async () => [...notifications.channels.entries()].map(([id, c]) => ({ id, ...c })),
      getNotificationChannelAsync: async (id: string) => notifications.channels.get(id) ?? null,
      deleteNotificationChannelAsync: async (id: string) => void notifications.channels.delete(id),
    },
    ExpoNotificationCategoriesModule: {
      async setNotificationCategoryAsync(identifier: string, actions: unknown[], options?: unknown) {
        const category = { identifier, actions, options };
        notifications.categories.set(identifier, category);
        return category;
      },
      getNotificationCategoriesAsync: async () => [...notifications.categories.values()],
      deleteNotificationCategoryAsync: async (identifier: string) => notifications.categories.delete(identifier),
    },
    ExpoNotificationsHandlerModule: {
      ...eventSource(),
      handleNotificationAsync: async (id: string, behavior: unknown) => void notifications.handled.push({ id, behavior }),
    },
    ExpoNotificationsEmitter: {
      ...eventSource(),
      getLastNotificationResponse: () => notifications.lastResponse,
      clearLastNotificationResponse: () => {
        notifications.lastResponse = null;
      },
    },
    ExpoBackgroundNotificationTasksModule: {
      async registerTaskAsync(name: string) {
        if (!notifications.tasks.includes(name)) notifications.tasks.push(name);
        return null;
      },
      async unregisterTaskAsync(name: string) {
        notifications.tasks = notifications.tasks.filter((t) => t !== name);
        return null;
      },
    },
    ExpoBadgeModule: { getBadgeCountAsync: async () => 0, setBadgeCountAsync: async () => true },
    ExpoNotificationPresenter: {
      dismissNotificationAsync: async (id: string) => void notifications.shade.delete(id),
      getPresentedNotificationsAsync: async () => [...notifications.shade.keys()],
    },
    ExpoNotificationScheduler: {
      cancelAllScheduledNotificationsAsync: async () => undefined,
      // Shown at once (no trigger, or only a channel); under an id already shown it takes that one's place.
      async scheduleNotificationAsync(identifier: string, content: Record<string, unknown>, trigger: { type?: string; channelId?: string } | null) {
        if (trigger && trigger.type !== "channel") throw new Error(`trigger ${trigger.type} is not played by this fake`);
        const { title, body, data, categoryIdentifier } = content as ShadeEntry;
        notifications.shade.set(identifier, { title, body, data, categoryIdentifier, channelId: trigger?.channelId });
        return identifier;
      },
    },

    ExpoTaskManager: {
      ...eventSource(),
      EVENT_NAME: "TaskManager.executeTask",
      isAvailableAsync: async () => true,
      notifyTaskFinishedAsync: async (taskName: string, response: { result: unknown }) =>
        void taskManager.finished.push({ taskName, result: response.result }),
      unregisterTaskAsync: async (name: string) => void taskManager.unregistered.push(name),
      isTaskRegisteredAsync: async (name: string) => notifications.tasks.includes(name),
      getRegisteredTasksAsync: async () => notifications.tasks.map((taskName) => ({ taskName, taskType: "remote-notification" })),
      getTaskOptionsAsync: async () => ({}),
      unregisterAllTasksAsync: async () => undefined,
    },

    ExpoKeepAwake: {
      async activate(tag: string) {
        keepAwake.activations += 1;
        keepAwake.active.add(tag);
      },
      async deactivate(tag: string) {
        keepAwake.active.delete(tag);
      },
      isAvailableAsync: async () => true,
    },

    ExpoCamera: {
      ...eventSource(),
      getCameraPermissionsAsync() {
        camera.reads += 1;
        return camera.hangReads ? new Promise(() => undefined) : Promise.resolve(camera.permission);
      },
      async requestCameraPermissionsAsync() {
        camera.requests += 1;
        if (!camera.permission.canAskAgain || camera.permission.granted) return camera.permission;
        camera.permission = camera.afterRequest;
        // Android 11 and later: a second refusal of the dialog is taken as "don't ask again".
        if (!camera.permission.granted && ++camera.refusals >= 2) camera.permission = permission.blocked;
        return camera.permission;
      },
      getMicrophonePermissionsAsync: async () => permission.undetermined,
      requestMicrophonePermissionsAsync: async () => permission.denied,
      getAvailableVideoCodecsAsync: async () => [],
    },
  };

  // expo-quick-actions reads these straight off the module object when it loads.
  const quickActionsModule = {
    ...eventSource(),
    maxCount: 4,
    async setItems(items: unknown[]) {
      quickActions.items = items;
    },
    isSupported: async () => true,
  };
  // Defined apart: the spread above would turn a getter into a copy of its first value.
  Object.defineProperty(quickActionsModule, "initial", { enumerable: true, get: () => quickActions.initial });

  // React Native's dialog modules (Android's and iOS's), answering like the system dialog.
  const DIALOG_CONSTANTS = { buttonClicked: "buttonClicked", dismissed: "dismissed", buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };
  const dialogManagerAndroid = {
    getConstants: () => DIALOG_CONSTANTS,
    showAlert(
      config: { title: string; message: string; buttonPositive?: string; buttonNegative?: string; buttonNeutral?: string },
      _onError: unknown,
      onAction: (action: string, key: number) => void,
    ) {
      const keys: [string | undefined, number][] = [
        [config.buttonNeutral, DIALOG_CONSTANTS.buttonNeutral],
        [config.buttonNegative, DIALOG_CONSTANTS.buttonNegative],
        [config.buttonPositive, DIALOG_CONSTANTS.buttonPositive],
      ];
      const present = keys.filter(([text]) => text !== undefined) as [string, number][];
      show({
        title: config.title,
        message: config.message,
        buttons: present.map(([text]) => text),
        styled: present.map(([text]) => ({ text, style: "default" })),
        press(text) {
          const hit = present.find(([t]) => t === text);
          if (!hit) throw new Error(`No button "${text}" in the dialog`);
          onAction(DIALOG_CONSTANTS.buttonClicked, hit[1]);
        },
      });
    },
  };
  const alertManagerIOS = {
    alertWithArgs(
      args: { title: string; message?: string; buttons: Record<number, string>[]; cancelButtonKey?: string; destructiveButtonKey?: string },
      callback: (id: number) => void,
    ) {
      const buttons = args.buttons.map((b) => Object.values(b)[0]!);
      const styleOf = (i: number) => (String(i) === args.cancelButtonKey ? "cancel" : String(i) === args.destructiveButtonKey ? "destructive" : "default");
      show({
        title: args.title,
        message: args.message ?? "",
        // The system adds its own "OK" when the app names none.
        buttons: buttons.length ? buttons : ["OK"],
        styled: buttons.map((text, i) => ({ text, style: styleOf(i) })),
        press(text) {
          const index = buttons.indexOf(text);
          if (index < 0) throw new Error(`No button "${text}" in the dialog`);
          callback(index);
        },
      });
    },
  };

  /**
   * Every native call is recorded in order, and can be made to fail or to never answer:
   * `native.failing.set("getPermissionsAsync", new Error("boom"))`, `native.hanging.add(...)`.
   */
  const calls: string[] = [];
  const failing = new Map<string, Error>();
  const hanging = new Set<string>();
  for (const module of Object.values(modules)) {
    for (const [name, value] of Object.entries(module)) {
      if (typeof value !== "function" || ["addListener", "removeListeners", "startObserving", "stopObserving"].includes(name)) continue;
      module[name] = function (this: unknown, ...args: unknown[]) {
        calls.push(name);
        const error = failing.get(name);
        if (error) return Promise.reject(error);
        if (hanging.has(name)) return new Promise(() => undefined);
        return (value as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  }

  function reset() {
    calls.length = 0;
    failing.clear();
    hanging.clear();
    secureStore.entries.clear();
    secureStore.undecryptable.clear();
    secureStore.failure = null;
    secureStore.calls.length = 0;
    Object.assign(notifications, {
      permission: permission.granted,
      afterRequest: null,
      permissionRequests: 0,
      deviceToken: { value: "fcm-device-token" },
      lastResponse: null,
    });
    notifications.logged.length = 0;
    notifications.handled.length = 0;
    notifications.channels.clear();
    notifications.categories.clear();
    notifications.shade.clear();
    taskManager.finished.length = 0;
    taskManager.unregistered.length = 0;
    Object.assign(camera, { permission: permission.undetermined, afterRequest: permission.granted, hangReads: false, requests: 0, reads: 0, refusals: 0 });
    dialogs.shown.length = 0;
    dialogs.onShow = null;
    keepAwake.active.clear();
    keepAwake.activations = 0;
    appState.current = "active";
  }

  return { modules, quickActionsModule, dialogManagerAndroid, alertManagerIOS, nativeAppState, appState, secureStore, notifications, taskManager, quickActions, camera, keepAwake, dialogs, calls, failing, hanging, reset };
}

type Fakes = ReturnType<typeof createFakes>;
const holder = globalThis as unknown as { __nativeFakes?: Fakes };
export const native: Fakes = (holder.__nativeFakes ??= createFakes());

let serial = 0;
/** Every notification the system shows has an id of its own. */
const nextId = () => `n${++serial}`;

/**
 * How a push's data reaches the phone: through Expo's push service, as JSON text in `dataString`,
 * or sent straight through FCM, as FCM's map of strings.
 */
export type PushRoute = "expo" | "fcm";

const asStrings = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]));

function pushData(data: Record<string, unknown> | undefined, route: PushRoute) {
  if (!data) return {};
  return route === "expo" ? { dataString: JSON.stringify(data) } : { data: asStrings(data) };
}

/** A notification as the native side serialises it; the system shows it in its shade. */
export function nativeNotification(data: Record<string, unknown> | undefined, identifier = nextId(), route: PushRoute = "expo") {
  native.notifications.shade.set(identifier, { title: "Yeni randevu", body: null, data: data ?? {}, categoryIdentifier: "new_booking" });
  return {
    date: 0,
    request: {
      identifier,
      trigger: { type: "push" },
      content: { title: "Yeni randevu", subtitle: null, body: null, badge: null, sound: "default", ...pushData(data, route) },
    },
  };
}

export function nativeResponse(actionIdentifier: string, data: Record<string, unknown> | undefined, identifier = nextId(), route: PushRoute = "expo") {
  return { actionIdentifier, notification: nativeNotification(data, identifier, route) };
}

/**
 * What the background task gets for a push that arrives with the app not in front (no button
 * pressed); a data-only message shows nothing and comes without a notification.
 */
export function receivedPush(data: Record<string, unknown>, route: PushRoute = "expo", { dataOnly = false } = {}) {
  const notification = dataOnly ? null : nativeNotification(data, nextId(), route);
  return { notification, data: route === "expo" ? { dataString: JSON.stringify(data) } : asStrings(data) };
}

/** The system delivers a notification, or the user's answer to one, to the running app. */
export const deliver = {
  notification(data?: Record<string, unknown>, identifier = nextId()) {
    DeviceEventEmitter.emit("onDidReceiveNotification", nativeNotification(data, identifier));
  },
  response(actionIdentifier: string, data?: Record<string, unknown>, identifier = nextId()) {
    DeviceEventEmitter.emit("onDidReceiveNotificationResponse", nativeResponse(actionIdentifier, data, identifier));
  },
  /** What the task service hands a registered background task when a button is pressed with the app not in front. */
  task(taskName: string, data: unknown, eventId = "e1") {
    DeviceEventEmitter.emit(native.modules.ExpoTaskManager.EVENT_NAME as string, { data, error: null, executionInfo: { eventId, taskName } });
  },
  quickAction(item: unknown) {
    DeviceEventEmitter.emit("onQuickAction", item);
  },
  /** The user leaves the app ("background") or comes back to it ("active"), from the system settings say. */
  appState(state: "active" | "background" | "inactive") {
    native.appState.current = state;
    DeviceEventEmitter.emit("appStateDidChange", { app_state: state });
  },
};

/** A reply for the Expo push service's token request, as installFakeFetch takes it. */
export function expoPushService(token = "ExponentPushToken[abc123]") {
  return (req: { url: string; body: string | undefined }) => {
    if (!req.url.includes("getExpoPushToken")) return { status: 404, body: {} };
    const body = JSON.parse(req.body ?? "{}") as { projectId?: string };
    return body.projectId ? { status: 200, body: { data: { expoPushToken: token } } } : { status: 400, body: {} };
  };
}
