import { onlineManager, useQueryClient } from "@tanstack/react-query";
import { useCallback, useSyncExternalStore } from "react";

import { reachability } from "@/api/reachability";

/** The query cache is online while the network is up and the back office answers. */
export function followReachability(): () => void {
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(reachability.connected());
    update();
    return reachability.subscribe(update);
  });
  return () => onlineManager.setEventListener(() => undefined);
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/** The query cache's online state, which follows the platform's network state. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/** When the freshest data in the cache came from the back office (ms), or null when none did. */
export function useLastUpdate(): number | null {
  const client = useQueryClient();
  const subscribe = useCallback((listener: () => void) => client.getQueryCache().subscribe(listener), [client]);
  const read = useCallback(() => {
    let latest = 0;
    for (const query of client.getQueryCache().getAll()) latest = Math.max(latest, query.state.dataUpdatedAt);
    return latest || null;
  }, [client]);
  return useSyncExternalStore(subscribe, read, read);
}
