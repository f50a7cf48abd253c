import * as ExpoQuickActions from "expo-quick-actions";

export type ShortcutParams = Record<string, string | number | boolean | null | undefined>;

export type ShortcutItem = {
  id: string;
  title: string;
  subtitle?: string | null;
  /** Name of an image resource shipped with the app. */
  icon?: string | null;
  params?: ShortcutParams | null;
};

export type ShortcutSubscription = { remove(): void };

const NO_SUBSCRIPTION: ShortcutSubscription = { remove: () => undefined };

// expo-quick-actions already stands in for a missing native module (web, Expo Go); these guards
// keep that promise for a module that is present but incomplete, so start-up never sees a throw.
export const quickActions = {
  /** Replaces the app's shortcuts; completes when the platform has them. */
  async setItems(items: ShortcutItem[]): Promise<void> {
    if (typeof ExpoQuickActions.setItems !== "function") return;
    await ExpoQuickActions.setItems(items);
  },

  /** Called with the chosen item whenever a shortcut is chosen while the app runs. */
  addListener(listener: (item: ShortcutItem) => void): ShortcutSubscription {
    if (typeof ExpoQuickActions.addListener !== "function") return NO_SUBSCRIPTION;
    return ExpoQuickActions.addListener(listener) ?? NO_SUBSCRIPTION;
  },

  /** The shortcut that launched the app, if any. */
  initial(): ShortcutItem | undefined {
    return ExpoQuickActions.initial ?? undefined;
  },

  maxCount(): number | undefined {
    return ExpoQuickActions.maxCount ?? undefined;
  },

  async isSupported(): Promise<boolean> {
    if (typeof ExpoQuickActions.isSupported !== "function") return false;
    return ExpoQuickActions.isSupported();
  },
};
