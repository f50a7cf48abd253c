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
