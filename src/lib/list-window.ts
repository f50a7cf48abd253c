/**
 * Windowing of the long lists (agenda, appointments, customers). Every cell inside the window is
 * drawn again when the window moves, so it is kept to a few screens; batches stay small so a scroll
 * never waits on a long render.
 */
export const LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 30,
  windowSize: 7,
} as const;
