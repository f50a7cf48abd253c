import { type InvalidateQueryFilters, onlineManager, type QueryClient, useMutationState } from "@tanstack/react-query";
import { useMemo } from "react";

import { api } from "@/api/endpoints";
import { CONFLICT_MESSAGE, isConflict } from "@/api/errors";
import type { Booking } from "@/api/types";

import { newBookingKeys } from "../new-booking/query-keys";
import { bookingKeys, dashboardKeys } from "./query-keys";

export const CANCEL_REASON = "Personel iptali";
export { WAITING_TEXT as WAITING_LABEL } from "@/components/booking-card";

/** The booking changes that may be made offline; their defaults live on the query client. */
export const bookingChangeKeys = {
  all: ["booking-change"] as const,
  status: ["booking-change", "status"] as const,
  checkIn: ["booking-change", "check-in"] as const,
  deposit: ["booking-change", "deposit"] as const,
};

export type StatusTarget = "completed" | "no_show" | "cancelled";

export type BookingChange = {
  id: number;
  /** For the message when the back office refuses a change sent later. */
  customer: string;
  /** Made while offline: it waits, and its outcome is told when it is finally sent. */
  queued: boolean;
  /** The booking's version when the change was made; sent as `If-Match`, so an old copy never overwrites. */
  version?: number;
  /** When it was tapped (ms). */
  madeAt?: number;
};
export type StatusChange = BookingChange & { status: StatusTarget };

// One queue for every change, so they reach the back office in the order they were made.
const SCOPE = { id: "booking-changes" };

// Changes queued one after another on this device were all made against the version the first
// started from; once an earlier one lands, the next goes against the version its answer brought,
// so a chain of this device's own changes ("came in", then "finished") is no conflict.
const landed = new Map<number, { from: number; to: number; at: number }>();

/** Sends a change with the version it must match, and notes the version its answer brought. */
function sent<V extends BookingChange>(call: (v: V, version: number | undefined) => Promise<{ data: Booking }>) {
  return async (v: V) => {
    const chained = v.version === undefined ? undefined : landed.get(v.id);
    // Only a change tapped before the earlier one landed was made on top of it.
    const behind = chained && chained.from === v.version && v.madeAt !== undefined && v.madeAt <= chained.at;
    const answer = await ownWrite(v.id, () => call(v, behind ? chained.to : v.version));
    const to = answer?.data?.version;
    if (v.version !== undefined && typeof to === "number") landed.set(v.id, { from: v.version, to, at: Date.now() });
    return answer;
  };
}

/** What each change sends, in the one queue. Screens spread these into their `useMutation`. */
export const bookingChanges = {
  status: {
    mutationKey: bookingChangeKeys.status,
    mutationFn: sent(({ id, status }: StatusChange, version) =>
      api.updateBookingStatus(id, status, status === "cancelled" ? CANCEL_REASON : undefined, version),
    ),
    scope: SCOPE,
  },
  checkIn: {
    mutationKey: bookingChangeKeys.checkIn,
    mutationFn: sent(({ id }: BookingChange, version) => api.checkInBooking(id, version)),
    scope: SCOPE,
  },
  deposit: {
    mutationKey: bookingChangeKeys.deposit,
    mutationFn: sent(({ id }: BookingChange, version) => api.updatePaymentStatus(id, "paid", version)),
    scope: SCOPE,
  },
};

/**
 * The same on the query client: paused changes restored after a restart have no screen behind
 * them and find their request here.
 */
export function registerBookingChanges(client: QueryClient) {
  client.setMutationDefaults(bookingChangeKeys.status, bookingChanges.status);
  client.setMutationDefaults(bookingChangeKeys.checkIn, bookingChanges.checkIn);
  client.setMutationDefaults(bookingChangeKeys.deposit, bookingChanges.deposit);
}

/** The variables of a change to this booking, made now. */
export function changeOf(booking: Pick<Booking, "id" | "customer" | "version">): BookingChange {
  return { id: booking.id, customer: booking.customer?.name ?? "", queued: !onlineManager.isOnline(), version: booking.version, madeAt: Date.now() };
}

export function isBookingChange(mutationKey: readonly unknown[] | undefined): boolean {
  return mutationKey?.[0] === bookingChangeKeys.all[0];
}

/** Bookings with a change waiting to be sent. */
export function useWaitingBookingIds(): ReadonlySet<number> {
  const ids = useMutationState({
    filters: {
      mutationKey: bookingChangeKeys.all,
      // Paused, or sent once without an answer and waiting to go again.
      predicate: (m) =>
        m.state.status === "pending" && (m.state.isPaused || (m.state.variables as BookingChange | undefined)?.queued === true),
    },
    select: (m) => (m.state.variables as BookingChange | undefined)?.id ?? 0,
  });
  const text = ids.join(",");
  // A new set only when the ids change, so lists drawn from it do not redraw for nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => new Set(ids), [text]);
}

/** The toast of a change refused because another device changed the booking first. */
export const conflictText = (customer: string) => (customer ? `${customer}: ${CONFLICT_MESSAGE}` : CONFLICT_MESSAGE);

/** The booking as the back office holds it now, from a 409 answer; undefined for any other failure. */
export function conflictBooking(error: unknown): Booking | undefined {
  if (!isConflict(error)) return undefined;
  const data = (error.body as { data?: unknown } | null)?.data as Booking | undefined;
  return data && typeof data === "object" && typeof data.id === "number" ? data : undefined;
}

/**
 * A refused change's booking as it is now, on screen at once: the detail shows the real state and
 * the lists, the agenda and the book draw the block at its real place; then everything it touches
 * is read again. Nothing of the refused change is kept or sent again.
 */
export function showCurrentBooking(client: QueryClient, booking: Booking) {
  noteShown(booking);
  client.setQueryData(bookingKeys.detail(booking.id), booking);
  client.setQueriesData<unknown>({ queryKey: bookingKeys.all }, (data: unknown) => {
    const rows = (data as { data?: unknown } | undefined)?.data;
    if (!Array.isArray(rows) || !rows.some((b: Booking) => b?.id === booking.id)) return data;
    return { ...(data as object), data: (rows as Booking[]).map((b) => (b?.id === booking.id ? booking : b)) };
  });
  markBookingChanged(client, { id: booking.id, branchId: booking.branch?.id ?? null });
}

/**
 * Another device changed a booking (told by the live stream, or learnt from a refusal): what shows
 * it is stale. Only the branch's lists, agenda, book and dashboard, and the booking itself.
 */
export function markBookingChanged(client: QueryClient, change: { id: number; branchId: number | null }) {
  markStale(client, change.branchId, { queryKey: bookingKeys.detail(change.id), exact: true });
}

/** Everything a branch's booking screens show is stale: after the live stream was away a while. */
export function markBranchStale(client: QueryClient, branchId: number) {
  markStale(client, branchId, { queryKey: bookingKeys.details });
}

/** A branch's (or, unknown, every branch's) lists, agenda, book, dashboard and free slots, and the details given. */
function markStale(client: QueryClient, branchId: number | null, details: InvalidateQueryFilters) {
  void client.invalidateQueries(details);
  void client.invalidateQueries({ queryKey: branchId === null ? bookingKeys.all : bookingKeys.branch(branchId) });
  void client.invalidateQueries({ queryKey: branchId === null ? dashboardKeys.all : dashboardKeys.branch(branchId) });
  void client.invalidateQueries({ queryKey: newBookingKeys.allSlots });
}

/** The newest copy of a booking that the cache holds (its detail, or a row of a list, agenda or book). */
export function cachedBooking(client: QueryClient, id: number): Booking | undefined {
  let newest = client.getQueryData<Booking>(bookingKeys.detail(id));
  if (newest?.id !== id) newest = undefined;
  for (const [, data] of client.getQueriesData<unknown>({ queryKey: bookingKeys.all })) {
    const rows = (data as { data?: unknown } | undefined)?.data;
    const found = Array.isArray(rows) ? (rows as Booking[]).find((b) => b?.id === id) : undefined;
    if (found && (newest === undefined || (found.version ?? -1) > (newest.version ?? -1))) newest = found;
  }
  return newest;
}

// The newest version of each booking that this device's own write (or a refusal's answer) has put
// on screen, with what shows it marked stale by the writer: the live stream's announcement of it
// is this device's own change heard back, and needs no second read.
const shown = new Map<number, number>();
const SHOWN_KEEP = 1000;

function noteShown(booking: Pick<Booking, "id" | "version"> | undefined) {
  if (!booking || typeof booking.id !== "number" || typeof booking.version !== "number") return;
  if ((shown.get(booking.id) ?? -1) >= booking.version) return;
  shown.delete(booking.id);
  shown.set(booking.id, booking.version);
  if (shown.size > SHOWN_KEEP) shown.delete(shown.keys().next().value!);
}

/** For tests: a fresh run has shown nothing yet. */
export function forgetShownForTests() {
  shown.clear();
  underway.clear();
}

type Announced = { id: number; branchId: number | null; version?: number };

// Writes of a booking under way, and the newest announcement heard meanwhile: it may be the
// write's own, whose answer can still be on its way on another connection.
const underway = new Map<number, { count: number; held: { client: QueryClient; change: Announced } | null }>();

/**
 * A write of this device on one booking: the version its answer (or a 409's current booking)
 * brings is noted, so that its own announcement is not read again.
 */
export async function ownWrite<T>(id: number, call: () => Promise<T>): Promise<T> {
  const entry = underway.get(id) ?? { count: 0, held: null };
  entry.count++;
  underway.set(id, entry);
  try {
    const answer = await call();
    noteShown((answer as { data?: Booking } | undefined)?.data);
    return answer;
  } catch (error) {
    noteShown(conflictBooking(error));
    throw error;
  } finally {
    if (--entry.count === 0) {
      underway.delete(id);
      if (entry.held) bookingAnnounced(entry.held.client, entry.held.change);
    }
  }
}

/**
 * The live stream told of a change: what shows the booking is marked stale, unless it is a
 * version this device has already put on screen itself.
 */
export function bookingAnnounced(client: QueryClient, change: Announced) {
  const version = change.version ?? Infinity;
  const entry = underway.get(change.id);
  if (entry) {
    if (!entry.held || (entry.held.change.version ?? Infinity) < version) entry.held = { client, change };
    return;
  }
  if (version <= (shown.get(change.id) ?? -1)) return;
  markBookingChanged(client, change);
}
