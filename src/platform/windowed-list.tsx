import { useMemo } from "react";
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";

import { LIST_WINDOW } from "@/lib/list-window";

import type { WindowedListProps } from "./windowed-list.types";

/** Asks for more when less than a screen of rows is left below the view. */
const nearEnd =
  (onEndReached: () => void) =>
  ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (contentSize.height - contentOffset.y - layoutMeasurement.height < layoutMeasurement.height) onEndReached();
  };

// Android: React Native's own windowed list.
export function WindowedList<T>({ data, onEndReached, ...rest }: WindowedListProps<T>) {
  const onScroll = useMemo(() => nearEnd(onEndReached), [onEndReached]);
  return (
    <FlatList
      {...rest}
      data={data}
      {...LIST_WINDOW}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      // The list tells its end once per content length; one told before the page could be asked
      // for (a page still on its way) is not told again, so the scroll itself asks too.
      onScroll={onScroll}
      scrollEventThrottle={100}
      keyboardShouldPersistTaps="handled"
    />
  );
}
