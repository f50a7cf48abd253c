import type { ReactElement } from "react";
import type { FlatListProps } from "react-native";

/**
 * A long list of a day's or a week's rows (agenda, appointments). Android windows it (FlatList: rows
 * far off screen are not drawn); the browser draws and lays out every row once, since moving a
 * window there costs more than it saves for a few hundred rows. The customer register has no such
 * bound and stays windowed everywhere, so a long list has no end to be told of. No one listens to
 * the scroll: in the browser its wheel and scroll events go no further than the window, where a
 * listener in the capture phase still hears them.
 */
export type LongListProps<T> = Omit<FlatListProps<T>, "renderItem" | "data" | "onEndReached" | "onEndReachedThreshold" | "onScroll" | "scrollEventThrottle"> & {
  data: readonly T[] | null | undefined;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
};
