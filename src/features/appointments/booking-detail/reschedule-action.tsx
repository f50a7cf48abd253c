import { useState } from "react";

import type { Booking } from "@/api/types";
import { PrimaryButton } from "@/components/primary-button";

import { canMoveBooking } from "../reschedule/drop";
import { RescheduleSheet } from "../reschedule/reschedule-sheet";
import { RESCHEDULE_TEXT } from "../reschedule/texts";

/** "Saati değiştir" and its sheet, for a booking the back office would still move. */
export function RescheduleAction({ booking }: { booking: Booking }) {
  const [open, setOpen] = useState(false);
  // Read when the detail opens: a booking that ends while it is shown is refused by the back office.
  const [now] = useState(Date.now);
  if (!canMoveBooking(booking, now)) return null;
  return (
    <>
      <PrimaryButton
        icon="🕒"
        label={RESCHEDULE_TEXT.change}
        variant="secondary"
        block
        onPress={() => setOpen(true)}
        testID="action-reschedule"
      />
      <RescheduleSheet booking={open ? booking : null} onClose={() => setOpen(false)} />
    </>
  );
}
