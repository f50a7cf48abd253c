import type { Booking } from "@/api/types";

export type BookingActions = {
  canCheckIn: boolean;
  canMarkDeposit: boolean;
  canComplete: boolean;
  canMarkNoShow: boolean;
  canCancel: boolean;
};

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Which actions the detail offers, worked out afresh from the booking and the clock on every draw.
 * Whether a booking took place can be said only once it has begun; a customer marked as not come
 * who turns up late that day is still checked in.
 */
export function bookingActions(
  booking: Pick<Booking, "status" | "payment" | "is_cancellable" | "booked_at">,
  now: number = Date.now(),
): BookingActions {
  const open = booking.status === "pending" || booking.status === "confirmed";
  const startsAt = Date.parse(booking.booked_at ?? "");
  // An unreadable start is no start: nothing that needs one is offered.
  const begun = Number.isFinite(startsAt) && startsAt <= now;
  const lateArrival = booking.status === "no_show" && Number.isFinite(startsAt) && sameLocalDay(new Date(startsAt), new Date(now));
  return {
    canCheckIn: booking.status === "pending" || lateArrival,
    canMarkDeposit: open && booking.payment?.status !== "paid",
    canComplete: open && begun,
    canMarkNoShow: open && begun,
    // The back office decides; an absent flag means no.
    canCancel: booking.is_cancellable === true,
  };
}

/** The route's id as a booking id; anything that is not a whole positive number loads nothing. */
export function parseBookingId(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (typeof text !== "string" || text.trim() === "") return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The fee: the service's price whenever it has one, else what the payment asks. */
export function bookingFee(booking: Pick<Booking, "service" | "payment">): string | number | null | undefined {
  const price = booking.service?.price;
  return price === null || price === undefined || price === "" ? booking.payment?.amount : price;
}

/** The next instant at which the offered actions change by the clock alone, if any is ahead. */
export function nextActionChange(booking: Pick<Booking, "status" | "booked_at">, now: number = Date.now()): number | null {
  const startsAt = Date.parse(booking.booked_at ?? "");
  if (!Number.isFinite(startsAt)) return null;
  if ((booking.status === "pending" || booking.status === "confirmed") && startsAt > now) return startsAt;
  if (booking.status === "no_show") {
    const end = new Date(startsAt);
    end.setHours(24, 0, 0, 0);
    return end.getTime() > now ? end.getTime() : null;
  }
  return null;
}
