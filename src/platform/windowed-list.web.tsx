import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { View } from "react-native";

import { nextWindow, type RowWindow } from "@/lib/row-window";

import { Block, SCROLLER_DATA, addFlatRows, listStyles, renderSlot, useListEvents } from "./list-dom.web";
import type { WindowedListProps } from "./windowed-list.types";

/**
 * The browser's windowed list. React Native's list did a great deal of script on every scroll event
 * (its window worked out again, cells kept, measured and dropped one by one) and laid out the
 * page's rows again as cells came and went. Here rows come and go by whole blocks, each placed by
 * arithmetic and laid out on its own; the scroll is heard once a frame at most.
 */
// Two rows: a new block's layout (its texts set for the first time) is the dearest step of a
// scroll, and blocks of five made it a long task at a phone's speed.
const BLOCK_ROWS = 2;
// Before the rows' height is known: enough rows to fill a tall screen.
const FIRST_ROWS = 10;
const FIRST_BLOCKS = Math.ceil(FIRST_ROWS / BLOCK_ROWS);

export function WindowedList<T>({
  data,
  renderItem,
  keyExtractor,
  getItemLayout,
  onEndReached,
  ListFooterComponent,
  ListEmptyComponent,
  style,
  contentContainerStyle,
  testID,
}: WindowedListProps<T>) {
  const length = data.length;
  const stride = getItemLayout ? getItemLayout(data, 0).length : 0;
  const blocks = Math.ceil(length / BLOCK_ROWS);
  const [drawn, setDrawn] = useState<RowWindow>({ from: 0, to: FIRST_BLOCKS });

  const scroller = useRef<View>(null);
  const shield = useRef<View>(null);
  const rows = useRef<View>(null);
  const latest = useRef({ stride, blocks, length, drawn, onEndReached });
  useLayoutEffect(() => {
    latest.current = { stride, blocks, length, drawn, onEndReached };
  });
  const frame = useRef<number | undefined>(undefined);

  // Once a frame at most: where the view is, which blocks it wants, and whether the end is near.
  const look = useCallback(function look() {
    if (frame.current !== undefined || typeof requestAnimationFrame !== "function") return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const node = scroller.current as unknown as HTMLElement | null;
      const list = rows.current as unknown as HTMLElement | null;
      const viewHeight = node?.clientHeight ?? 0;
      // Not in a page, or on a screen not shown: nothing to place.
      if (!node || !list || viewHeight === 0) return;
      const { stride, blocks, length, drawn, onEndReached } = latest.current;
      const top = node.scrollTop - list.offsetTop;
      const rowsHeight = stride > 0 ? length * stride : list.offsetHeight;
      if (length > 0 && rowsHeight - top - viewHeight < viewHeight) onEndReached();
      if (stride <= 0) return;
      const next = nextWindow({ top, viewHeight, blockHeight: stride * BLOCK_ROWS, blocks, current: drawn });
      if (next.from !== drawn.from || next.to !== drawn.to) {
        latest.current.drawn = next;
        startTransition(() => setDrawn({ from: next.from, to: next.to }));
      }
      if (!next.settled) look();
    });
  }, []);
  useEffect(() => () => (frame.current === undefined ? undefined : cancelAnimationFrame(frame.current)), []);

  useEffect(addFlatRows, []);
  useListEvents(scroller, shield, look);
  // New rows, their height first known, or the window resized: the view may want other blocks.
  useEffect(look, [look, length, stride]);
  useEffect(() => {
    if (typeof window === "undefined" || typeof window.addEventListener !== "function") return;
    window.addEventListener("resize", look);
    return () => window.removeEventListener("resize", look);
  }, [look]);

  const placed = stride > 0;
  const to = Math.min(placed ? drawn.to : FIRST_BLOCKS, blocks);
  const from = placed ? Math.min(drawn.from, to) : 0;
  const shown: ReactNode[] = [];
  for (let block = from; block < to; block++) {
    const start = block * BLOCK_ROWS;
    const end = Math.min(start + BLOCK_ROWS, length);
    shown.push(
      <Block key={start} data={data} start={start} end={end} renderItem={renderItem} keyExtractor={keyExtractor} extraData={null} top={placed ? start * stride : undefined} />,
    );
  }

  return (
    <View ref={scroller} {...SCROLLER_DATA} style={[listStyles.scroller, style]} testID={testID}>
      <View style={contentContainerStyle}>
        <View ref={shield} style={listStyles.shield} />
        {length === 0 ? (
          renderSlot(ListEmptyComponent)
        ) : (
          <View ref={rows} style={placed ? [listStyles.placedRows, { height: length * stride }] : listStyles.rows}>
            {shown}
          </View>
        )}
        {renderSlot(ListFooterComponent)}
      </View>
    </View>
  );
}
