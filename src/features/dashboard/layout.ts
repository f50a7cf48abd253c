import type { Responsive } from "@/lib/responsive";

export const CONTENT_SIDE_MARGIN = 12;
export const KPI_GAP = 8;
export const KPI_COLUMNS = 3;

/** Width of one counter tile: three to a row on every breakpoint, inside the content's side margins. */
export function kpiTileWidth({ width, isPhone, contentMaxWidth }: Pick<Responsive, "width" | "isPhone" | "contentMaxWidth">): number {
  const base = isPhone ? width : Math.min(width, contentMaxWidth);
  const usable = base - 2 * CONTENT_SIDE_MARGIN;
  return Math.max(0, Math.floor((usable - (KPI_COLUMNS - 1) * KPI_GAP) / KPI_COLUMNS));
}

export const FAB_SIZE = 56;
/** The + button's distance from the right edge, as on the lists. */
export const FAB_EDGE = 16;
/** The + button's distance from the bottom of its band. */
export const FAB_DOCK = 12;
const FAB_GAP = 8;

/**
 * The height of the band kept under the scrolling content for the + button: where the content's
 * column reaches under the button, the content stops above it, so the button never covers a
 * card's badge or a notice; where the column ends before the button (wide windows), none.
 */
export function fabBandHeight({ width, isPhone, contentMaxWidth }: Pick<Responsive, "width" | "isPhone" | "contentMaxWidth">): number {
  const column = isPhone ? width : Math.min(width, contentMaxWidth);
  const contentRight = (width + column) / 2 - CONTENT_SIDE_MARGIN;
  const buttonLeft = width - FAB_EDGE - FAB_SIZE;
  return contentRight > buttonLeft - FAB_GAP ? FAB_DOCK + FAB_SIZE + FAB_DOCK : 0;
}
