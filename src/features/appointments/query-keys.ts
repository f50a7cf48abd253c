// Query keys of the booking screens. Everything that marks bookings stale does so by the prefix
// `bookingKeys.all`, which covers the list, the agenda and the appointment book alike.

export type BookingStatusFilter = "all" | "pending" | "confirmed" | "completed" | "cancelled" | "no_show";

export const bookingKeys = {
  all: ["bookings"] as const,
  branch: (branchId: number | null) => ["bookings", branchId] as const,
  /** The appointment list: the status filter is the chip id ("all" included), `q` exactly as typed. */
  list: (branchId: number | null, from: string, to: string, status: BookingStatusFilter | (string & {}), q: string) =>
    ["bookings", branchId, from, to, status, q] as const,
  agenda: (branchId: number | null, day: string) => ["bookings", branchId, "agenda", day] as const,
  book: (branchId: number | null, day: string) => ["bookings", branchId, "book", day] as const,
  /** Every opened booking's detail. */
  details: ["booking"] as const,
  detail: (id: number) => ["booking", id] as const,
};

export const dashboardKeys = {
  all: ["dashboard"] as const,
  branch: (branchId: number | null) => ["dashboard", branchId] as const,
};
