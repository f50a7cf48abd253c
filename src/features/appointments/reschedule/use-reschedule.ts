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
      const title = RESCHEDULE_TEXT.title;
      const cancel = { text: RESCHEDULE_TEXT.cancel, style: "cancel" as const, onPress: () => onDone?.(false) };

      const send = (force: boolean) => {
        hapticAction();
        api.rescheduleBooking(booking.id, bookedAt, force).then(
          () => {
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
            if (!force && isRefusal(error)) {
              confirm({
                title,
                message: errorMessage(error, RESCHEDULE_TEXT.failed) || RESCHEDULE_TEXT.failed,
                buttons: [cancel, { text: RESCHEDULE_TEXT.force, style: "destructive", onPress: () => send(true) }],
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
        title,
        message: moveMessage(booking.customer?.name ?? "", new Date(from), to),
        buttons: [cancel, { text: RESCHEDULE_TEXT.move, onPress: () => send(false) }],
      });
    },
    [client, toast],
  );
}
