/*
 * Builds a new QueryClient per call, with results fresh for 30 s, one retry and no refetch on
 * window focus.
 */
import { QueryClient } from "@tanstack/react-query";

export function createQueryClient() {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30000, retry: 1, refetchOnWindowFocus: false },
    },
  });
}
