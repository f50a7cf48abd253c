/**
 * Keeps a mouse's events on one view while it drags something, so the browser need not find what
 * lies under the pointer at every move (on a busy grid that search costs more than the drag).
 * Returns the release. A finger's events stay with what it first touched anyway; native does nothing.
 */
export function holdPointer(_node: unknown): () => void {
  return () => undefined;
}
