import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";

import { registerBookingChanges } from "@/features/appointments/booking-changes";
import { keepUnansweredChanges } from "@/features/appointments/waiting-changes";
import { loadedQueryClient, setLoadedQueryClient } from "@/lib/loaded-query-client";
import { attachQueryClientForNotifications } from "@/lib/notifications";
import { followReachability } from "@/lib/online";
import { createQueryClient } from "@/lib/query-client";

import { keepPersistedQueries } from "./persisted-cache";
import { SessionEndWatch } from "./session-end";

/** The one query client of the app's life, made with the first code that needs it. */
export function sharedQueryClient(): QueryClient {
  const existing = loadedQueryClient();
  if (existing) return existing;
  const client = createQueryClient();
  registerBookingChanges(client);
  keepUnansweredChanges(client);
  keepPersistedQueries(client);
  attachQueryClientForNotifications(client);
  // Before any query runs: none may start while the back office is known to be away.
  followReachability();
  setLoadedQueryClient(client);
  return client;
}

export function WithQueries({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={sharedQueryClient()}>{children}</QueryClientProvider>;
}

/** Kept by the root under every screen once the signed-in code is there: a session's end drops its unsent changes. */
export function RootQueryParts() {
  return (
    <WithQueries>
      <SessionEndWatch />
    </WithQueries>
  );
}
