/*
 * Checks the quick-action table, then how the persisted store treats the text under its
 * AsyncStorage key: what it writes, what it accepts at start, and what stays in memory when
 * storage fails or answers late. The store is one module-level object shared by the tests, so each
 * store test first calls startWith, which sets memory and device storage to a known state and
 * rehydrates. From there a test changes the store or spies on AsyncStorage, then compares the list
 * in memory, the stored text, or both.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { AVAILABLE_ACTIONS, DEFAULT_QUICK_ACTIONS, resetPrefsHydrationGuard, usePrefsStore } from "./prefs";


const KEY = "svr-prefs";

async function startWith(stored: string | null) {
  // setState writes too: reset memory first, then lay down what the device had stored.
  usePrefsStore.setState({ quickActions: [...DEFAULT_QUICK_ACTIONS] });
  // The write started by setState is not awaited, so one event-loop turn lets it finish; otherwise
  // it could land after the clear and replace the text under test.
  await new Promise((r) => setImmediate(r));
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem(KEY, stored);
  // A change made during an earlier test's read leaves the guard set, and merge would then ignore
  // the stored list.
  resetPrefsHydrationGuard();
  await usePrefsStore.persist.rehydrate();
  return usePrefsStore.getState().quickActions;
}

afterEach(() => jest.restoreAllMocks());

describe("AVAILABLE_ACTIONS", () => {
  test("ids, names and categories in table order", () => {
    expect(AVAILABLE_ACTIONS.map((a) => [a.id, a.name, a.category])).toEqual([
      ["nailart", "Nail Art", "nail art"],
      ["lazer", "Lazer", "lazer"],
      ["cilt", "Cilt Bakımı", "cilt"],
      ["kuafor", "Kuaför", "kuaför"],
      ["epilasyon", "Epilasyon", "epilasyon"],
      ["kas", "Kaş & Kirpik", "kaş"],
      ["makyaj", "Kalıcı Makyaj", "makyaj"],
      ["masaj", "Masaj / Zayıflama", "masaj"],
      ["diger", "Diğer Hizmetler", "diğer"],
    ]);
  });

  test("each icon is one emoji, drawn as a single character, and no two are alike", () => {
    // Counts what a reader sees as one character: the "cilt" icon is four code points and five
    // UTF-16 units, yet one grapheme.
    const graphemes = (text: string) => [...new Intl.Segmenter("tr", { granularity: "grapheme" }).segment(text)].length;
    for (const action of AVAILABLE_ACTIONS) {
      expect([action.id, graphemes(action.icon), /\p{Extended_Pictographic}/u.test(action.icon)]).toEqual([action.id, 1, true]);
    }
    expect(new Set(AVAILABLE_ACTIONS.map((a) => a.icon)).size).toBe(AVAILABLE_ACTIONS.length);
  });
});

describe("usePrefsStore under svr-prefs", () => {
  test("a change is written at once, and only the list is stored", async () => {
    await startWith(null);
    usePrefsStore.getState().setQuickActions(["masaj", "retired-id"]);
    await new Promise((r) => setImmediate(r));
    const stored = JSON.parse((await AsyncStorage.getItem(KEY))!);
    expect(stored.state).toEqual({ quickActions: ["masaj", "retired-id"] });
  });

  test.each([
    ["nothing stored: the default", null, ["nailart", "lazer", "cilt", "kuafor"]],
    ["a stored list replaces the default, unknown ids kept", JSON.stringify({ state: { quickActions: ["retired-id", "kas"] }, version: 0 }), ["retired-id", "kas"]],
    ["an empty stored list stays empty", JSON.stringify({ state: { quickActions: [] }, version: 0 }), []],
    ["text that is not JSON: the default", "{not json", ["nailart", "lazer", "cilt", "kuafor"]],
    ["a list that is not a list: the default", JSON.stringify({ state: { quickActions: "lazer" }, version: 0 }), ["nailart", "lazer", "cilt", "kuafor"]],
    ["entries that are not ids are dropped", JSON.stringify({ state: { quickActions: ["cilt", 7, null] }, version: 0 }), ["cilt"]],
  ])("at start — %s", async (_label, stored, expected) => {
    // Where the default is expected, it is the list startWith put in memory: "lazer" is no array,
    // so storedList gives null and merge returns the current state.
    expect(await startWith(stored)).toEqual(expected);
  });

  test("a failed read keeps the list in memory", async () => {
    await startWith(null);
    usePrefsStore.setState({ quickActions: ["cilt"] });
    await new Promise((r) => setImmediate(r));
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    await usePrefsStore.persist.rehydrate();
    expect(usePrefsStore.getState().quickActions).toEqual(["cilt"]);
  });

  test("a failed write keeps the new list in memory and raises nothing", async () => {
    await startWith(null);
    const quota = new Error("quota");
    // One rejection for each write below: the direct storage call takes the first, the setter's
    // own write the second.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(quota).mockRejectedValueOnce(quota);
    const storage = usePrefsStore.persist.getOptions().storage!;
    await expect(Promise.resolve(storage.setItem(KEY, { state: { quickActions: ["x"] }, version: 0 }))).resolves.toBeUndefined();
    usePrefsStore.getState().setQuickActions(["lazer"]);
    await new Promise((r) => setImmediate(r));
    expect(usePrefsStore.getState().quickActions).toEqual(["lazer"]);
  });

  test("a change made while the stored list is still being read is not overwritten by it", async () => {
    await startWith(null);
    await AsyncStorage.setItem(KEY, JSON.stringify({ state: { quickActions: ["diger"] }, version: 0 }));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy goes in, so the delayed read can still reach the real one.
    const realGet = AsyncStorage.getItem.bind(AsyncStorage);
    jest.spyOn(AsyncStorage, "getItem").mockImplementationOnce(async (k: string) => {
      await gate;
      return realGet(k);
    });
    resetPrefsHydrationGuard();
    // Not awaited, since the read waits for release() below. Rehydrating has already marked the
    // store as not hydrated, so the setter raises the guard and merge keeps "masaj" over "diger".
    const reading = usePrefsStore.persist.rehydrate();
    usePrefsStore.getState().setQuickActions(["masaj"]);
    release();
    await reading;
    expect(usePrefsStore.getState().quickActions).toEqual(["masaj"]);
    expect(JSON.parse((await realGet(KEY))!).state.quickActions).toEqual(["masaj"]);
  });
});
