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
  const [tick, setTick] = useState(0);
  const status = booking?.status;
  const bookedAt = booking?.booked_at;
  useEffect(() => {
    if (status === undefined || bookedAt === undefined) return;
    const current = Date.now();
    const at = nextActionChange({ status, booked_at: bookedAt }, current);
    if (at === null) return;
    const timer = setTimeout(() => setTick((n) => n + 1), Math.min(at - current + 1, MAX_WAIT_MS));
    return () => clearTimeout(timer);
  }, [status, bookedAt, tick]);
  // Read at every draw: whatever redrew the screen, the actions follow the clock.
  return Date.now();
}
