import type { Amount, Booking, BookingStatus } from "@/api/types";
import { formatMoney } from "@/lib/format";

import { isActiveAt, isUpcomingAt, periodOfStart, type Period } from "./rules";
import { startMillis } from "./time";

export type AgendaFilter = "all" | BookingStatus;

export const AGENDA_CHIPS: readonly { id: AgendaFilter; label: string }[] = [
  { id: "all", label: "Tümü" },
  { id: "confirmed", label: "Onaylı" },
  { id: "pending", label: "Bekleyen" },
  { id: "completed", label: "Tamamlanan" },
  { id: "cancelled", label: "İptal" },
  { id: "no_show", label: "Gelmedi" },
];

/** Period headers appear only once the day's shown list is longer than this. */
export const HEADERS_ABOVE = 3;

export type AgendaTotals = { count: number; completed: number; revenue: number };

export type AgendaMark = "active" | "next" | null;

export type AgendaRow =
  | { kind: "period"; key: string; period: Period }
  | { kind: "booking"; key: string; booking: Booking; mark: AgendaMark };

export type AgendaView = {
  /** Bookings that pass the filter, in time order; those without a start last. */
  shown: Booking[];
  /** What the list draws: the shown bookings with their period headers and marks. */
  rows: AgendaRow[];
  totals: AgendaTotals;
  /** The day's bookings per chip, whatever the filter. */
  counts: Record<AgendaFilter, number>;
  activeId: number | null;
  nextId: number | null;
};

/** A decimal amount as text or number; an empty or unreadable one adds nothing rather than spoiling the sum. */
function amountCents(amount: Amount | null | undefined): number {
  if (amount === null || amount === undefined || amount === "") return 0;
  const value = Number.parseFloat(String(amount));
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

function emptyCounts(): Record<AgendaFilter, number> {
  return { all: 0, confirmed: 0, pending: 0, completed: 0, cancelled: 0, no_show: 0 };
}

type Entry = { booking: Booking; start: number | null; index: number };

// Server order breaks ties, which keeps the sort stable on any engine.
function byStart(a: Entry, b: Entry): number {
  if (a.start === null) return b.start === null ? a.index - b.index : 1;
  if (b.start === null) return -1;
  return a.start - b.start || a.index - b.index;
}

/**
 * Everything the agenda shows that depends on the fetched list. `isToday` decides whether the marks
 * exist at all; `now` is the moment they are measured against, the clock unless a test fixes it.
 */
export function deriveAgenda(
  bookings: readonly Booking[] | null | undefined,
  filter: AgendaFilter,
  isToday: boolean,
  now: number = Date.now(),
): AgendaView {
  const list = Array.isArray(bookings) ? bookings : [];
  const counts = emptyCounts();
  const shownEntries: Entry[] = [];
  let completed = 0;
  let revenueCents = 0;
  let activeId: number | null = null;
  let nextId: number | null = null;

  for (let index = 0; index < list.length; index++) {
    const booking = list[index];
    const start = startMillis(booking.booked_at);
    const status = booking.status;
    counts.all++;
    if (Object.prototype.hasOwnProperty.call(counts, status) && status !== "all") counts[status as BookingStatus]++;
    if (status === "completed") {
      completed++;
      revenueCents += amountCents(booking.payment?.amount);
    }
    if (filter === "all" || status === filter) shownEntries.push({ booking, start, index });
    if (isToday && activeId === null) {
      if (isActiveAt(booking, start, now)) activeId = booking.id;
      else if (nextId === null && isUpcomingAt(booking, start, now)) nextId = booking.id;
    }
  }
  // A running booking outranks the next one, wherever it stands in the list.
  if (activeId !== null) nextId = null;

  shownEntries.sort(byStart);
  const withHeaders = shownEntries.length > HEADERS_ABOVE;
  const shown: Booking[] = [];
  const rows: AgendaRow[] = [];
  let previous: Period | null = null;
  for (const entry of shownEntries) {
    const booking = entry.booking;
    shown.push(booking);
    if (withHeaders) {
      const period = periodOfStart(entry.start);
      if (period !== previous) rows.push({ kind: "period", key: `p${rows.length}`, period });
      previous = period;
    }
    const mark: AgendaMark = booking.id === activeId ? "active" : booking.id === nextId ? "next" : null;
    rows.push({ kind: "booking", key: `b${booking.id}-${entry.index}`, booking, mark });
  }

  return {
    shown,
    rows,
    totals: { count: list.length, completed, revenue: revenueCents / 100 },
    counts,
    activeId,
    nextId,
  };
}

/** "7 randevu · 2 tamamlandı · ₺1.800,00" */
export function totalsLine(totals: AgendaTotals): string {
  let text = `${totals.count} randevu`;
  if (totals.completed > 0) text += ` · ${totals.completed} tamamlandı`;
  if (totals.revenue > 0) text += ` · ${formatMoney(totals.revenue)}`;
  return text;
}

/** The chips to draw: every status the day holds, and "Tümü" always. */
export function visibleChips(counts: Record<AgendaFilter, number>) {
  return AGENDA_CHIPS.filter((chip) => chip.id === "all" || counts[chip.id] > 0).map((chip) => ({
    ...chip,
    count: counts[chip.id],
    text: counts[chip.id] > 0 ? `${chip.label} (${counts[chip.id]})` : chip.label,
  }));
}
