import type { QueryClient } from "@tanstack/react-query";

// The browser build is never registered for push, so there is nothing to listen for; importing
// expo-notifications here would only log a push-token warning at start.

export function setupNotificationResponseHandler(): () => void {
  return () => undefined;
}

export function attachQueryClientForNotifications(_client: QueryClient): void {}

export const NOTIFICATION_TASK = "selvara-notification-action";

export async function handleNotificationTask(_event: { data: unknown; error: unknown }): Promise<void> {}
