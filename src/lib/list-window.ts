/**
 * Windowing of the long lists (agenda, appointments, customers). Each move of the window draws
 * every cell inside it again, so the window is kept to a few screens; batches stay small so that
 * no single one makes the page miss frames, yet far enough apart that the list is not redrawn on
 * every frame.
 */
export const LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 30,
  windowSize: 7,
} as const;
