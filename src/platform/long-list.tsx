import { FlatList } from "react-native";

import { LIST_WINDOW } from "@/lib/list-window";

import type { LongListProps } from "./long-list.types";

/** On a phone the list keeps only a window of rows mounted. */
export function LongList<T>({ rowHeightGuess: _guess, ...props }: LongListProps<T>) {
  return <FlatList {...LIST_WINDOW} {...props} />;
}
