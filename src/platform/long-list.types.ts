import type { ReactElement } from "react";
import type { FlatListProps } from "react-native";

/**
 * A long list of a day's or a week's rows (agenda, appointments). Android windows it (FlatList: rows
 * far off screen are not drawn); the browser draws every row once and lets the page skip laying out
 * and painting those off screen, since moving a window there costs more than it saves for a few
 * hundred rows. The customer register has no such bound and stays windowed everywhere, so a long
 * list has no end to be told of.
 */
export type LongListProps<T> = Omit<FlatListProps<T>, "renderItem" | "data" | "onEndReached" | "onEndReachedThreshold"> & {
  data: readonly T[] | null | undefined;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** The room one row usually takes (with the space under it), reserved for rows not yet laid out. */
  rowHeight: number;
};
