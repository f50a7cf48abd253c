import { FlatList } from "react-native";

import type { LongListProps } from "./long-list.types";

/** Android's list places its rows by the sizes it is given (`getItemLayout`), so rows are worth measuring. */
export const placesRowsBySize = true;

// Android: the list windows its rows.
export function LongList<T>(props: LongListProps<T>) {
  return <FlatList {...props} />;
}
