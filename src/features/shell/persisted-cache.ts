import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { defaultShouldDehydrateQuery, type Query, type QueryClient } from "@tanstack/react-query";
import type { PersistedClient, Persister, PersistQueryClientOptions } from "@tanstack/react-query-persist-client";
import { addDays } from "date-fns/addDays";

import { bookingKeys, dashboardKeys } from "@/features/appointments/query-keys";
import { staffKeys } from "@/features/appointments/agenda/keys";
import { customerKeys } from "@/features/customers/query-keys";
import { profileKeys } from "@/features/dashboard/query-keys";
import { newBookingKeys } from "@/features/new-booking/query-keys";
import { dayParam } from "@/lib/date-text";
import { cacheStorage } from "@/platform/cache-store";
import { CACHE_ENTRY, type SealedStore } from "@/platform/cache-store.types";

/** A persisted day older than this is dropped at restore. */
export const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
// Raised when the shape of what is kept changes, so an older copy is dropped rather than misread.
export const CACHE_BUSTER = "1";

const DAY = /^\d{4}-\d{2}-\d{2}$/;

// What a shift needs without the back office. Lists by search text stay out: only what was opened.
const KEPT_ROOTS = new Set<unknown>([
  dashboardKeys.all[0],
  profileKeys.me[0],
  staffKeys.all[0],
  bookingKeys.all[0],
  bookingKeys.detail(0)[0],
  customerKeys.detail(0)[0],
  customerKeys.bookings(0)[0],
  // The branch's services and staff, so a new booking can be filled in offline and sent later.
  newBookingKeys.services(0)[0],
  newBookingKeys.staff(0, 0)[0],
]);

/**
 * Whether a loaded query goes into the persisted copy. Booking lists are kept when the days
 * they cover meet today or tomorrow and no search text narrows them.
 */
export function shouldPersistQuery(queryKey: readonly unknown[], now: Date): boolean {
  if (!KEPT_ROOTS.has(queryKey[0])) return false;
  if (queryKey[0] !== bookingKeys.all[0]) return true;
  const days = queryKey.filter((part): part is string => typeof part === "string" && DAY.test(part));
  const searched = typeof queryKey[5] === "string" && queryKey[5].trim() !== "";
  if (searched) return false;
  if (days.length === 0) return true;
  const today = dayParam(now);
  const tomorrow = dayParam(addDays(now, 1));
  const first = days[0];
  const last = days[days.length - 1];
  return first <= tomorrow && last >= today;
}

/**
 * What is persisted stays in memory as long as it is kept on disk: the persisted copy is written
 * from the memory cache, and a booking opened in the morning must still be in it at noon.
 */
export function keepPersistedQueries(client: QueryClient) {
  for (const root of KEPT_ROOTS) client.setQueryDefaults([root], { gcTime: CACHE_MAX_AGE_MS });
}

/**
 * Writes stop once the session they were made for is over: a late write must not outlive a
 * sign-out. `written` is told of each write made.
 */
function whileLive(store: SealedStore, isLive: () => boolean, written: () => void): SealedStore {
  return {
    getItem: (key) => store.getItem(key),
    setItem: async (key, value) => {
      if (!isLive()) return;
      await store.setItem(key, value);
      written();
    },
    removeItem: (key) => store.removeItem(key),
  };
}

/**
 * What a persisted copy holds, told apart cheaply: each kept query and waiting change by its key,
 * state and the identity of its data (every change makes new data). TanStack asks for a save on
 * every event of the cache, the customer list's pages included, which are not kept; each save
 * wrote the whole kept day again (hundreds of bookings turned to text and sealed), a long task on
 * a phone. A copy like the last one written is not written again.
 */
function copyTeller() {
  const ids = new WeakMap<object, number>();
  let next = 0;
  const idOf = (value: unknown) => {
    if (typeof value !== "object" || value === null) return String(value);
    let id = ids.get(value);
    if (id === undefined) ids.set(value, (id = ++next));
    return String(id);
  };
  return ({ buster, clientState: { queries, mutations } }: PersistedClient) =>
    [
      buster,
      ...queries.map(({ queryHash, state }) => `q${queryHash}|${state.status}|${state.dataUpdatedAt}|${idOf(state.data)}`),
      ...mutations.map(({ mutationKey, scope, state }) =>
        [`m${JSON.stringify(mutationKey ?? null)}`, scope?.id, state.status, state.isPaused, state.failureCount, state.submittedAt, idOf(state.variables), idOf(state.context)].join("|"),
      ),
    ].join("\n");
}

/**
 * Skips a copy that holds what the last one written held. Only a write made counts: one dropped
 * while the session was locked is made with the next save.
 */
function writingChanges(makePersister: (written: () => void) => Persister): Persister {
  const tell = copyTeller();
  let asked: string | null = null;
  let last: string | null = null;
  // The throttle writes the latest copy asked for.
  const persister = makePersister(() => (last = asked));
  return {
    ...persister,
    persistClient: (client) => {
      const told = tell(client);
      if (told === last) return;
      asked = told;
      return persister.persistClient(client);
    },
    removeClient: () => {
      asked = last = null;
      return persister.removeClient();
    },
  };
}

/** TanStack's persister over the platform's store, sealed with the session's cache key. */
export function cachePersistOptions(
  cacheKey: string,
  isLive: () => boolean,
  now: () => Date = () => new Date(),
): Omit<PersistQueryClientOptions, "queryClient"> {
  const persister = writingChanges((written) =>
    createAsyncStoragePersister({
      // Sealed inside the store: in the browser the bytes go to IndexedDB as they are.
      storage: whileLive(cacheStorage.sealed(cacheKey), isLive, written),
      key: CACHE_ENTRY,
      throttleTime: 1000,
    }),
  );
  return {
    persister,
    maxAge: CACHE_MAX_AGE_MS,
    buster: CACHE_BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) =>
        defaultShouldDehydrateQuery(query) && shouldPersistQuery(query.queryKey, now()),
    },
  };
}
