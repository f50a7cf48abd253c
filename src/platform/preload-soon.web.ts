import type { PreloadSoon } from "./preload-soon.types";

type Idle = (cb: () => void, options?: { timeout: number }) => void;

/**
 * The browser: the signed-in screens are chunks of their own, so the first screen (pairing or the
 * PIN) does not wait for them. They are fetched once the page has loaded and the main thread is
 * idle, so a screen opened after the PIN is usually there already, and its chunk is cached.
 */
export const preloadSoon: PreloadSoon = (load) => {
  if (typeof window === "undefined") return;
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const later = () => (idle ? idle(load, { timeout: 2000 }) : setTimeout(load, 200));
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
};
