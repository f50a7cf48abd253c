import { isValidElement, memo, useCallback, useMemo, useRef, type ComponentType, type ReactElement, type ReactNode } from "react";
import { ScrollView, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from "react-native";

import type { LongListProps } from "./long-list.types";

const separators = { highlight: () => undefined, unhighlight: () => undefined, updateProps: () => undefined };

type CellProps<T> = { item: T; index: number; height: number; renderItem: ListRenderItem<T> };

// A row the browser skips drawing while it is off screen, keeping its place at its last known height.
const Cell = memo(function Cell<T>({ item, index, height, renderItem }: CellProps<T>) {
  const style = useMemo(() => ({ contentVisibility: "auto", containIntrinsicSize: `auto ${Math.round(height)}px` }) as ViewStyle, [height]);
  return <View style={style}>{renderItem({ item, index, separators })}</View>;
}) as <T>(props: CellProps<T>) => ReactElement;

function element(part: ComponentType | ReactElement | null | undefined): ReactNode {
  if (!part) return null;
  if (isValidElement(part)) return part;
  const Part = part as ComponentType;
  return <Part />;
}

/**
 * In the browser, moving a window of rows through a list of a few hundred costs far more in style,
 * layout and removing elements than it saves (a phone's CPU missed frames on every move): every row
 * is drawn once, and the browser skips the ones off screen (`content-visibility`).
 */
export function LongList<T>({
  data,
  keyExtractor,
  renderItem,
  getItemLayout,
  extraData: _extra,
  ListEmptyComponent,
  ListFooterComponent,
  onEndReached,
  onEndReachedThreshold,
  onScroll,
  scrollEventThrottle,
  refreshControl: _refresh,
  rowHeightGuess,
  ...rest
}: LongListProps<T>) {
  const rows = useMemo(() => (data ? Array.from(data as ArrayLike<T>) : []), [data]);
  const cells = useMemo(
    () =>
      renderItem
        ? rows.map((item, index) => (
            <Cell
              key={keyExtractor ? keyExtractor(item, index) : String(index)}
              item={item}
              index={index}
              height={getItemLayout?.(rows, index).length ?? rowHeightGuess}
              renderItem={renderItem}
            />
          ))
        : [],
    [rows, keyExtractor, renderItem, getItemLayout, rowHeightGuess],
  );
  // The end is told once per length of the content, as FlatList tells it.
  const toldAt = useRef(-1);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(event);
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (onEndReached && left < (onEndReachedThreshold ?? 2) * layoutMeasurement.height && toldAt.current !== contentSize.height) {
        toldAt.current = contentSize.height;
        onEndReached({ distanceFromEnd: left });
      }
    },
    [onScroll, onEndReached, onEndReachedThreshold],
  );
  return (
    <ScrollView {...rest} onScroll={handleScroll} scrollEventThrottle={scrollEventThrottle ?? 100}>
      {rows.length === 0 ? element(ListEmptyComponent) : cells}
      {element(ListFooterComponent)}
    </ScrollView>
  );
}
