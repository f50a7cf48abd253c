import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import { ApiError } from "@/api/request";
import type { Booking } from "@/api/types";
import { useToast } from "@/components/toast";
import { hapticAction, hapticError, hapticSuccess, hapticWarning } from "@/lib/haptics";
import { localTimeToUtc } from "@/lib/local-time";
import { confirm } from "@/platform/dialog";

import { newBookingKeys } from "../../new-booking/query-keys";
import { startMillis } from "../agenda/time";
import { conflictBooking, conflictText, showCurrentBooking } from "../booking-changes";
import { bookingKeys, dashboardKeys } from "../query-keys";
import { moveMessage, movedText, RESCHEDULE_TEXT, type MoveTarget } from "./texts";

/** The answer the back office gives a time it will not take without `force`. */
const isRefusal = (error: unknown) => error instanceof ApiError && error.status === 422;

export type MoveBooking = (booking: Booking, to: MoveTarget, onDone?: (moved: boolean) => void) => void;

/**
 * Asks, then moves a booking; a refused time is offered again with `force`. `onDone` hears once
 * whether the booking moved, so a dragged block can go back to its place otherwise.
 */
export function useReschedule(): MoveBooking {
  const client = useQueryClient();
  const toast = useToast();

  return useCallback<MoveBooking>(
    (booking, to, onDone) => {
      const from = startMillis(booking.booked_at);
      if (from === null) {
        onDone?.(false);
        return;
      }
      const bookedAt = localTimeToUtc(to.day, to.time);
      // Dialog titles and buttons are written out where they are opened, so a check can read them.
      const giveUp = () => onDone?.(false);

      const send = (force: boolean) => {
        hapticAction();
        // Made against the booking as it was drawn: a move by another device since is not undone.
        api.rescheduleBooking(booking.id, bookedAt, force, booking.version).then(
          (answer) => {
            // Drawn at its new place with its new version at once, so a next move is made against it.
            if (answer?.data?.id === booking.id) showCurrentBooking(client, answer.data);
            void client.invalidateQueries({ queryKey: bookingKeys.all });
            void client.invalidateQueries({ queryKey: bookingKeys.detail(booking.id) });
            void client.invalidateQueries({ queryKey: dashboardKeys.all });
            void client.invalidateQueries({ queryKey: newBookingKeys.allSlots });
            hapticSuccess();
            toast.success(movedText(to.time));
            onDone?.(true);
          },
          (error: unknown) => {
            hapticError();
            const current = conflictBooking(error);
            if (current) {
              // The block goes to where the booking really is now.
              showCurrentBooking(client, current);
              toast.error(conflictText(booking.customer?.name ?? ""));
              onDone?.(false);
              return;
            }
            if (!force && isRefusal(error)) {
              confirm({
                title: "Randevuyu taşı",
                message: errorMessage(error, RESCHEDULE_TEXT.failed) || RESCHEDULE_TEXT.failed,
                buttons: [{ text: "Vazgeç", style: "cancel", onPress: giveUp }, { text: "Yine de taşı", style: "destructive", onPress: () => send(true) }],
              });
              return;
            }
            toast.error(errorMessage(error, RESCHEDULE_TEXT.failed) || RESCHEDULE_TEXT.failed);
            onDone?.(false);
          },
        );
      };

      hapticWarning();
      confirm({
        title: "Randevuyu taşı",
        message: moveMessage(booking.customer?.name ?? "", new Date(from), to),
        buttons: [{ text: "Vazgeç", style: "cancel", onPress: giveUp }, { text: "Taşı", onPress: () => send(false) }],
      });
    },
    [client, toast],
  );
}
