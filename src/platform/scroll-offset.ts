/**
 * Where a scroll area stands at this moment, or null when only its scroll events can say. A
 * native scroll area's events arrive every frame, so their last value is already right.
 */
export function scrollOffsetNow(_view: unknown): { x: number; y: number } | null {
  return null;
}
