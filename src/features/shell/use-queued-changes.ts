import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";

import { errorMessage } from "@/api/errors";
import { ApiError } from "@/api/request";
import { useToast } from "@/components/toast";
import {
  type BookingChange,
  conflictBooking,
  conflictText,
  isBookingChange,
  showCurrentBooking,
} from "@/features/appointments/booking-changes";
import { bookingKeys, dashboardKeys } from "@/features/appointments/query-keys";

export const REFUSED_FALLBACK = "Değişiklik arka ofiste kabul edilmedi.";

/**
 * Tells the outcome of changes made offline once they are sent: the screen that made them may be
 * gone, or the app restarted meanwhile. A refused one names the customer and the back office's
 * reason; either way the booking is read again.
 */
export function useQueuedChangeOutcomes() {
  const client = useQueryClient();
  const toast = useToast();

  useEffect(
    () =>
      client.getMutationCache().subscribe((event) => {
        if (event.type !== "updated" || !isBookingChange(event.mutation.options.mutationKey)) return;
        const kind = event.action.type;
        if (kind !== "success" && kind !== "error") return;
        const change = event.mutation.state.variables as BookingChange | undefined;
        if (!change?.queued) return;
        // Shown bookings load again now, the others when they are next opened.
        void client.invalidateQueries({ queryKey: bookingKeys.detail(change.id), exact: true });
        void client.invalidateQueries({ queryKey: bookingKeys.all });
        void client.invalidateQueries({ queryKey: dashboardKeys.all });
        // A refusal of the device itself ends the session, whose end tells of every unsent change.
        if (kind === "error" && event.action.error instanceof ApiError && [401, 403].includes(event.action.error.status)) return;
        // Another device changed the booking meanwhile: its real state shows, the change is dropped.
        const current = kind === "error" ? conflictBooking(event.action.error) : undefined;
        if (current) {
          showCurrentBooking(client, current);
          toast.error(conflictText(change.customer), { durationMs: 6000 });
          return;
        }
        if (kind === "error") {
          const reason = errorMessage(event.action.error, REFUSED_FALLBACK) || REFUSED_FALLBACK;
          toast.error(change.customer ? `${change.customer}: ${reason}` : reason, { durationMs: 6000 });
        }
      }),
    [client, toast],
  );
}
