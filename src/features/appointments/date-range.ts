/*
 * Turns a range chip's id into its first and last calendar day, both included, as text from
 * dayParam. The clock is a parameter, so a caller can fix the moment.
 */
import { addDays } from "date-fns/addDays";
import { endOfWeek } from "date-fns/endOfWeek";
import { startOfWeek } from "date-fns/startOfWeek";

import { dayParam } from "@/lib/date-text";

export type RangeId = "today" | "tomorrow" | "week";

export type DateRange = { from: string; to: string };

export const RANGE_CHIPS: readonly { id: RangeId; label: string }[] = [
  { id: "today", label: "Bugün" },
  { id: "tomorrow", label: "Yarın" },
  { id: "week", label: "Bu hafta" },
];

/** Calendar-day bounds in the device's zone; a single day carries the same date twice. */
export function rangeBounds(range: RangeId, now: Date = new Date()): DateRange {
  switch (range) {
    case "tomorrow": {
      const d = dayParam(addDays(now, 1));
      return { from: d, to: d };
    }
    case "week":
      // date-fns starts weeks on Sunday unless told otherwise; without the option, Sunday
      // 2025-03-16 would open a new week instead of closing the one from 2025-03-10.
      return { from: dayParam(startOfWeek(now, { weekStartsOn: 1 })), to: dayParam(endOfWeek(now, { weekStartsOn: 1 })) };
    case "today":
    default: {
      const d = dayParam(now);
      return { from: d, to: d };
    }
  }
}
