import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import { api } from "@/api/endpoints";
import { errorMessage } from "@/api/errors";
import { ApiError } from "@/api/request";
import type { Booking, RescheduleChange } from "@/api/types";
import { useToast } from "@/components/toast";
import { hapticAction, hapticError, hapticSuccess, hapticWarning } from "@/lib/haptics";
import { localTimeToUtc } from "@/lib/local-time";
import { confirm } from "@/platform/dialog";

import { newBookingKeys } from "../../new-booking/query-keys";
import { durationMinutes } from "../agenda/rules";
import { startMillis } from "../agenda/time";
import { UNASSIGNED_NAME } from "../book/layout";
import { conflictBooking, conflictText, ownWrite, showCurrentBooking } from "../booking-changes";
import { bookingKeys, dashboardKeys } from "../query-keys";
import { moveMessage, movedText, RESCHEDULE_TEXT, type MoveTarget } from "./texts";

/** How long the success notice offers "Geri al". */
export const UNDO_MS = 6000;

/** The one refusal that "Yine de taşı" may override: the time is taken (or outside the hours). */
export const isTimeConflict = (error: unknown) =>
  error instanceof ApiError && error.status === 422 && (error.body as { code?: unknown } | null)?.code === "slot_taken";

/** An answer of the back office that refused the move, as opposed to no answer at all. */
const isRefusal = (error: unknown) => error instanceof ApiError && error.status >= 400 && error.status < 500;

export type MoveBooking = (booking: Booking, to: MoveTarget, onDone?: (moved: boolean) => void) => void;

/** What the request sends beside the time: only what differs from the booking. */
export function moveChange(booking: Pick<Booking, "staff" | "duration_minutes">, to: MoveTarget): RescheduleChange {
  const change: RescheduleChange = {};
  if (to.staff && to.staff.id !== (booking.staff?.id ?? null)) change.staff_id = to.staff.id;
  if (to.duration !== undefined && to.duration !== durationMinutes(booking)) change.duration_minutes = to.duration;
  return change;
}

/**
 * Asks, then moves a booking; a time conflict is offered again with `force`, and any refusal
 * reloads the day. A move that went through may be undone from its notice for a few seconds, back
 * through the same checks. `onDone` hears once whether the booking moved, so a dragged block can
 * go back to its place otherwise.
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
      const fromDate = new Date(from);
      const fromDuration = durationMinutes(booking);
      const fromStaff = booking.staff ? { id: booking.staff.id, name: booking.staff.name ?? "" } : { id: null, name: UNASSIGNED_NAME };
      const change = moveChange(booking, to);
      const target: MoveTarget = {
        day: to.day,
        time: to.time,
        ...("staff_id" in change ? { staff: to.staff } : null),
        ...("duration_minutes" in change ? { duration: to.duration } : null),
      };

      // The version the next request is made against: the one drawn, then each answer's.
      let version = booking.version;
      const reload = () => {
        void client.invalidateQueries({ queryKey: bookingKeys.all });
        void client.invalidateQueries({ queryKey: bookingKeys.detail(booking.id) });
      };

      /** Sends one move; `undo` is the move back, which confirms nothing first and offers no undo. */
      const send = (bookedAt: string, moveBy: RescheduleChange, force: boolean, undo: boolean, done?: (moved: boolean) => void) => {
        hapticAction();
        // Made against the booking as this device last saw it: a change by another device since is not undone.
        ownWrite(booking.id, () => api.rescheduleBooking(booking.id, bookedAt, force, moveBy, version)).then(
          (answer) => {
            // Drawn at its new place with its new version at once, so "Geri al" or a next move is made against it.
            if (answer?.data?.id === booking.id) {
              version = answer.data.version;
              showCurrentBooking(client, answer.data);
            }
            reload();
            void client.invalidateQueries({ queryKey: dashboardKeys.all });
            void client.invalidateQueries({ queryKey: newBookingKeys.allSlots });
            hapticSuccess();
            if (undo) toast.success(RESCHEDULE_TEXT.undone);
            else toast.success(movedText(fromDate, target), { durationMs: UNDO_MS, action: { label: RESCHEDULE_TEXT.undo, onPress: back } });
            done?.(true);
          },
          (error: unknown) => {
            hapticError();
            const current = conflictBooking(error);
            if (current) {
              // The block goes to where the booking really is now; nothing is sent again.
              showCurrentBooking(client, current);
              toast.error(conflictText(booking.customer?.name ?? ""));
              done?.(false);
              return;
            }
            const message = errorMessage(error, RESCHEDULE_TEXT.failed) || RESCHEDULE_TEXT.failed;
            // The day may have changed under the user: show what the back office holds now.
            if (isRefusal(error)) reload();
            if (!force && isTimeConflict(error)) {
              confirm({
                title: "Randevuyu taşı",
                message,
                buttons: [
                  { text: "Vazgeç", style: "cancel", onPress: () => done?.(false) },
                  { text: "Yine de taşı", style: "destructive", onPress: () => send(bookedAt, moveBy, true, undo, done) },
                ],
              });
              return;
            }
            toast.error(message);
            done?.(false);
          },
        );
      };

      // The move back restores the time, and the staff member and length when they were changed.
      const back = () => {
        const undoChange: RescheduleChange = {};
        if ("staff_id" in change) undoChange.staff_id = fromStaff.id;
        if ("duration_minutes" in change) undoChange.duration_minutes = fromDuration;
        send(new Date(from).toISOString(), undoChange, false, true);
      };

      hapticWarning();
      confirm({
        title: "Randevuyu taşı",
        message: moveMessage(booking.customer?.name ?? "", { start: fromDate, duration: fromDuration, staff: fromStaff.name }, target),
        buttons: [
          { text: "Vazgeç", style: "cancel", onPress: () => onDone?.(false) },
          { text: "Taşı", onPress: () => send(localTimeToUtc(to.day, to.time), change, false, false, onDone) },
        ],
      });
    },
    [client, toast],
  );
}
