import type * as BridgeModule from "@/platform/quick-actions";

import type * as Shortcuts from "./shortcuts";

type Bridge = typeof BridgeModule;
type ShortcutItem = BridgeModule.ShortcutItem;

// Not mocked: the real expo-quick-actions runs against a stand-in for its native module (or none
// at all), so these tests cover what the library does with a missing module as well as our bridge.
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));

type Listener = (item: ShortcutItem) => void;

function fakeNativeModule(initial?: ShortcutItem) {
  const listeners: Listener[] = [];
  return {
    initial,
    maxCount: 4,
    setItems: jest.fn((_items: ShortcutItem[]) => Promise.resolve()),
    isSupported: jest.fn(() => Promise.resolve(true)),
    addListener: jest.fn((_event: string, listener: Listener) => {
      listeners.push(listener);
      return { remove: jest.fn() };
    }),
    choose(item: ShortcutItem) {
      for (const listener of listeners) listener(item);
    },
  };
}

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** A fresh app run: module state, the library's read of the native module, the router. */
function launch(native?: ReturnType<typeof fakeNativeModule>) {
  if (native) modules.ExpoQuickActions = native;
  else delete modules.ExpoQuickActions;
  let loaded!: { setupQuickActions: () => Promise<void>; quickActions: Bridge["quickActions"]; push: jest.Mock };
  jest.isolateModules(() => {
    loaded = {
      setupQuickActions: jest.requireActual<typeof Shortcuts>("./shortcuts").setupQuickActions,
      quickActions: jest.requireActual<Bridge>("@/platform/quick-actions").quickActions,
      push: jest.requireMock<{ router: { push: jest.Mock } }>("expo-router").router.push,
    };
  });
  return loaded;
}

const item = (href?: string): ShortcutItem => ({ id: "x", title: "x", params: href ? { href } : {} });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  delete modules.ExpoQuickActions;
  jest.useRealTimers();
});

describe("bridge", () => {
  test("without the native module every operation falls back to doing nothing", async () => {
    const { quickActions } = launch();
    await expect(quickActions.setItems([item("/x")])).resolves.toBeUndefined();
    const subscription = quickActions.addListener(jest.fn());
    expect(() => subscription.remove()).not.toThrow();
    expect(quickActions.initial()).toBeUndefined();
    expect(quickActions.maxCount()).toBeUndefined();
    await expect(quickActions.isSupported()).resolves.toBe(false);
  });

  test("with the native module it passes items, events and the launch shortcut through", async () => {
    const launchedBy = item("/(app)/checkin");
    const native = fakeNativeModule(launchedBy);
    const { quickActions } = launch(native);

    await quickActions.setItems([item("/a")]);
    expect(native.setItems).toHaveBeenCalledWith([item("/a")]);

    const listener = jest.fn();
    const subscription = quickActions.addListener(listener);
    expect(native.addListener).toHaveBeenCalledWith("onQuickAction", listener);
    native.choose(item("/b"));
    expect(listener).toHaveBeenCalledWith(item("/b"));
    subscription.remove();
    expect(native.addListener.mock.results[0].value.remove).toHaveBeenCalled();

    expect(quickActions.initial()).toEqual(launchedBy);
    expect(quickActions.maxCount()).toBe(4);
    await expect(quickActions.isSupported()).resolves.toBe(true);
  });
});

describe("setupQuickActions", () => {
  test("declares the three shortcuts, in order, with their icon resources", async () => {
    const native = fakeNativeModule();
    await launch(native).setupQuickActions();
    expect(native.setItems).toHaveBeenCalledWith([
      {
        id: "new_booking",
        title: "Yeni randevu",
        subtitle: "Hızlıca yeni randevu oluştur",
        icon: "shortcut_new",
        params: { href: "/(app)/appointments/new" },
      },
      {
        id: "today",
        title: "Bugün",
        subtitle: "Bugünün randevuları",
        icon: "shortcut_today",
        params: { href: "/(app)/appointments" },
      },
      {
        id: "checkin",
        title: "Hızlı check-in",
        subtitle: "QR ile müşteri check-in",
        icon: "shortcut_checkin",
        params: { href: "/(app)/checkin" },
      },
    ]);
  });

  test("without the native module start-up goes on and nothing navigates", async () => {
    const { setupQuickActions, push } = launch();
    await expect(setupQuickActions()).resolves.toBeUndefined();
    jest.runAllTimers();
    expect(push).not.toHaveBeenCalled();
  });

  test("a shortcut chosen while running opens its screen on top of the current one", async () => {
    const native = fakeNativeModule();
    const { setupQuickActions, push } = launch(native);
    await setupQuickActions();
    native.choose(item("/(app)/appointments/new"));
    expect(push).toHaveBeenCalledWith("/(app)/appointments/new");
    native.choose(item());
    jest.runAllTimers();
    expect(push).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["lands on the retry", 1],
    ["gives up after the retry", 2],
  ])("a navigation that fails at once is tried again after 250 ms and %s", async (_name, failures) => {
    const native = fakeNativeModule();
    const { setupQuickActions, push } = launch(native);
    await setupQuickActions();
    for (let i = 0; i < failures; i++) {
      push.mockImplementationOnce(() => {
        throw new Error("navigator not ready");
      });
    }
    native.choose(item("/(app)/checkin"));
    expect(push).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(249);
    expect(push).toHaveBeenCalledTimes(1);
    expect(() => jest.advanceTimersByTime(1)).not.toThrow();
    expect(push).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenLastCalledWith("/(app)/checkin");
    jest.runAllTimers();
    expect(push).toHaveBeenCalledTimes(2);
  });

  test("the shortcut that launched the app is opened after 350 ms", async () => {
    const { setupQuickActions, push } = launch(fakeNativeModule(item("/(app)/appointments")));
    await setupQuickActions();
    jest.advanceTimersByTime(349);
    expect(push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(push).toHaveBeenCalledWith("/(app)/appointments");
  });

  test("a failing launch navigation is not retried and does not escape", async () => {
    const { setupQuickActions, push } = launch(fakeNativeModule(item("/(app)/checkin")));
    push.mockImplementation(() => {
      throw new Error("navigator not ready");
    });
    await setupQuickActions();
    expect(() => jest.runAllTimers()).not.toThrow();
    expect(push).toHaveBeenCalledTimes(1);
  });

  test("a second call sets the items again but installs no second listener and no second launch", async () => {
    const native = fakeNativeModule(item("/(app)/checkin"));
    const { setupQuickActions, push } = launch(native);
    await setupQuickActions();
    await setupQuickActions();
    expect(native.setItems).toHaveBeenCalledTimes(2);
    expect(native.addListener).toHaveBeenCalledTimes(1);
    jest.runAllTimers();
    expect(push).toHaveBeenCalledTimes(1);
    native.choose(item("/(app)/appointments/new"));
    expect(push).toHaveBeenCalledTimes(2);
  });

  test("items the platform refuses do not keep the listener from being installed", async () => {
    const native = fakeNativeModule();
    native.setItems.mockRejectedValueOnce(new Error("shortcut limit"));
    const { setupQuickActions, push } = launch(native);
    await expect(setupQuickActions()).resolves.toBeUndefined();
    native.choose(item("/(app)/checkin"));
    expect(push).toHaveBeenCalledWith("/(app)/checkin");
  });
});
