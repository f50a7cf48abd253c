import type { FlatListProps } from "react-native";

/** A long list of rows (the agenda, the appointment list, the customers): what the screens give it. */
export type LongListProps<T> = Pick<
  FlatListProps<T>,
  | "data"
  | "keyExtractor"
  | "renderItem"
  | "getItemLayout"
  | "extraData"
  | "ListEmptyComponent"
  | "ListFooterComponent"
  | "onEndReached"
  | "onEndReachedThreshold"
  | "onScroll"
  | "scrollEventThrottle"
  | "refreshControl"
  | "keyboardShouldPersistTaps"
  | "style"
  | "contentContainerStyle"
  | "testID"
> & {
  /** About how tall a row is with the space under it, until the list knows it (`getItemLayout`). */
  rowHeightGuess: number;
};
