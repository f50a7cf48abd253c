import type { ReactElement } from "react";
import type { FlatListProps } from "react-native";

/**
 * A long list (agenda, appointments, customers). Android windows it (FlatList: rows far off screen
 * are not drawn); the browser draws every row once and lets the page skip laying out and painting
 * those off screen, since moving a window there cost far more than it saved, even for the
 * customers' thousands of rows paged in as the list scrolls.
 */
export type LongListProps<T> = Omit<FlatListProps<T>, "renderItem" | "data"> & {
  data: readonly T[] | null | undefined;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** The room one row usually takes (with the space under it), reserved for rows not yet laid out. */
  rowHeight: number;
};
