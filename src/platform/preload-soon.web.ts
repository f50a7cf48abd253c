import type { FirstScreenDrawn, PreloadSoon } from "./preload-soon.types";

type Idle = (cb: () => void, options?: { timeout: number }) => void;

// Should no first screen say it is drawn (a start straight into another route), the queue
// runs this long after the page has loaded.
const LATEST_MS = 5000;

/**
 * The browser: the signed-in screens are a chunk of their own, so the first screen (pairing or
 * the PIN) does not wait for it. It is fetched once that screen is drawn and the main thread is
 * idle, so a screen opened after the PIN is usually there already.
 */
const queue: (() => void)[] = [];
let started = false;

function start() {
  if (started) return;
  started = true;
  for (const load of queue.splice(0)) load();
}

export const preloadSoon: PreloadSoon = (load) => {
  if (typeof window === "undefined") return;
  if (started) load();
  else queue.push(load);
};

export const firstScreenDrawn: FirstScreenDrawn = () => {
  if (started || typeof window === "undefined") return;
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  // After the frame that shows the screen, when nothing else waits.
  requestAnimationFrame(() => setTimeout(() => (idle ? idle(start, { timeout: 2000 }) : start()), 0));
};

if (typeof window !== "undefined") {
  const fallback = () => setTimeout(start, LATEST_MS);
  if (document.readyState === "complete") fallback();
  else window.addEventListener("load", fallback, { once: true });
}
