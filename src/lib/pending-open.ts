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

let launchJudged = false;

/**
 * The address the app was started on (a shortcut of the installed web app, a link), judged once
 * per run at the signed-in layout's first draw: when the lock stands in front of it, it is kept
 * to be opened after the PIN like a notification tap or a home-screen shortcut.
 */
export function rememberLaunchAddress(locked: boolean, href: string) {
  if (launchJudged) return;
  launchJudged = true;
  if (locked && href !== "/" && pending === null) pending = href;
}

/** For tests: a new run of the app. */
export function resetLaunchAddress() {
  launchJudged = false;
}

/** The address of the route shown: its path, with the search parameters that are not part of it. */
export function addressOf(pathname: string, segments: readonly string[], params: Record<string, string | string[] | undefined>): string {
  const inPath = new Set(segments.map((s) => /^\[\.{0,3}(.+?)\]$/.exec(s)?.[1]).filter(Boolean));
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (inPath.has(key) || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) query.append(key, v);
  }
  const search = query.toString();
  return search ? `${pathname}?${search}` : pathname;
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
