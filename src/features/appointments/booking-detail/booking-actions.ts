import type { Booking } from "@/api/types";

export type BookingActions = {
  canCheckIn: boolean;
  canMarkDeposit: boolean;
  canComplete: boolean;
  canMarkNoShow: boolean;
  canCancel: boolean;
};

/** Which actions the detail offers, worked out afresh from the booking on every draw. */
export function bookingActions(booking: Pick<Booking, "status" | "payment" | "is_cancellable">): BookingActions {
  const open = booking.status === "pending" || booking.status === "confirmed";
  return {
    canCheckIn: booking.status === "pending",
    canMarkDeposit: open && booking.payment?.status !== "paid",
    canComplete: open,
    canMarkNoShow: open,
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
