import AsyncStorage from "@react-native-async-storage/async-storage";
import { create } from "zustand";
import { persist, type PersistStorage, type StorageValue } from "zustand/middleware";

export type QuickAction = {
  id: string;
  name: string;
  icon: string;
  /** Handed to the new booking as the service search's starting text. */
  category: string;
};

// Written with escapes: the person icons are one sequence each (person, ZWJ, female sign, VS16),
// the eye carries VS16 and the folder none. An editor that "fixes" them would change what is drawn.
export const AVAILABLE_ACTIONS: readonly QuickAction[] = [
  { id: "nailart", name: "Nail Art", icon: "\u{1F485}", category: "nail art" },
  { id: "lazer", name: "Lazer", icon: "\u2728", category: "lazer" },
  { id: "cilt", name: "Cilt Bakımı", icon: "\u{1F9D6}\u200D\u2640\uFE0F", category: "cilt" },
  { id: "kuafor", name: "Kuaför", icon: "\u{1F487}\u200D\u2640\uFE0F", category: "kuaför" },
  { id: "epilasyon", name: "Epilasyon", icon: "\u26A1", category: "epilasyon" },
  { id: "kas", name: "Kaş & Kirpik", icon: "\u{1F441}\uFE0F", category: "kaş" },
  { id: "makyaj", name: "Kalıcı Makyaj", icon: "\u{1F484}", category: "makyaj" },
  { id: "masaj", name: "Masaj / Zayıflama", icon: "\u{1F486}\u200D\u2640\uFE0F", category: "masaj" },
  { id: "diger", name: "Diğer Hizmetler", icon: "\u{1F5C2}", category: "diğer" },
];

export const PREFS_STORAGE_KEY = "svr-prefs";
export const DEFAULT_QUICK_ACTIONS: readonly string[] = ["nailart", "lazer", "cilt", "kuafor"];

type Stored = { quickActions: string[] };

export type PrefsState = Stored & {
  setQuickActions(ids: string[]): void;
};

// Storage failures never reach the screens: a failed read counts as nothing stored, a failed
// write leaves the list in memory as it is (and must not surface as an unhandled rejection).
const storage: PersistStorage<Stored> = {
  async getItem(name) {
    try {
      const text = await AsyncStorage.getItem(name);
      return text === null ? null : (JSON.parse(text) as StorageValue<Stored>);
    } catch {
      return null;
    }
  },
  async setItem(name, value) {
    try {
      await AsyncStorage.setItem(name, JSON.stringify(value));
    } catch {
      // kept in memory for this run
    }
  },
  async removeItem(name) {
    try {
      await AsyncStorage.removeItem(name);
    } catch {
      // nothing to undo
    }
  },
};

/** The stored list if it is one; ids the table no longer knows are kept on purpose. */
function storedList(value: unknown): string[] | null {
  if (!value || typeof value !== "object") return null;
  const list = (value as { quickActions?: unknown }).quickActions;
  if (!Array.isArray(list)) return null;
  return list.filter((id): id is string => typeof id === "string");
}

// Set when the list changes before the stored one has been read: that change is newer than
// whatever the read returns, and must not be overwritten by it.
let changedBeforeHydration = false;

export const usePrefsStore = create<PrefsState>()(
  persist(
    (set) => ({
      quickActions: [...DEFAULT_QUICK_ACTIONS],
      setQuickActions(ids) {
        if (!usePrefsStore.persist.hasHydrated()) changedBeforeHydration = true;
        set({ quickActions: [...ids] });
      },
    }),
    {
      name: PREFS_STORAGE_KEY,
      storage,
      partialize: (state) => ({ quickActions: state.quickActions }),
      merge(persisted, current) {
        if (changedBeforeHydration) return current;
        const list = storedList(persisted);
        return list ? { ...current, quickActions: list } : current;
      },
    },
  ),
);

/** For tests: forget a change made before the stored list was read. */
export function resetPrefsHydrationGuard() {
  changedBeforeHydration = false;
}
