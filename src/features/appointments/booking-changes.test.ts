/*
 * Checks two promises of the booking changes: that they reach the back office one at a time in the
 * order made, even across a restart, and that a live announcement of this device's own write does
 * not mark its data stale. The first group runs real query clients against a fake fetch whose
 * answers the test releases by hand, so it can look at what was sent between two answers. The
 * second calls ownWrite and bookingAnnounced directly and reads the invalidated flag of seeded
 * queries. The online state is shared by all clients and is put back after each test.
 */
import { dehydrate, hydrate, MutationObserver, onlineManager, type QueryClient } from "@tanstack/react-query";

import { ApiError } from "@/api/request";
import type { Booking } from "@/api/types";
import { createQueryClient } from "@/lib/query-client";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";

import { bookingAnnounced, bookingChanges, ownWrite, registerBookingChanges } from "./booking-changes";

/**
 * Without a version or a `madeAt`, these changes never take the path that swaps in the version an
 * earlier answer brought; only their order is under test.
 */
const change = { id: 7, customer: "Elif Yıldız", queued: true };
const route = (r: SentRequest) => `${r.method} ${r.url.replace("http://api.test/api/staff/v1", "")}`;

/** A back office whose answers are held until the test lets each one go. */
function heldBackOffice() {
  // One release function per request, oldest first. Calling `answerNext` with no request waiting
  // throws, so a change that was never sent fails the test there.
  const waiting: (() => void)[] = [];
  const { sent } = installFakeFetch(
    () => new Promise<{ status: number; body: unknown }>((answer) => waiting.push(() => answer({ status: 200, body: { data: {} } }))),
  );
  return { sent, answerNext: () => waiting.shift()!() };
}

/** Long enough for a request that was free to go to have been sent. */
const settle = () => new Promise((r) => setTimeout(r, 20));

// Let go of every client, also after a failure: a mounted one keeps the worker from exiting.
const clients: QueryClient[] = [];
/**
 * The defaults are registered as at app start: a restored change finds its request function only
 * through them.
 */
function appClient() {
  const client = createQueryClient();
  registerBookingChanges(client);
  clients.push(client);
  return client;
}

afterEach(() => {
  onlineManager.setOnline(true);
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) {
    client.unmount();
    client.clear();
  }
});

describe("the queue of booking changes", () => {
  test.each([
    ["made offline, sent when the network returns", false],
    ["made online, one right after the other", true],
  ])("%s: each waits for the answer to the one before", async (_label, online) => {
    const { sent, answerNext } = heldBackOffice();
    const client = appClient();
    // A mounted client listens for the network's return and resumes what is paused; the offline
    // case relies on that.
    client.mount();
    onlineManager.setOnline(online);
    const done: string[] = [];
    const note = (name: string) => () => void done.push(name);
    // None of the three is awaited, so all are in the queue before the first answer; `done`
    // records when each one settles.
    void new MutationObserver(client, bookingChanges.checkIn).mutate(change).then(note("check-in"));
    void new MutationObserver(client, bookingChanges.deposit).mutate(change).then(note("deposit"));
    void new MutationObserver(client, bookingChanges.status).mutate({ ...change, status: "completed" }).then(note("status"));

    if (!online) {
      await settle();
      expect(sent).toEqual([]);
      onlineManager.setOnline(true);
    }
    await settle();
    // All three were free to go, but they share one scope, so the second waits for the first one's
    // answer and not just for its sending.
    expect(sent.map(route)).toEqual(["POST /bookings/7/check-in"]);

    answerNext();
    await settle();
    expect(done).toEqual(["check-in"]);
    expect(sent.map(route)).toEqual(["POST /bookings/7/check-in", "PATCH /bookings/7/payment-status"]);

    answerNext();
    await settle();
    expect(sent.map(route)).toEqual(["POST /bookings/7/check-in", "PATCH /bookings/7/payment-status", "PATCH /bookings/7/status"]);
    answerNext();
    await settle();
    expect(done).toEqual(["check-in", "deposit", "status"]);
  });

  test("restored after a restart, the changes still wait for each other", async () => {
    const { sent, answerNext } = heldBackOffice();
    onlineManager.setOnline(false);
    const before = appClient();
    // The catch keeps a rejection of an abandoned change from surfacing as unhandled.
    void new MutationObserver(before, bookingChanges.checkIn).mutate(change).catch(() => undefined);
    void new MutationObserver(before, bookingChanges.status).mutate({ ...change, status: "no_show" }).catch(() => undefined);
    await settle();
    // What the persister writes and reads back.
    const saved = JSON.parse(JSON.stringify(dehydrate(before)));
    // The app is swiped away: nothing of that run goes on.
    before.clear();

    const after = appClient();
    after.mount();
    // Functions do not survive JSON; the key, the variables and the scope do. The scope keeps the
    // order here, and the key leads to the registered request. Hydrating before going online has
    // both changes in the cache when sending starts.
    hydrate(after, saved);
    onlineManager.setOnline(true);
    // Not awaited: it settles only after the answers, which are released further down.
    void after.resumePausedMutations();
    await settle();
    expect(sent.map(route)).toEqual(["POST /bookings/7/check-in"]);
    answerNext();
    await settle();
    expect(sent.map(route)).toEqual(["POST /bookings/7/check-in", "PATCH /bookings/7/status"]);
    // Answered, so no request (and its time-out) outlives the test.
    answerNext();
    await settle();
  });
});

describe("announcements of the live stream", () => {
  // Spelled out by hand, these must stay within the keys that markBookingChanged invalidates for
  // booking 7 and branch 1, or nothing would ever read as stale.
  const DETAIL = ["booking", 7];
  const LIST = ["bookings", 1, "2026-12-22", "2026-12-22", "all", ""];
  const answered = (version: number) => Promise.resolve({ data: { id: 7, version } as Booking });

  function cached() {
    const client = appClient();
    // Setting data also clears the invalidated flag, so a second call gives a clean start.
    const seed = () => {
      for (const key of [DETAIL, LIST]) client.setQueryData(key, { data: [] });
    };
    seed();
    // True as soon as either of the two is invalidated.
    const stale = () => [DETAIL, LIST].filter((key) => client.getQueryState(key)?.isInvalidated).length > 0;
    return { client, stale, seed };
  }

  // The write notes 5 as shown. An announcement passes only if it is higher: 4 and 5 are dropped,
  // 6 passes, and a missing version counts as infinite.
  test.each<[string, number | undefined, boolean]>([
    ["the version this device's write brought is not read again", 5, false],
    ["an older one is not read again", 4, false],
    ["a newer one, made elsewhere, is read again", 6, true],
    ["one without a version is read again", undefined, true],
  ])("after a write answered with version 5, %s", async (_name, version, read) => {
    const { client, stale } = cached();
    await ownWrite(7, () => answered(5));
    bookingAnnounced(client, { id: 7, branchId: 1, version });
    expect(stale()).toBe(read);
  });

  test("heard while the write is on its way, it waits for the answer: the write's own is dropped, a later one is told", async () => {
    const { client, stale, seed } = cached();
    let answer!: (v: { data: Booking }) => void;
    // ownWrite runs up to the call at once, so the write is already counted as under way, and
    // `answer` assigned, when the next line runs.
    const write = ownWrite(7, () => new Promise<{ data: Booking }>((r) => (answer = r)));
    bookingAnnounced(client, { id: 7, branchId: 1, version: 5 });
    expect(stale()).toBe(false);
    answer({ data: { id: 7, version: 5 } as Booking });
    await write;
    expect(stale()).toBe(false);

    seed();
    const next = ownWrite(7, () => new Promise<{ data: Booking }>((r) => (answer = r)));
    bookingAnnounced(client, { id: 7, branchId: 1, version: 6 });
    // Only the newest announcement is held, so 7 replaces 6. The answer notes 6, and 7 is then
    // above it and marks the data stale before `next` resolves.
    bookingAnnounced(client, { id: 7, branchId: 1, version: 7 });
    answer({ data: { id: 7, version: 6 } as Booking });
    await next;
    expect(stale()).toBe(true);
  });

  test("a write refused as a conflict notes the booking as it is now; a write with no answer notes nothing", async () => {
    const { client, stale } = cached();
    // The body carries the booking as the back office holds it; its version 9 is noted although
    // the write failed, and the same error object is passed on.
    const conflict = new ApiError(409, "Bu randevu başka bir cihazda değiştirildi.", { data: { id: 7, version: 9 } });
    await expect(ownWrite(7, () => Promise.reject(conflict))).rejects.toBe(conflict);
    bookingAnnounced(client, { id: 7, branchId: 1, version: 9 });
    expect(stale()).toBe(false);
    await expect(ownWrite(7, () => Promise.reject(new TypeError("Network request failed")))).rejects.toThrow();
    // The failed request left the noted version at 9, so 10 counts as news.
    bookingAnnounced(client, { id: 7, branchId: 1, version: 10 });
    expect(stale()).toBe(true);
  });
});
