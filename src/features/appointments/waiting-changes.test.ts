/*
 * Runs booking changes through a real mutation cache against a fake back office, on fake time. The
 * first tests let sends fail, be refused or hang, and check how often and in what order each
 * change goes out. The later ones cover withdrawing a change, recognising a repeated one, and
 * drawing a booking with its waiting changes applied. The retry rule, the connectivity watch and
 * the mounted client work together here: one keeps an unanswered change pending, the others pause
 * it and let it go on.
 */
import { type Mutation, MutationObserver, onlineManager, type QueryClient } from "@tanstack/react-query";

import type { Booking } from "@/api/types";
import { watchConnectivity } from "@/lib/connectivity";
import { followReachability } from "@/lib/online";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { testQueryClient } from "@/test/render";

import { type BookingChange, bookingChanges, registerBookingChanges } from "./booking-changes";
import {
  isChangeUnderway,
  isWaitingChange,
  keepUnansweredChanges,
  type WaitingChange,
  withdrawChange,
  withWaitingChanges,
} from "./waiting-changes";

type Answer = { status: number; body?: unknown };

/** A back office that can be down (no answer) and whose answers can be held back. */
function backOffice() {
  // Both flags are read on each request, so a test can change them halfway through.
  const state = { up: true, hold: false };
  const held: (() => void)[] = [];
  const fake = installFakeFetch(async (req: SentRequest): Promise<Answer> => {
    // A rejected fetch stands for no answer at all, which is the only case that is retried. The
    // request still counts as sent.
    if (!state.up) throw new TypeError("Failed to fetch");
    if (req.url.endsWith("/ping")) return { status: 200, body: { ok: true } };
    // Pings are answered before this point, so holding back changes does not make the back office
    // look unreachable.
    if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
    // Booking 9 always gets a refusal, which is an answer and so ends the change.
    if (req.url.includes("/bookings/9/")) return { status: 422, body: { message: "Bu randevu için check-in zaten yapılmış." } };
    return { status: 200, body: { data: {} } };
  });
  const changes = () => fake.sent.filter((r) => r.method !== "GET").map((r) => r.url.replace("http://api.test/api/staff/v1/bookings/", ""));
  // Releases the oldest held request, and does nothing when none is held.
  const answerNext = () => held.shift()?.();
  return { state, changes, answerNext };
}

let client: QueryClient;
let stops: (() => void)[] = [];

beforeEach(() => {
  // Must come before the services below start, so that the timers they set are fake ones.
  jest.useFakeTimers();
  client = testQueryClient();
  registerBookingChanges(client);
  // The retry rule is a mutation default, so it has to be in place before a test makes its first
  // change.
  stops = [keepUnansweredChanges(client), watchConnectivity(), followReachability()];
  // What the app's provider does: paused changes go on when the app is online again.
  client.mount();
  stops.push(() => client.unmount());
});
afterEach(() => {
  for (const stop of stops) stop();
  jest.useRealTimers();
  // The online state belongs to a shared singleton and would otherwise carry over into the next
  // test.
  onlineManager.setOnline(true);
});

/**
 * The default for `queued` is read at each call: a change made while offline starts as queued. The
 * returned object is the one the mutation holds, so a test can watch `queued` being set on it.
 * Rejections are swallowed because the tests read the outcome from the cache.
 */
function checkIn(id: number, queued = !onlineManager.isOnline()) {
  const change: BookingChange = { id, customer: `Müşteri ${id}`, queued };
  void new MutationObserver(client, bookingChanges.checkIn).mutate(change).catch(() => undefined);
  return change;
}
const only = () => client.getMutationCache().getAll() as Mutation<unknown, unknown, unknown, unknown>[];

describe("a change lives until the back office answers it", () => {
  test("a send without an answer stays queued and marked, and goes again once, when the back office answers", async () => {
    const office = backOffice();
    office.state.up = false;
    const change = checkIn(7, false);
    // The first wait is 1000 * 2 ** 0 = 1000 ms. After 1500 ms a resend would have been due, but
    // the change has paused because the app now counts as offline.
    await jest.advanceTimersByTimeAsync(1500);
    expect(office.changes()).toEqual(["7/check-in"]);
    const [mutation] = only();
    expect(mutation.state).toMatchObject({ status: "pending", isPaused: true });
    expect(isWaitingChange(mutation)).toBe(true);
    // From now on it is told about as a change made offline.
    expect(change.queued).toBe(true);

    // The back office stays down for a minute: the change waits, nothing is lost or resent.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(office.changes()).toEqual(["7/check-in"]);
    expect(mutation.state.status).toBe("pending");

    office.state.up = true;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(office.changes()).toEqual(["7/check-in", "7/check-in"]);
    expect(mutation.state.status).toBe("success");
  });

  test("a refusal ends it at once: it is not sent again", async () => {
    const office = backOffice();
    checkIn(9);
    // A minute is longer than the 30-second cap on the wait between sends, so a resend would have
    // shown up by now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(office.changes()).toEqual(["9/check-in"]);
    expect(only()[0].state.status).toBe("error");
  });

  test("one at a time: each change goes after the previous one's answer, in the order made", async () => {
    const office = backOffice();
    onlineManager.setOnline(false);
    checkIn(1);
    checkIn(2);
    checkIn(3);
    // Set before going online, so that the first change gets stuck on its way and shows whether
    // the second waits for it.
    office.state.hold = true;
    onlineManager.setOnline(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(office.changes()).toEqual(["1/check-in"]);
    office.answerNext();
    await jest.advanceTimersByTimeAsync(100);
    expect(office.changes()).toEqual(["1/check-in", "2/check-in"]);
    office.answerNext();
    await jest.advanceTimersByTimeAsync(100);
    office.answerNext();
    await jest.advanceTimersByTimeAsync(100);
    expect(office.changes()).toEqual(["1/check-in", "2/check-in", "3/check-in"]);
    expect(only().map((m) => m.state.status)).toEqual(["success", "success", "success"]);
  });

  test("the first change without an answer holds those behind it until it is answered", async () => {
    const office = backOffice();
    office.state.up = false;
    checkIn(1, false);
    checkIn(2, false);
    await jest.advanceTimersByTimeAsync(30_000);
    // The second change was also made as if online, yet it is not even tried while the first has
    // no answer.
    expect(office.changes()).toEqual(["1/check-in"]);
    office.state.up = true;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(office.changes()).toEqual(["1/check-in", "1/check-in", "2/check-in"]);
  });
});

describe("Geri al and double taps", () => {
  test("a waiting change that was never sent is withdrawn and never goes; one that went out cannot be", async () => {
    const office = backOffice();
    office.state.up = false;
    checkIn(1, false); // goes out, no answer
    await jest.advanceTimersByTimeAsync(1500);
    checkIn(2); // made offline: never sent
    // The cache lists mutations in the order they were made. The first has a failure counted, so
    // it may have arrived; the second is paused with no failure, which is what makes it
    // withdrawable.
    const [sent, unsent] = only();
    expect(withdrawChange(client, sent.mutationId)).toBe(false);
    expect(withdrawChange(client, unsent.mutationId)).toBe(true);
    expect(only()).toEqual([sent]);

    office.state.up = true;
    await jest.advanceTimersByTimeAsync(15_000);
    // The second entry is the resend of booking 1; booking 2 never appears.
    expect(office.changes()).toEqual(["1/check-in", "1/check-in"]);
  });

  test("the same change is underway once; another booking or another target is not the same change", () => {
    backOffice();
    // Being offline keeps the changes pending, and only pending ones count as underway.
    onlineManager.setOnline(false);
    checkIn(1);
    const key = bookingChanges.checkIn.mutationKey;
    // The customer's name differs from the one queued and does not matter: the key, the booking id
    // and the status decide.
    expect(isChangeUnderway(client, key, { id: 1, customer: "", queued: true })).toBe(true);
    expect(isChangeUnderway(client, key, { id: 2, customer: "", queued: true })).toBe(false);
    void new MutationObserver(client, bookingChanges.status)
      .mutate({ id: 1, customer: "", queued: true, status: "completed" })
      .catch(() => undefined);
    const statusKey = bookingChanges.status.mutationKey;
    expect(isChangeUnderway(client, statusKey, { id: 1, customer: "", queued: true, status: "completed" } as BookingChange)).toBe(true);
    expect(isChangeUnderway(client, statusKey, { id: 1, customer: "", queued: true, status: "cancelled" } as BookingChange)).toBe(false);
  });
});

// Changes are applied in list order and the later status wins: the check-in gives confirmed, then
// the status change gives completed. A deposit alters only the payment's status, so the amount and
// the booking's own status stay.
test.each<[string, WaitingChange[], Partial<Booking>]>([
  ["a check-in confirms", [{ mutationId: 1, kind: "check-in", sent: false }], { status: "confirmed" }],
  [
    "a check-in, then Tamamlandı",
    [
      { mutationId: 1, kind: "check-in", sent: false },
      { mutationId: 2, kind: "status", status: "completed", sent: false },
    ],
    { status: "completed" },
  ],
  ["a deposit marks it paid", [{ mutationId: 1, kind: "deposit", sent: false }], { status: "pending", payment: { status: "paid", amount: "100.00", currency: "TRY" } }],
])("the booking as its waiting changes make it: %s", (_label, waiting, expected) => {
  const booking = { id: 1, status: "pending", payment: { status: "unpaid", amount: "100.00", currency: "TRY" } } as Booking;
  expect(withWaitingChanges(booking, waiting)).toMatchObject(expected);
});
