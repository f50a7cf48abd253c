import { onlineManager, type QueryClient, useMutationState } from "@tanstack/react-query";
import { useMemo } from "react";

import { api } from "@/api/endpoints";
import type { Booking } from "@/api/types";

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
};
export type StatusChange = BookingChange & { status: StatusTarget };

// One queue for every change, so they reach the back office in the order they were made.
const SCOPE = { id: "booking-changes" };

/** What each change sends, in the one queue. Screens spread these into their `useMutation`. */
export const bookingChanges = {
  status: {
    mutationKey: bookingChangeKeys.status,
    mutationFn: ({ id, status }: StatusChange) =>
      api.updateBookingStatus(id, status, status === "cancelled" ? CANCEL_REASON : undefined),
    scope: SCOPE,
  },
  checkIn: {
    mutationKey: bookingChangeKeys.checkIn,
    mutationFn: ({ id }: BookingChange) => api.checkInBooking(id),
    scope: SCOPE,
  },
  deposit: {
    mutationKey: bookingChangeKeys.deposit,
    mutationFn: ({ id }: BookingChange) => api.updatePaymentStatus(id, "paid"),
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
export function changeOf(booking: Pick<Booking, "id" | "customer">): BookingChange {
  return { id: booking.id, customer: booking.customer?.name ?? "", queued: !onlineManager.isOnline() };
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
