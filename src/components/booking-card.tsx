import { memo, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import type { LayoutChangeEvent } from "react-native";

import type { Booking } from "@/api/types";
import { formatDayRelative, formatMoney, formatTime } from "@/lib/format";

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

export { BOOKING_CARD_GAP, WAITING_TEXT } from "./booking-card-face.shared";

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
      day: hideDate ? null : bookingDayLabel(booking.booked_at),
      service: (booking.service?.name || "—") + (staff ? ` · ${staff}` : ""),
      meta: `${booking.duration_minutes} dk · ${formatMoney(payment.amount, payment.currency)}`,
      label: bookingCardLabel(booking, time),
    };
  }, [booking, hideDate]);

  return (
    <BookingCardFace
      label={label}
      onPress={onPress}
      onLayout={onLayout}
      testID={testID ?? `booking-card-${booking.id}`}
      highlight={highlight}
      time={time}
      day={day}
      name={booking.customer?.name ?? ""}
      service={service}
      meta={meta}
      compact={compact}
      status={booking.status}
      waiting={waiting}
    />
  );
});
