/*
 * Tests the shortcuts, their set-up and the bridge to the native module, with a fresh app run for
 * each launch. `launch` puts a fake into Expo's global module registry, or removes it, and then
 * loads the modules anew, in that order because the library looks the native module up while
 * loading. What a chosen shortcut asks for is read back through `opens`. The declared items are
 * also held against the route files, the app config and the icon images on disk.
 */
import type * as BridgeModule from "@/platform/quick-actions";

import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import type * as PendingOpen from "./pending-open";
import type * as Shortcuts from "./shortcuts";
import { SHORTCUT_ITEMS } from "./shortcuts";

type Bridge = typeof BridgeModule;
type ShortcutItem = BridgeModule.ShortcutItem;

// Not mocked: the real expo-quick-actions runs against a stand-in for its native module (or none
// at all), so these tests cover what the library does with a missing module as well as our bridge.
// What a shortcut opens waits for the signed-in layout (see launch.test.tsx for the real router).

type Listener = (item: ShortcutItem) => void;

/**
 * `initial` is the shortcut the app was launched by, and `choose` plays a tap by calling the
 * registered listeners synchronously. `remove` just records its call: a removed listener stays in
 * the list and would still hear a later `choose`.
 */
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
  // The registry is global and not covered by isolateModules, so a run without the module has to
  // delete the entry explicitly.
  if (native) modules.ExpoQuickActions = native;
  else delete modules.ExpoQuickActions;
  // The `!` is needed because TypeScript cannot see that isolateModules runs its callback before
  // returning.
  let loaded!: { setupQuickActions: () => Promise<void>; quickActions: Bridge["quickActions"]; opens: () => unknown };
  // A new module registry starts `listenerInstalled` at false again. All three modules must load
  // inside the same one: a pending-open loaded outside would be another copy, and `opens` would
  // miss what ./shortcuts requested.
  jest.isolateModules(() => {
    const pending = jest.requireActual<typeof PendingOpen>("./pending-open");
    loaded = {
      setupQuickActions: jest.requireActual<typeof Shortcuts>("./shortcuts").setupQuickActions,
      quickActions: jest.requireActual<Bridge>("@/platform/quick-actions").quickActions,
      // Takes what waits to be opened, as the signed-in layout does.
      opens: () => {
        // Reading also empties the slot, so a second `opens()` gives null unless something was
        // requested in between; several tests below rely on that.
        const target = pending.pendingOpen();
        pending.clearPendingOpen();
        return target;
      },
    };
  });
  return loaded;
}

/**
 * Without an href `params` is an empty object, the case in which a shortcut names no screen.
 */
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
    // The fake's own subscription has to be reached, which shows that the bridge does not swallow
    // the removal.
    expect(native.addListener.mock.results[0].value.remove).toHaveBeenCalled();

    expect(quickActions.initial()).toEqual(launchedBy);
    expect(quickActions.maxCount()).toBe(4);
    await expect(quickActions.isSupported()).resolves.toBe(true);
  });
});

describe("the shortcuts", () => {
  // Two levels up from src/lib is the project root.
  const root = path.join(__dirname, "../..");
  // A route may be a file or a folder with an index: "/(app)/checkin" is looked for as
  // src/app/(app)/checkin.tsx, then as src/app/(app)/checkin/index.tsx. Undefined when neither
  // exists.
  const routeFile = (href: string) => {
    const base = path.join(root, "src/app", href.replace(/^\//, ""));
    return [`${base}.tsx`, path.join(base, "index.tsx")].find((f) => existsSync(f));
  };

  test("each opens a screen that exists, under its own id, with a Turkish title and a shipped icon", () => {
    // Read as text, not evaluated, so the icon check below depends on the exact spelling and
    // spacing of the entries in app.config.ts.
    const config = readFileSync(path.join(root, "app.config.ts"), "utf8");
    expect(new Set(SHORTCUT_ITEMS.map((i) => i.id)).size).toBe(SHORTCUT_ITEMS.length);
    for (const item of SHORTCUT_ITEMS) {
      // The id stands on both sides so that a failure names the shortcut whose route is missing.
      expect([item.id, routeFile(String(item.params?.href))]).toEqual([item.id, expect.any(String)]);
      expect(item.title.trim()).not.toBe("");
      expect(config).toContain(`${item.icon}: { foregroundImage: "./assets/shortcuts/${item.icon}.png"`);
      expect(existsSync(path.join(root, "assets/shortcuts", `${item.icon}.png`))).toBe(true);
    }
  });

  test("setup declares them, in order", async () => {
    const native = fakeNativeModule();
    await launch(native).setupQuickActions();
    // `launch` loaded its own copy of ./shortcuts, so this compares by value with the list
    // imported above; the order of the items counts.
    expect(native.setItems).toHaveBeenCalledWith(SHORTCUT_ITEMS);
  });
});

describe("setupQuickActions", () => {
  test("without the native module start-up goes on and nothing is opened", async () => {
    const { setupQuickActions, opens } = launch();
    await expect(setupQuickActions()).resolves.toBeUndefined();
    // Nothing may be opened later by a timer either.
    jest.runAllTimers();
    expect(opens()).toBeNull();
  });

  test("a shortcut chosen while running asks for its screen; one without a screen asks for nothing", async () => {
    const native = fakeNativeModule();
    const { setupQuickActions, opens } = launch(native);
    await setupQuickActions();
    native.choose(item("/(app)/appointments/new"));
    expect(opens()).toBe("/(app)/appointments/new");
    // The slot was emptied by the `opens()` above, so null means this item requested nothing.
    native.choose(item());
    expect(opens()).toBeNull();
  });

  test("the shortcut that launched the app waits to be opened, with no timer of its own", async () => {
    const { setupQuickActions, opens } = launch(fakeNativeModule(item("/(app)/appointments")));
    await setupQuickActions();
    // The launch shortcut is handed over within setupQuickActions itself, so it is waiting as soon
    // as the call resolves.
    expect(jest.getTimerCount()).toBe(0);
    expect(opens()).toBe("/(app)/appointments");
  });

  test("a second call sets the items again but installs no second listener and no second launch", async () => {
    const native = fakeNativeModule(item("/(app)/checkin"));
    const { setupQuickActions, opens } = launch(native);
    await setupQuickActions();
    expect(opens()).toBe("/(app)/checkin");
    await setupQuickActions();
    expect(native.setItems).toHaveBeenCalledTimes(2);
    expect(native.addListener).toHaveBeenCalledTimes(1);
    // The fake still reports its `initial` item. Null shows that the second call returned at
    // `listenerInstalled` before reading it again, which would have reopened the check-in screen.
    expect(opens()).toBeNull();
    native.choose(item("/(app)/appointments/new"));
    expect(opens()).toBe("/(app)/appointments/new");
  });

  test("items the platform refuses do not keep the listener from being installed", async () => {
    const native = fakeNativeModule();
    // Setting the items has a try block of its own, so its rejection does not skip the listener
    // that follows.
    native.setItems.mockRejectedValueOnce(new Error("shortcut limit"));
    const { setupQuickActions, opens } = launch(native);
    await expect(setupQuickActions()).resolves.toBeUndefined();
    native.choose(item("/(app)/checkin"));
    expect(opens()).toBe("/(app)/checkin");
  });
});
