// Keys of the wizard's reads. Nothing marks them stale: services, staff and free slots are
// fetched afresh once the cache's stale time has passed.
export const newBookingKeys = {
  services: (branchId: number | null) => ["svc", branchId] as const,
  staff: (branchId: number | null, serviceId: number | null) => ["stf", branchId, serviceId] as const,
  slots: (branchId: number | null, serviceId: number | null, date: string, staffId: number | null) =>
    ["slots", branchId, serviceId, date, staffId ?? 0] as const,
};
