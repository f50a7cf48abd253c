import { Fragment, createElement, memo, isValidElement, startTransition, useCallback, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { ScrollView, View, type ViewStyle } from "react-native";

import { theme } from "@/theme";

import type { LongListProps } from "./long-list.types";

/**
 * In the browser a windowed list mounts and drops rows all through a scroll, and the page lays
 * itself out again each time: on a phone's CPU that made long tasks. Here every row is drawn once
 * and the page skips the style, layout and paint of blocks off screen (`content-visibility`).
 * Blocks, not rows: one containment box per row cost Chromium more on each frame than it saved.
 * Rows that arrive in bulk are added a block per frame, in a transition, so no single step holds
 * the page up. No size is measured: a measured element makes the page lay itself out at once.
 */
const BLOCK_ROWS = 20;
const FIRST_ROWS = 2 * BLOCK_ROWS;
// react-native-web writes a view's `dataSet` as data-* attributes; React Native's types lack it.
const BLOCK_DATA = { dataSet: { longListBlock: "" } } as object;
/**
 * react-native-web makes every view `position: relative; z-index: 0`, so each is a layer of its
 * own: the thousands of a long list made every hit test and every paint of a scroll walk them
 * all. Views inside rows sit in the flow instead; rows must not place children absolutely.
 */
const FLAT_ROWS = "[data-long-list-block] * { position: static; z-index: auto; }";
let flatRowsAdded = false;
function addFlatRows() {
  if (flatRowsAdded || typeof document === "undefined") return;
  flatRowsAdded = true;
  const sheet = document.createElement("style");
  sheet.textContent = FLAT_ROWS;
  document.head.appendChild(sheet);
}

const blockStyles = new Map<string, ViewStyle>();
/** One style object per size, so a block whose rows did not change is not drawn again. */
function blockStyleFor(rowHeight: number, rows: number): ViewStyle {
  const size = `auto ${Math.round(rowHeight * rows)}px`;
  let style = blockStyles.get(size);
  if (!style) {
    style = { contentVisibility: "auto", containIntrinsicSize: size } as ViewStyle;
    blockStyles.set(size, style);
  }
  return style;
}

type BlockProps<T> = {
  data: readonly T[];
  start: number;
  end: number;
  renderItem: LongListProps<T>["renderItem"];
  keyExtractor: LongListProps<T>["keyExtractor"];
  style: ViewStyle;
  /** As a FlatList's: a change draws the rows again. */
  extraData: unknown;
};

/**
 * A block draws again only when its rows, their drawing or its size change: adding a block as
 * rows arrive leaves the others alone, so a list of thousands grows at the cost of its new rows.
 */
const Block = memo(function Block<T>({ data, start, end, renderItem, keyExtractor, style }: BlockProps<T>) {
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = data[index];
    rows.push(<Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>{renderItem({ item, index })}</Fragment>);
  }
  return (
    <View style={style} {...BLOCK_DATA}>
      {rows}
    </View>
  );
}) as <T>(props: BlockProps<T>) => ReactElement;

type Drawn<T> = { data: readonly T[] | null | undefined; limit: number };

function renderSlot(slot: ReactElement | ComponentType | null | undefined): ReactNode {
  if (!slot) return null;
  return isValidElement(slot) ? slot : createElement(slot as ComponentType);
}

export function LongList<T>({
  data,
  renderItem,
  keyExtractor,
  extraData,
  rowHeight,
  ListEmptyComponent,
  ListFooterComponent,
  ListHeaderComponent,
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
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn((d) => ({ ...d, limit: d.limit + BLOCK_ROWS }))));
    return () => cancelAnimationFrame(frame);
  }, [pending, limit]);

  const blockStyle = useCallback((rows: number) => blockStyleFor(rowHeight, rows), [rowHeight]);

  useEffect(addFlatRows, []);

  const blocks: ReactNode[] = [];
  const shown = Math.min(limit, length);
  for (let start = 0; start < shown; start += BLOCK_ROWS) {
    const end = Math.min(start + BLOCK_ROWS, shown);
    blocks.push(<Block key={start} data={data!} start={start} end={end} renderItem={renderItem} keyExtractor={keyExtractor} style={blockStyle(end - start)} extraData={extraData} />);
  }

  return (
    <ScrollView
      style={[styles.scroller, style]}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventThrottle}
      testID={testID}
    >
      {renderSlot(ListHeaderComponent)}
      {length === 0 ? renderSlot(ListEmptyComponent) : blocks}
      {renderSlot(ListFooterComponent)}
    </ScrollView>
  );
}

/**
 * An opaque scroller: Chromium moves one with a see-through background on the main thread, painting
 * every row in view again on each frame (to keep its text sharp), instead of handing the scroll to
 * the compositor.
 */
const styles = { scroller: { backgroundColor: theme.color.bg } } satisfies Record<string, ViewStyle>;
