import { MutationObserver, onlineManager } from "@tanstack/react-query";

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

afterEach(() => onlineManager.setOnline(true));

describe("the queue of booking changes", () => {
  test.each([
    ["made offline, sent when the network returns", false],
    ["made online, one right after the other", true],
  ])("%s: each waits for the answer to the one before", async (_label, online) => {
    const { sent, answerNext } = heldBackOffice();
    const client = createQueryClient();
    registerBookingChanges(client);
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
    client.unmount();
  });
});
