import { createElement, isValidElement, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from "react-native";

import type { LongListProps } from "./long-list.types";

/**
 * In the browser a windowed list mounts and drops rows all through a scroll, and the page lays
 * itself out again each time: on a phone's CPU that made long tasks. Here every row is drawn once
 * and the page skips the style, layout and paint of rows off screen (`content-visibility`), as
 * a plain page does. Rows that arrive in bulk are added a batch per frame, in a transition, so no
 * single step holds the page up.
 */
const FIRST_ROWS = 24;
const BATCH_ROWS = 24;
const END_THROTTLE_MS = 100;

type Drawn<T> = { data: readonly T[] | null | undefined; limit: number };

function renderSlot(slot: ReactElement | ComponentType | null | undefined): ReactNode {
  if (!slot) return null;
  return isValidElement(slot) ? slot : createElement(slot as ComponentType);
}

export function LongList<T>({
  data,
  renderItem,
  keyExtractor,
  rowHeight,
  ListEmptyComponent,
  ListFooterComponent,
  ListHeaderComponent,
  onEndReached,
  onEndReachedThreshold,
  onScroll,
  scrollEventThrottle,
  refreshControl,
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  testID,
}: LongListProps<T>) {
  const length = data?.length ?? 0;
  const [drawn, setDrawn] = useState<Drawn<T>>({ data, limit: FIRST_ROWS });
  let { limit } = drawn;
  if (drawn.data !== data && !(length === 0 && (drawn.data?.length ?? 0) === 0)) {
    // New rows: those drawn before stay drawn; what comes beyond them is added batch by batch.
    limit = Math.max(FIRST_ROWS, Math.min(drawn.limit, drawn.data?.length ?? 0));
    setDrawn({ data, limit });
  }
  const pending = limit < length;
  useEffect(() => {
    if (!pending) return;
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn((d) => ({ ...d, limit: d.limit + BATCH_ROWS }))));
    return () => cancelAnimationFrame(frame);
  }, [pending, limit]);

  const rowStyle = useMemo(() => ({ contentVisibility: "auto", containIntrinsicSize: `auto ${Math.round(rowHeight)}px` }) as ViewStyle, [rowHeight]);

  // The end is told once per content height, as a FlatList does, and only once every row is drawn.
  const told = useRef(-1);
  const viewport = useRef(0);
  const offset = useRef(0);
  const checkEnd = useCallback(
    (contentHeight: number) => {
      if (!onEndReached || pending || viewport.current === 0) return;
      const distance = contentHeight - offset.current - viewport.current;
      if (distance < (onEndReachedThreshold ?? 0.5) * viewport.current && told.current !== contentHeight) {
        told.current = contentHeight;
        onEndReached({ distanceFromEnd: distance });
      }
    },
    [pending, onEndReached, onEndReachedThreshold],
  );
  const contentHeight = useRef(0);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      viewport.current = layoutMeasurement.height;
      contentHeight.current = contentSize.height;
      checkEnd(contentSize.height);
      onScroll?.(event);
    },
    [checkEnd, onScroll],
  );
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      checkEnd(contentHeight.current);
    },
    [checkEnd],
  );
  const handleContentSize = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      checkEnd(height);
    },
    [checkEnd],
  );
  useEffect(() => {
    if (!pending) checkEnd(contentHeight.current);
  }, [pending, checkEnd]);

  const rows: ReactNode[] = [];
  const shown = Math.min(limit, length);
  for (let index = 0; index < shown; index++) {
    const item = data![index];
    rows.push(
      <View key={keyExtractor ? keyExtractor(item, index) : String(index)} style={rowStyle}>
        {renderItem({ item, index })}
      </View>,
    );
  }

  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      onScroll={handleScroll}
      scrollEventThrottle={scrollEventThrottle ?? (onEndReached ? END_THROTTLE_MS : undefined)}
      onLayout={handleLayout}
      onContentSizeChange={handleContentSize}
      testID={testID}
    >
      {renderSlot(ListHeaderComponent)}
      {length === 0 ? renderSlot(ListEmptyComponent) : rows}
      {renderSlot(ListFooterComponent)}
    </ScrollView>
  );
}
