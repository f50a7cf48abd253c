import { dehydrate, hydrate, MutationObserver, onlineManager, type QueryClient } from "@tanstack/react-query";

import { createQueryClient } from "@/lib/query-client";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";

import { bookingChanges, registerBookingChanges } from "./booking-changes";

const change = { id: 7, customer: "Elif Yıldız", queued: true };
const route = (r: SentRequest) => `${r.method} ${r.url.replace("http://api.test/api/staff/v1", "")}`;

/** A back office whose answers are held until the test lets each one go. */
function heldBackOffice() {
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
function appClient() {
  const client = createQueryClient();
  registerBookingChanges(client);
  clients.push(client);
  return client;
}

afterEach(() => {
  onlineManager.setOnline(true);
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
    client.mount();
    onlineManager.setOnline(online);
    const done: string[] = [];
    const note = (name: string) => () => void done.push(name);
    void new MutationObserver(client, bookingChanges.checkIn).mutate(change).then(note("check-in"));
    void new MutationObserver(client, bookingChanges.deposit).mutate(change).then(note("deposit"));
    void new MutationObserver(client, bookingChanges.status).mutate({ ...change, status: "completed" }).then(note("status"));

    if (!online) {
      await settle();
      expect(sent).toEqual([]);
      onlineManager.setOnline(true);
    }
    await settle();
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
    void new MutationObserver(before, bookingChanges.checkIn).mutate(change).catch(() => undefined);
    void new MutationObserver(before, bookingChanges.status).mutate({ ...change, status: "no_show" }).catch(() => undefined);
    await settle();
    // What the persister writes and reads back.
    const saved = JSON.parse(JSON.stringify(dehydrate(before)));
    // The app is swiped away: nothing of that run goes on.
    before.clear();

    const after = appClient();
    after.mount();
    hydrate(after, saved);
    onlineManager.setOnline(true);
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
