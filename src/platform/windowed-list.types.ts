import type { ReactElement } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/**
 * A list without a bound (the customer register), paged in as it scrolls: only the rows near the
 * view are drawn. Every row has one height; until `getItemLayout` can tell it (the first row
 * measured), the list draws its first rows and places nothing by arithmetic.
 */
export type WindowedListProps<T> = {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  getItemLayout?: (data: ArrayLike<T> | null | undefined, index: number) => { length: number; offset: number; index: number };
  /** Told whenever less than a screen of rows is left below the view; it may be told more than once. */
  onEndReached: () => void;
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};
