import { memo, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { StyleSheet, type LayoutChangeEvent } from "react-native";

import type { Booking } from "@/api/types";
import { formatDayRelative, formatMoney, formatTime } from "@/lib/format";
import { ListPress } from "@/platform/list-press";
import { summaryLabel } from "@/platform/summary-label";
import { theme } from "@/theme";

import { BookingCardFace } from "./booking-card-face";

export type BookingCardProps = {
  booking: Booking;
  onPress?: () => void;
  /** Tighter spacing (agenda, customer history). */
  compact?: boolean;
  /** Leaves out the day under the time, where the day is known. */
  hideDate?: boolean;
  /** The running or next booking. */
  highlight?: boolean;
  /** A change made offline is waiting to be sent. */
  waiting?: boolean;
  testID?: string;
  /** For a list that places its cards by the size of one of them. */
  onLayout?: (event: LayoutChangeEvent) => void;
};

/** The space under a card, outside its frame: a list placing cards by arithmetic adds it. */
export const BOOKING_CARD_GAP = { regular: theme.space.md, compact: theme.space.sm } as const;

const HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

/** "Bugün", "Yarın", "Dün" or "14 Mar" — the relative day text less its time and the comma before it. */
export function bookingDayLabel(bookedAt: string | null | undefined): string {
  if (!bookedAt) return "";
  const text = formatDayRelative(bookedAt);
  const cut = text.lastIndexOf(" ");
  return cut < 0 ? "" : text.slice(0, cut).replace(/,$/, "");
}

export function bookingCardLabel(booking: Booking, time: string = formatTime(booking.booked_at)): string {
  const name = booking.customer?.name ?? "";
  return `Randevu: ${name}, saat ${time}, ${booking.service?.name || "hizmet"}`;
}

export { WAITING_TEXT } from "./booking-card-face.shared";

/**
 * Lists hand every card a new arrow on each of their renders; the card keeps the latest one and
 * draws again only when what it shows changes.
 */
export function BookingCard({ onPress, ...shown }: BookingCardProps) {
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  const press = useCallback(() => latest.current?.(), []);
  return <BookingCardView {...shown} onPress={press} />;
}

type ViewProps = Omit<BookingCardProps, "onPress"> & { onPress: () => void };

const BookingCardView = memo(function BookingCardView({ booking, onPress, compact = false, hideDate = false, highlight = false, waiting = false, testID, onLayout }: ViewProps) {
  const { time, day, service, meta, label } = useMemo(() => {
    const time = formatTime(booking.booked_at);
    const staff = booking.staff?.name;
    // A record that lost its payment must still draw; the amount then reads "—".
    const payment = booking.payment ?? {};
    return {
      time,
      day: hideDate ? "" : bookingDayLabel(booking.booked_at),
      service: (booking.service?.name || "—") + (staff ? ` · ${staff}` : ""),
      meta: `${booking.duration_minutes} dk · ${formatMoney(payment.amount, payment.currency)}`,
      label: bookingCardLabel(booking, time),
    };
  }, [booking, hideDate]);

  return (
    <ListPress
      {...summaryLabel(label)}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      onLayout={onLayout}
      testID={testID ?? `booking-card-${booking.id}`}
      style={[styles.card, compact && styles.cardCompact, highlight && styles.cardHighlight]}
      pressedStyle={styles.cardPressed}
    >
      <BookingCardFace
        time={time}
        day={hideDate ? null : day}
        name={booking.customer?.name ?? ""}
        service={service}
        meta={meta}
        compact={compact}
        status={booking.status}
        waiting={waiting}
      />
    </ListPress>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    paddingVertical: theme.space.md,
    marginBottom: BOOKING_CARD_GAP.regular,
    boxShadow: "0px 1px 2px rgba(0, 0, 0, 0.05)",
  },
  cardCompact: { paddingVertical: theme.space.sm, marginBottom: BOOKING_CARD_GAP.compact },
  cardHighlight: { borderColor: theme.color.primary, borderLeftWidth: 3 },
  cardPressed: { backgroundColor: theme.color.surfaceMuted },
});
