/*
 * Follows booking changes made offline until the back office answers them: a refusal, a version
 * conflict, and two changes that build on each other. Each test loads booking 7 through a mounted
 * query, goes offline, queues changes with `MutationObserver`, and goes online again, which makes
 * TanStack resume them. The fake fetch plays the back office; in the last two tests it holds a
 * `stored` booking and compares `If-Match` with its version.
 */
import { MutationObserver, onlineManager, useQuery } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { api } from "@/api/endpoints";
import { bookingChanges, changeOf, registerBookingChanges } from "@/features/appointments/booking-changes";
import { bookingKeys } from "@/features/appointments/query-keys";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";
import { Providers, testQueryClient } from "@/test/render";

import { useQueuedChangeOutcomes } from "./use-queued-changes";

/**
 * Carries no version; the tests about versions add their own.
 */
const BOOKING = { id: 7, status: "cancelled", customer: { name: "Elif Yıldız", phone: "+905001112233" } };

/**
 * The query keeps an observer on the booking, so marking it stale loads it again and the text
 * shows what the cache holds.
 */
function Shell() {
  useQueuedChangeOutcomes();
  const query = useQuery({ queryKey: bookingKeys.detail(7), queryFn: async () => (await api.getBooking(7)).data });
  return <Text testID="status">{query.data?.status ?? ""}</Text>;
}

/** The tab shell's outcome listener over a client that knows the booking changes. */
function mountShell() {
  const client = testQueryClient();
  registerBookingChanges(client);
  render(
    <Providers client={client}>
      <Shell />
    </Providers>,
  );
  return client;
}

// Puts the shared online state back even when a test fails while offline.
afterEach(() => onlineManager.setOnline(true));

// The second row's empty message must count as none, or the toast would show the name followed by
// nothing.
test.each([
  ["the back office's message", { message: "Randevu iptal edilmiş; check-in yapılamaz." }, "Elif Yıldız: Randevu iptal edilmiş; check-in yapılamaz."],
  ["a fixed text when it gives none", { message: "" }, "Elif Yıldız: Değişiklik arka ofiste kabul edilmedi."],
])("a change refused on replay: a toast naming the customer and %s; the booking loads again", async (_label, refusal, toastText) => {
  const { sent } = installFakeFetch((req: SentRequest) =>
    req.method === "GET" ? { status: 200, body: { data: BOOKING } } : { status: 409, body: refusal },
  );
  const client = mountShell();
  await waitFor(() => expect(screen.getByTestId("status")).toHaveTextContent("cancelled"));

  act(() => onlineManager.setOnline(false));
  act(() => {
    // The promise stays pending while the change is paused, so it is not awaited. The catch takes
    // the later 409, which would otherwise be an unhandled rejection.
    void new MutationObserver(client, bookingChanges.checkIn)
      .mutate({ id: 7, customer: "Elif Yıldız", queued: true })
      .catch(() => undefined);
  });
  // A function and not a number, since it is read again after the replay.
  const gets = () => sent.filter((r) => r.method === "GET").length;
  expect(gets()).toBe(1);
  // Nothing may leave while offline, or the toast below would not come from a replay.
  expect(sent.filter((r) => r.method === "POST")).toHaveLength(0);

  await act(async () => onlineManager.setOnline(true));
  await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent(toastText));
  // The first GET was the mount's, the second follows the refusal.
  await waitFor(() => expect(gets()).toBe(2));
  expect(sent.filter((r) => r.method === "POST")).toHaveLength(1);
});

test("a change queued offline keeps the version it was made against; a 409 shows the booking as it is now and is dropped", async () => {
  // The back office's copy, reassigned below to play the other device. The fake fetch reads it at
  // each request, so later answers carry the new state.
  let stored = { ...BOOKING, status: "pending", version: 3 };
  const { sent } = installFakeFetch((req: SentRequest) => {
    if (req.method === "GET") return { status: 200, body: { data: stored } };
    // The header holds the version in quotes, as an entity tag does: version 3 is sent as `"3"`.
    return req.headers["If-Match"] === `"${stored.version}"`
      ? { status: 200, body: { data: { ...stored, status: "no_show", version: stored.version + 1 } } }
      : { status: 409, body: { message: "Bu randevu başka bir cihazda değiştirildi.", data: stored } };
  });
  const client = mountShell();
  await waitFor(() => expect(screen.getByTestId("status")).toHaveTextContent("pending"));

  act(() => onlineManager.setOnline(false));
  act(() => {
    // Tapped against version 3, as the screen showed it.
    void new MutationObserver(client, bookingChanges.status)
      .mutate({ ...changeOf(client.getQueryData(bookingKeys.detail(7))!), status: "no_show" })
      .catch(() => undefined);
  });
  // Meanwhile another device confirms it; whatever this device holds by then, the change keeps version 3.
  stored = { ...stored, status: "confirmed", version: 4 };
  // Version 9 is in neither the change nor the back office. A change that took its version from
  // the cache when sent would go out with `"9"` and fail the check on the headers.
  act(() => void client.setQueryData(bookingKeys.detail(7), { ...stored, status: "pending", version: 9 }));

  await act(async () => onlineManager.setOnline(true));
  await waitFor(() => expect(screen.getByTestId("toast-text")).toHaveTextContent("Elif Yıldız: Bu randevu başka bir cihazda değiştirildi."));
  const writes = sent.filter((r) => r.method === "PATCH");
  expect(writes.map((r) => r.headers["If-Match"])).toEqual(['"3"']);
  // `confirmed` exists only in the back office's copy, as the cache was last set to `pending`, so
  // the screen has taken the stored booking over.
  expect(screen.getByTestId("status")).toHaveTextContent("confirmed");
  expect(client.getMutationCache().getAll().filter((m) => m.state.isPaused)).toHaveLength(0);
  // Lets work still pending run first, so that a second attempt would be counted by the next line.
  await act(async () => undefined);
  expect(sent.filter((r) => r.method === "PATCH")).toHaveLength(1);
});

test("changes queued one after another on this device go each against the version the one before brought", async () => {
  // Starts at version 30 and goes up by one with each accepted write: the check-in makes it 31,
  // the completion 32.
  let stored: Record<string, unknown> & { version: number } = { ...BOOKING, status: "pending", checked_in_at: null, version: 30 };
  const { sent } = installFakeFetch((req: SentRequest) => {
    if (req.method === "GET") return { status: 200, body: { data: stored } };
    // A write against any other version is refused without touching the copy, so the final
    // `completed` is reached only if both writes carried the right one.
    if (req.headers["If-Match"] !== `"${stored.version}"`) return { status: 409, body: { message: "Bu randevu başka bir cihazda değiştirildi.", data: stored } };
    stored = req.method === "POST" ? { ...stored, checked_in_at: "2026-12-25T10:00:00+03:00", version: stored.version + 1 } : { ...stored, status: "completed", version: stored.version + 1 };
    return { status: 200, body: { data: stored } };
  });
  const client = mountShell();
  await waitFor(() => expect(screen.getByTestId("status")).toHaveTextContent("pending"));

  act(() => onlineManager.setOnline(false));
  // Came in, then finished: both tapped during the outage, on the copy of version 30.
  const tapped = changeOf(client.getQueryData(bookingKeys.detail(7))!);
  // Both changes are built from the same `tapped` object and so both start from version 30. Their
  // order here is the order in which they must be sent.
  act(() => {
    void new MutationObserver(client, bookingChanges.checkIn).mutate(tapped).catch(() => undefined);
    void new MutationObserver(client, bookingChanges.status).mutate({ ...tapped, status: "completed" }).catch(() => undefined);
  });

  await act(async () => onlineManager.setOnline(true));
  await waitFor(() => expect(stored.status).toBe("completed"));
  const writes = sent.filter((r) => r.method !== "GET");
  // The second header is the proof: 31 is the version the check-in's answer brought, not the 30
  // the change was queued with.
  expect(writes.map((r) => [r.method, r.headers["If-Match"]])).toEqual([
    ["POST", '"30"'],
    ["PATCH", '"31"'],
  ]);
  // Had the completion gone out with `"30"`, the fake would have answered 409 with this message.
  expect(screen.queryByText(/başka bir cihazda/)).toBeNull();
});
