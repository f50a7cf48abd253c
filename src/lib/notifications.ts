import type { QueryClient } from "@tanstack/react-query";

let queryClient: QueryClient | null = null;

export function setupNotificationResponseHandler(): () => void {
  return () => undefined;
}

export function attachQueryClientForNotifications(client: QueryClient) {
  queryClient = client;
}

export function attachedQueryClient(): QueryClient | null {
  return queryClient;
}
