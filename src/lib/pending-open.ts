import { router } from "expo-router";
import { useEffect } from "react";

/**
 * A screen asked for from outside the app (a notification tap, a home-screen shortcut). It is
 * opened by the signed-in layout once that draws its navigator, which is after the session is
 * restored and the PIN entered; a navigation made before the navigator exists is dropped by the
 * router without a word.
 */
export type OpenTarget = string | { pathname: string; params: Record<string, string> };

let pending: OpenTarget | null = null;
let consumer: ((target: OpenTarget) => void) | null = null;

export function requestOpen(target: OpenTarget) {
  if (consumer) consumer(target);
  else pending = target;
}

/** For tests: what waits to be opened. */
export function pendingOpen(): OpenTarget | null {
  return pending;
}

export function clearPendingOpen() {
  pending = null;
}

function open(target: OpenTarget) {
  try {
    router.push(target as never);
  } catch {
    // a navigator that refuses the route loses the request, not the app
  }
}

/** Mounted by the signed-in layout: opens what waited, once, and whatever is asked for later. */
export function usePendingOpen() {
  useEffect(() => {
    consumer = open;
    const waiting = pending;
    pending = null;
    if (waiting) open(waiting);
    return () => {
      if (consumer === open) consumer = null;
    };
  }, []);
}
