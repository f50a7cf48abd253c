/** The mouse's pointer id in the browsers (the Pointer Events spec gives the mouse 1). */
const MOUSE = 1;

/**
 * Keeps a mouse's events on one view while it drags something, so the browser need not find what
 * lies under the pointer at every move (on a busy grid that search costs more than the drag).
 * Returns the release; the browser also lets go by itself when the button is released.
 */
export function holdPointer(node: unknown): () => void {
  const el = node as Partial<Pick<Element, "setPointerCapture" | "releasePointerCapture" | "hasPointerCapture">> | null;
  if (typeof el?.setPointerCapture !== "function") return () => undefined;
  try {
    el.setPointerCapture(MOUSE);
  } catch {
    // The mouse is no longer pressed: nothing to hold.
    return () => undefined;
  }
  return () => {
    try {
      if (el.hasPointerCapture?.(MOUSE)) el.releasePointerCapture?.(MOUSE);
    } catch {
      // Already let go.
    }
  };
}
