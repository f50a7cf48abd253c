import { onlineManager, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { openBookingStream } from "@/api/live";
import { bookingAnnounced, markBranchStale } from "@/features/appointments/booking-changes";
import { useAuth } from "@/stores/auth";
import { useBranchStore } from "@/stores/branch";

/** Waits before the n-th try to reconnect (0-based): 1 s doubling to 30 s, give or take a fifth. */
export function reconnectDelay(attempt: number, random = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));
  return Math.round(base * (0.8 + 0.4 * random()));
}

function useForeground(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const sub = AppState.addEventListener("change", setState);
    return () => sub.remove();
  }, []);
  // "unknown" before the first report, as on the web: the page is open.
  return state === "active" || state === "unknown" || state == null;
}

/**
 * While signed in (the tabs are mounted) and in the foreground, listens to the active branch's
 * booking changes and marks what shows them stale, so a change made on another device appears
 * here within a second or two. In the background the stream is closed (push covers that time).
 * A lost stream is opened again with backoff, at once when the network returns, and every time it
 * opens again what was missed meanwhile is read once.
 */
export function useLiveBookings() {
  const client = useQueryClient();
  const branchId = useBranchStore((s) => s.activeBranchId);
  const foreground = useForeground();
  // The tabs may show before the token is back (a browser opened offline): the stream waits for it.
  const hasToken = useAuth((s) => s.token !== null);
  // Across pauses: only the very first stream of the session comes with fresh data.
  const [seen] = useState(() => ({ opened: false }));

  useEffect(() => {
    if (!foreground || !hasToken || branchId === null) return;
    let stopped = false;
    let close: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;

    const connect = () => {
      timer = undefined;
      close = openBookingStream(branchId, {
        onOpen: () => {
          attempt = 0;
          if (seen.opened) markBranchStale(client, branchId);
          seen.opened = true;
        },
        onAnnouncement: (change) => {
          if (change.branch_id === branchId) bookingAnnounced(client, { id: change.id, branchId, version: change.version });
        },
        onEnd: (end) => {
          close = null;
          if (stopped || end === "refused") return;
          timer = setTimeout(connect, reconnectDelay(attempt++));
        },
      });
    };
    connect();
    // The network is back: no need to sit out the backoff.
    const unsubscribe = onlineManager.subscribe((online) => {
      if (!online || close || timer === undefined) return;
      clearTimeout(timer);
      connect();
    });
    return () => {
      stopped = true;
      unsubscribe();
      clearTimeout(timer);
      close?.();
    };
  }, [client, branchId, foreground, hasToken, seen]);
}
