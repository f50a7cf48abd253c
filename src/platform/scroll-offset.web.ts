/**
 * Where a scroll area stands at this moment, read from its element. The browser's scroll area
 * holds back a scroll event that comes sooner than its throttle allows until the scroll has
 * been still for a tenth of a second, so the last event can be a step behind the page.
 */
export function scrollOffsetNow(view: unknown): { x: number; y: number } | null {
  const node = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  if (!node || typeof (node as HTMLElement).scrollLeft !== "number") return null;
  const el = node as HTMLElement;
  return { x: el.scrollLeft, y: el.scrollTop };
}
