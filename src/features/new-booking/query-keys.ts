// Keys of the wizard's reads. Services and staff are fetched afresh once the cache's stale time
// has passed; free slots are also marked stale by every attempt to book one.
export const newBookingKeys = {
  allSlots: ["slots"] as const,
  services: (branchId: number | null) => ["svc", branchId] as const,
  staff: (branchId: number | null, serviceId: number | null) => ["stf", branchId, serviceId] as const,
  slots: (branchId: number | null, serviceId: number | null, date: string, staffId: number | null, excludeBookingId?: number) =>
    excludeBookingId === undefined
      ? (["slots", branchId, serviceId, date, staffId ?? 0] as const)
      : (["slots", branchId, serviceId, date, staffId ?? 0, { exclude: excludeBookingId }] as const),
};
