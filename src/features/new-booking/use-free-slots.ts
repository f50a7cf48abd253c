import { useQuery } from "@tanstack/react-query";

import { api } from "@/api/endpoints";

import { newBookingKeys } from "./query-keys";

/**
 * The free start times of a service on a day, for one staff member or any; shared by the wizard and
 * the time change, which leaves the moving booking's own time out of the busy times.
 */
export function useFreeSlots(branchId: number | null, serviceId: number | null, date: string, staffId: number | null, excludeBookingId?: number) {
  return useQuery({
    queryKey: newBookingKeys.slots(branchId, serviceId, date, staffId, excludeBookingId),
    queryFn: () => api.branchAvailability(branchId!, serviceId!, date, staffId ?? undefined, excludeBookingId),
    enabled: branchId !== null && serviceId !== null,
  });
}
