import { startTransition, useEffect, useRef, useState, type ReactNode } from "react";
import { View } from "react-native";

import { Block, SCROLLER_DATA, addFlatRows, listStyles, renderSlot, useListEvents } from "./list-dom.web";
import type { LongListProps } from "./long-list.types";

/**
 * In the browser a windowed list mounts and drops rows all through a scroll, and the page lays
 * itself out again each time: on a phone's CPU that made long tasks. Here every row is drawn and
 * laid out once, and a scroll only moves and repaints them. Rows that arrive in bulk are added a
 * block per frame, in a transition, so no single step holds the page up.
 *
 * Tried and dropped: letting the page skip blocks off screen (`content-visibility`) made each block
 * cost a style, layout and paint in the frame it scrolled into view, a long task every few screens;
 * giving each block a layer of its own (`will-change`) repainted blocks on every frame.
 */
const BLOCK_ROWS = 10;
const FIRST_ROWS = 40;
/** Rows sit in the flow here: a size given for them is not used, and measuring them costs a layout each. */
export const placesRowsBySize = false;

type Drawn<T> = { data: readonly T[] | null | undefined; limit: number };

export function LongList<T>({
  data,
  renderItem,
  keyExtractor,
  extraData,
  ListEmptyComponent,
  ListFooterComponent,
  ListHeaderComponent,
  style,
  contentContainerStyle,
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

  useEffect(addFlatRows, []);
  const scroller = useRef<View>(null);
  const shield = useRef<View>(null);
  useListEvents(scroller, shield);

  const blocks: ReactNode[] = [];
  const shown = Math.min(limit, length);
  for (let start = 0; start < shown; start += BLOCK_ROWS) {
    const end = Math.min(start + BLOCK_ROWS, shown);
    blocks.push(<Block key={start} data={data!} start={start} end={end} renderItem={renderItem} keyExtractor={keyExtractor} extraData={extraData} />);
  }

  // A plain scrolling view, not a ScrollView: that one handles every scroll event in script (a
  // timer set again, its state, the responder's bookkeeping) though nothing here listens. A
  // browser has no pull to refresh, so a refreshControl draws nothing here, as in a ScrollView.
  return (
    <View ref={scroller} {...SCROLLER_DATA} style={[listStyles.scroller, style]} testID={testID}>
      <View style={contentContainerStyle}>
        <View ref={shield} style={listStyles.shield} />
        {renderSlot(ListHeaderComponent)}
        {length === 0 ? renderSlot(ListEmptyComponent) : <View style={listStyles.rows}>{blocks}</View>}
        {renderSlot(ListFooterComponent)}
      </View>
    </View>
  );
}

