import { useEffect, useState } from "react";

import type { Booking } from "@/api/types";

import { nextActionChange } from "./booking-actions";

// setTimeout takes at most about 24 days; a longer wait is taken in steps.
const MAX_WAIT_MS = 6 * 3_600_000;

/**
 * The clock the detail's actions are judged by: it moves on, and the screen redraws, when the
 * booking begins (completion and no-show become possible) or its day ends (a late check-in ends).
 */
export function useActionClock(booking: Pick<Booking, "status" | "booked_at"> | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  const status = booking?.status;
  const bookedAt = booking?.booked_at;
  useEffect(() => {
    if (status === undefined) return;
    // Judged from the clock this draw used: a change already due fires at once.
    const at = nextActionChange({ status, booked_at: bookedAt }, now);
    if (at === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, Math.min(at - Date.now() + 1, MAX_WAIT_MS)));
    return () => clearTimeout(timer);
  }, [status, bookedAt, now]);
  return now;
}
