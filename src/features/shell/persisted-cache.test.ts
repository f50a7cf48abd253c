/*
 * Checks the query cache kept on disk: that it is sealed, who can read it back, how long it lasts,
 * which queries belong in it and what becomes of changes made offline. The storage tests run once
 * for each platform's store by swapping the module the persister reads from. They save one
 * QueryClient and restore into a fresh one, which stands for a restart, and read the raw entry to
 * see what was really written. The clock for an entry's age is Date.now, while the day that
 * decides what is kept is passed in as NOW. The last part sends queued booking changes after such
 * a restart and checks their number and order.
 */
import "fake-indexeddb/auto";

import { MutationObserver, onlineManager, QueryClient } from "@tanstack/react-query";
import { persistQueryClientRestore, persistQueryClientSave } from "@tanstack/react-query-persist-client";

import { bookingChanges, registerBookingChanges } from "@/features/appointments/booking-changes";
import { bookingKeys, dashboardKeys } from "@/features/appointments/query-keys";
import { customerKeys } from "@/features/customers/query-keys";
import * as nativeStore from "@/platform/cache-store";
import * as webStore from "@/platform/cache-store.web";
import { CACHE_ENTRY } from "@/platform/cache-store.types";
import { sessionVault as nativeVault } from "@/platform/session-vault";
import { sessionVault as webVault } from "@/platform/session-vault.web";
import { installFakeFetch } from "@/test/fake-fetch";

import { CACHE_MAX_AGE_MS, cachePersistOptions, keepPersistedQueries, shouldPersistQuery } from "./persisted-cache";

// Replaces the auth store with a session that always has a token, so these tests need no sign-in.
jest.mock("@/stores/auth", () => ({ useAuth: { getState: () => ({ token: "tok" }) } }));

const KEY = "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=";
const OTHER_KEY = "HxwdHh8AAQIDBAUGBwgJCgsMDQ4PEBESExQVFhcYGRo=";
const NOW = new Date("2026-03-14T10:00:00+03:00");
const PHONE = "+905001112233";
const BOOKING = { id: 7, status: "pending", customer: { name: "Elif Yıldız", phone: PHONE } };

// The persister module picks the platform's store; each run swaps in one of the two.
let mockPlatform: typeof nativeStore = nativeStore;
jest.mock("@/platform/cache-store", () => ({
  // A getter, so the store is looked up at each use and follows the swap made before each test. A
  // plain property would keep whichever store was set when the module was first loaded.
  get cacheStorage() {
    return mockPlatform.cacheStorage;
  },
}));
/**
 * The ordinary import of this path yields the mock above, whose getter would end up reading
 * itself. The real module has to be fetched past the mock before it can go into the table.
 */
const actualNative = jest.requireActual<typeof nativeStore>("@/platform/cache-store");

const PLATFORMS = [
  ["Android (secure-store key, JS AES-GCM, app storage)", actualNative, nativeVault],
  ["browser (PIN-opened key, WebCrypto, IndexedDB)", webStore, webVault],
] as const;

/**
 * With an infinite gcTime no collection timer is set, so entries do not vanish while a test moves
 * the clock or waits.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } } });

async function save(client: QueryClient, key = KEY) {
  await persistQueryClientSave({ queryClient: client, ...cachePersistOptions(key, () => true, () => NOW) });
}

async function restore(client: QueryClient, key = KEY) {
  await persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(key, () => true, () => NOW) });
}

afterEach(() => onlineManager.setOnline(true));

/** Saves through one persister, each a few seconds after the last: past the writes' throttle. */
async function savesApart(client: QueryClient, isLive: () => boolean, run: (persist: () => Promise<void>) => Promise<void>) {
  let now = NOW.getTime();
  const clock = jest.spyOn(Date, "now").mockImplementation(() => now);
  // The day stays fixed at NOW even though Date.now moves, so a key kept by the first save is
  // still kept by the last.
  const options = cachePersistOptions(KEY, isLive, () => NOW);
  try {
    await run(async () => {
      // The clock moves before the save: the first one runs at 10:00:05, the second at 10:00:10.
      now += 5_000;
      await persistQueryClientSave({ queryClient: client, ...options });
    });
  } finally {
    // Runs also when an expectation fails, so a stopped clock does not leak into the next test.
    clock.mockRestore();
  }
}

/** What lies on disk, as text: bytes read one character per byte. */
function onDisk(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // The replacer turns binary values into text before JSON would list them as numbers; otherwise a
  // search for readable words could never find anything, sealed or not.
  return JSON.stringify(value, (_k, v) => {
    const bytes = ArrayBuffer.isView(v) ? new Uint8Array(v.buffer) : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
    return bytes ? String.fromCharCode(...bytes) : v;
  });
}

describe.each(PLATFORMS)("the persisted day on %s", (_name, store, vault) => {
  // Reads the store directly, past the persister and its key, so it shows the entry as it lies
  // there.
  const raw = async () => onDisk(await store.cacheStorage.raw(CACHE_ENTRY));
  beforeEach(async () => {
    mockPlatform = store;
    // The stores outlive a single test, so a copy left by the last one has to go first.
    await store.cacheStorage.remove(CACHE_ENTRY);
  });

  test("written sealed, read back whole; another key reads nothing and drops it", async () => {
    const client = newClient();
    client.setQueryData(bookingKeys.detail(7), BOOKING);
    client.setQueryData(customerKeys.detail(3), { id: 3, name: "Elif Yıldız", phone: PHONE });
    await save(client);

    const stored = await raw();
    expect(stored).toBeTruthy();
    // Plain ASCII pieces are searched for. A letter such as "ı" takes two bytes in UTF-8 and would
    // not match when bytes are read one character each.
    for (const clear of [PHONE, "Elif", "pending"]) expect(stored).not.toContain(clear);

    const back = newClient();
    await restore(back);
    expect(back.getQueryData(bookingKeys.detail(7))).toEqual(BOOKING);
    expect(back.getQueryData(customerKeys.detail(3))).toMatchObject({ phone: PHONE });

    const stranger = newClient();
    await restore(stranger, OTHER_KEY);
    expect(stranger.getQueryData(bookingKeys.detail(7))).toBeUndefined();
    // A failed opening is final: after it, the right key finds nothing either.
    expect(await raw()).toBeFalsy();
  });

  test("sign-out and a new pairing, which clear the session, drop it", async () => {
    const client = newClient();
    client.setQueryData(bookingKeys.detail(7), BOOKING);
    await save(client);
    expect(await raw()).toBeTruthy();
    // Only the vault is called, so this shows that ending the session reaches the cached entry
    // without the caller removing it.
    await vault.clear();
    expect(await raw()).toBeFalsy();
  });

  test.each([
    ["a copy from 23 h 59 min ago is restored", 24 * 60 - 1, true],
    ["a copy from 24 h 1 min ago is not, and is dropped", 24 * 60 + 1, false],
  ])("%s", async (_label, minutesLater, restored) => {
    // Saving stamps the copy with Date.now and restoring compares against it. The two cases are
    // 86,340,000 and 86,460,000 ms later, one minute on either side of a day's 86,400,000.
    const clock = jest.spyOn(Date, "now").mockReturnValue(NOW.getTime());
    try {
      const client = newClient();
      client.setQueryData(bookingKeys.detail(7), BOOKING);
      await save(client);
      clock.mockReturnValue(NOW.getTime() + minutesLater * 60_000);
      const back = newClient();
      await restore(back);
      expect(back.getQueryData(bookingKeys.detail(7))).toEqual(restored ? BOOKING : undefined);
      expect(!!(await raw())).toBe(restored);
    } finally {
      clock.mockRestore();
    }
  });

  test("a cache change that touches nothing kept writes nothing; a kept change and a waiting change are written", async () => {
    const client = newClient();
    await savesApart(client, () => true, async (persist) => {
      client.setQueryData(bookingKeys.detail(7), BOOKING);
      await persist();
      const first = await raw();
      expect(first).toBeTruthy();

      // A page of the customer list, which is not kept; then a save with nothing changed.
      client.setQueryData(customerKeys.list(""), { pages: [{ rows: [{ id: 1 }], hasMore: true }], pageParams: [1] });
      await persist();
      await persist();
      // A new write would carry a later timestamp, since the clock has moved 10 seconds, so an
      // equal entry means that neither save wrote.
      expect(await raw()).toBe(first);

      client.setQueryData(bookingKeys.detail(7), { ...BOOKING, status: "confirmed" });
      await persist();
      const second = await raw();
      expect(second).not.toBe(first);

      // A change waiting for the network is kept too.
      onlineManager.setOnline(false);
      const change = new MutationObserver<string, Error, { id: number }>(client, { mutationKey: ["check-in"], mutationFn: async () => "ok", networkMode: "online" });
      // The promise stays open while the change is paused, so it must not be awaited here.
      void change.mutate({ id: 7 }).catch(() => undefined);
      await persist();
      // No query has changed since the second copy; the difference comes from the waiting change
      // alone.
      expect(await raw()).not.toBe(second);

      const back = newClient();
      await restore(back);
      expect(back.getQueryData(bookingKeys.detail(7))).toMatchObject({ status: "confirmed" });
      expect(back.getMutationCache().getAll().map((m) => m.state.variables)).toEqual([{ id: 7 }]);
    });
  });

  test("a copy not written while the session was locked is written by the next save, unchanged as it is", async () => {
    // Read through a function at each save, so the same persister sees the session go from locked
    // to open.
    let live = false;
    const client = newClient();
    await savesApart(client, () => live, async (persist) => {
      client.setQueryData(bookingKeys.detail(7), BOOKING);
      await persist();
      expect(await raw()).toBeFalsy();
      live = true;
      // The data is the same as at the refused save. Skipping unchanged data must therefore
      // compare with what was written, not with what was last offered.
      await persist();
      expect(await raw()).toBeTruthy();
    });
  });

  test("a write after the session ended is not made", async () => {
    const client = newClient();
    client.setQueryData(bookingKeys.detail(7), BOOKING);
    // Spelled out because the save helper always reports a live session.
    await persistQueryClientSave({ queryClient: client, ...cachePersistOptions(KEY, () => false, () => NOW) });
    expect(await raw()).toBeFalsy();
  });
});

describe("what a shift keeps", () => {
  // NOW is Saturday 14 March 2026, so its week runs from Monday the 9th to Sunday the 15th.
  // Agendas are kept for the 15th but not for the 13th or 16th, and a search text rules out a list
  // whose dates would pass. A row with an empty label continues the case above it.
  test.each([
    ["the dashboard", dashboardKeys.branch(1), true],
    ["a booking opened", bookingKeys.detail(7), true],
    ["a customer opened and their bookings", customerKeys.detail(3), true],
    ["", customerKeys.bookings(3), true],
    ["today's list", bookingKeys.list(1, "2026-03-14", "2026-03-14", "all", ""), true],
    ["this week's list", bookingKeys.list(1, "2026-03-09", "2026-03-15", "all", ""), true],
    ["tomorrow's agenda", bookingKeys.agenda(1, "2026-03-15"), true],
    ["today's book", bookingKeys.book(1, "2026-03-14"), true],
    ["yesterday's agenda", bookingKeys.agenda(1, "2026-03-13"), false],
    ["the agenda two days on", bookingKeys.agenda(1, "2026-03-16"), false],
    ["a searched list", bookingKeys.list(1, "2026-03-14", "2026-03-14", "all", "elif"), false],
    ["a customer search", customerKeys.list("elif"), false],
    ["the branch's services and staff", ["svc", 1], true],
    ["", ["stf", 1, 2], true],
    ["free slots", ["slots", 1, 2, "2026-03-14", 0], false],
  ])("%s %j: %s", (_label, key, kept) => {
    expect(shouldPersistQuery(key as readonly unknown[], NOW)).toBe(kept);
  });
});

test("what is kept on disk stays in memory for as long; the rest keeps the usual time", () => {
  const client = new QueryClient();
  keepPersistedQueries(client);
  // A query collected from memory would be missing from the next save, so memory has to hold it as
  // long as the disk copy may be used.
  expect(client.getQueryDefaults(bookingKeys.detail(7)).gcTime).toBe(CACHE_MAX_AGE_MS);
  expect(client.getQueryDefaults(customerKeys.bookings(3)).gcTime).toBe(CACHE_MAX_AGE_MS);
  // Undefined means that no override was registered for this key, so the client's normal time
  // applies.
  expect(client.getQueryDefaults(customerKeys.list("elif")).gcTime).toBeUndefined();
});

describe("a change made offline", () => {
  beforeEach(async () => {
    // These tests stand outside the platform table, so they have to choose the store themselves.
    mockPlatform = actualNative;
    await actualNative.cacheStorage.remove(CACHE_ENTRY);
  });

  test("survives a restart paused, is sent once when the network returns, changes in the order made", async () => {
    const { sent } = installFakeFetch({ status: 200, body: { data: {} } });
    onlineManager.setOnline(false);
    const before = newClient();
    registerBookingChanges(before);
    const change = { id: 7, customer: "Elif Yıldız", queued: true };
    void new MutationObserver(before, bookingChanges.checkIn).mutate(change).catch(() => undefined);
    void new MutationObserver(before, bookingChanges.status).mutate({ ...change, status: "completed" }).catch(() => undefined);
    // Gives both changes a turn to reach their paused state before it is read.
    await Promise.resolve();
    expect(before.getMutationCache().getAll().map((m) => m.state.isPaused)).toEqual([true, true]);
    await save(before);
    // This client was never mounted, so it does not listen for the network; emptied as well, it
    // cannot send the changes alongside the restored one.
    before.clear();
    expect(sent).toEqual([]);

    const after = newClient();
    // Functions cannot be stored, so a restored change has its key and variables but nothing to
    // run. The registration supplies that and has to come before the changes are resumed.
    registerBookingChanges(after);
    // Mounting subscribes the client to the network state, so it resumes paused changes by itself
    // when the connection returns.
    after.mount();
    await restore(after);
    expect(after.getMutationCache().getAll()).toHaveLength(2);
    expect(sent).toEqual([]);

    onlineManager.setOnline(true);
    // Overlaps with the resuming that the reconnection has already started, and gives the test
    // something to wait for. Each change must still go out once.
    await after.resumePausedMutations();
    // The network coming back twice must not send anything again.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await after.resumePausedMutations();
    await new Promise((r) => setTimeout(r, 0));
    // The full list is compared, so a repeated request fails as surely as a wrong order: the
    // check-in was made first and must arrive before the status change.
    expect(sent.map((r) => `${r.method} ${r.url.replace("http://api.test/api/staff/v1", "")}`)).toEqual([
      "POST /bookings/7/check-in",
      "PATCH /bookings/7/status",
    ]);
    after.unmount();
  });
});
