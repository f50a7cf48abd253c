import { FlatList } from "react-native";

import type { LongListProps } from "./long-list.types";

// Android: the list windows its rows; the row height is a browser matter.
export function LongList<T>({ rowHeight: _rowHeight, ...rest }: LongListProps<T>) {
  return <FlatList {...rest} />;
}
