// Keys of the customer register. Nothing marks them stale: the screens only read.
export const customerKeys = {
  /** The search text exactly as typed, the empty text included. */
  list: (q: string) => ["customers", q] as const,
  detail: (id: number) => ["customer", id] as const,
  bookings: (id: number) => ["customer-bookings", id] as const,
};
