import { Fragment, createElement, memo, isValidElement, startTransition, useEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { View, type ViewStyle } from "react-native";

import { theme } from "@/theme";

import type { LongListProps } from "./long-list.types";
import { addPageStyle } from "./page-style";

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
// react-native-web writes a view's `dataSet` as data-* attributes; React Native's types lack it.
const BLOCK_DATA = { dataSet: { longListBlock: "" } } as object;

/**
 * react-native-web makes every view `position: relative; z-index: 0`, so each is a layer of its
 * own: the thousands of a long list made every hit test and every paint of a scroll walk them
 * all. Views inside rows sit in the flow instead; rows must not place children absolutely.
 */
const FLAT_ROWS = "[data-long-list-block] * { position: static; z-index: auto; }";
const addFlatRows = () => addPageStyle(FLAT_ROWS);

/**
 * While a wheel moves the list, the pointer stands still and the rows pass under it: the page would
 * hit-test them on every frame and send each one hover events. A see-through shield over all the
 * rows takes the pointer instead until the list has rested this long. (Taking the pointer off the
 * rows themselves restyles every row, twice a scroll; a shield that sticks to the top of the view
 * makes the page work out its place again on every frame.) Only the wheel: a finger's scroll makes
 * no hover to spare, and a tap just after a fling must reach its row.
 */
const WHEEL_REST_MS = 150;

/**
 * Nothing in the page listens to a long list's wheel and scroll events, yet each one, several a
 * frame, went through React's and react-native-web's page-wide handlers, each a walk up the whole
 * tree. The window takes them first, tells the list, and lets them go no further.
 */
type ListEvents = { wheel(): void; scroll(): void };
const SCROLLER_DATA = { dataSet: { longList: "" } } as object;
const listening = new Map<Element, ListEvents>();
let windowListens = false;

function listenAtWindow() {
  if (windowListens || typeof window === "undefined" || typeof window.addEventListener !== "function") return;
  windowListens = true;
  const own = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    // A wheel comes from the row under the pointer; a scroll and its end from the scroller itself.
    const list = event.type === "wheel" ? target?.closest("[data-long-list]") : target;
    const events = list ? listening.get(list) : undefined;
    if (!events) return;
    if (event.type === "wheel") events.wheel();
    else if (event.type === "scroll") events.scroll();
    event.stopPropagation();
  };
  for (const type of ["wheel", "scroll", "scrollend"]) window.addEventListener(type, own, { capture: true, passive: true });
}

function useShieldWhileWheeling(scroller: { current: View | null }, shield: { current: View | null }) {
  useEffect(() => {
    const node = scroller.current as unknown as HTMLElement | null;
    const cover = shield.current as unknown as HTMLElement | null;
    // Outside a page (the tests' renderer) there is no pointer to keep off.
    if (!node || !cover?.style) return;
    // One timer a rest, not one a notch: it looks again at how long the list has been still.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let movedAt = 0;
    const check = () => {
      const still = performance.now() - movedAt;
      if (still < WHEEL_REST_MS) {
        timer = setTimeout(check, WHEEL_REST_MS - still);
        return;
      }
      timer = undefined;
      cover.style.display = "none";
    };
    listenAtWindow();
    listening.set(node, {
      wheel() {
        movedAt = performance.now();
        if (timer !== undefined) return;
        cover.style.display = "block";
        timer = setTimeout(check, WHEEL_REST_MS);
      },
      // A smooth scroll goes on after its last notch: the shield stays up until it ends.
      scroll() {
        if (timer !== undefined) movedAt = performance.now();
      },
    });
    return () => {
      listening.delete(node);
      if (timer !== undefined) clearTimeout(timer);
      cover.style.display = "none";
    };
  }, [scroller, shield]);
}

/** Rows sit in the flow here: a size given for them is not used, and measuring them costs a layout each. */
export const placesRowsBySize = false;

type BlockProps<T> = {
  data: readonly T[];
  start: number;
  end: number;
  renderItem: LongListProps<T>["renderItem"];
  keyExtractor: LongListProps<T>["keyExtractor"];
  /** As a FlatList's: a change draws the rows again. */
  extraData: unknown;
};

/**
 * A block draws again only when its rows or their drawing change: adding a block as rows arrive
 * leaves the others alone, so a list of hundreds grows at the cost of its new rows.
 */
const Block = memo(function Block<T>({ data, start, end, renderItem, keyExtractor }: BlockProps<T>) {
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = data[index];
    rows.push(<Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>{renderItem({ item, index })}</Fragment>);
  }
  return <View {...BLOCK_DATA}>{rows}</View>;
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
  useShieldWhileWheeling(scroller, shield);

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
    <View ref={scroller} {...SCROLLER_DATA} style={[styles.scroller, style]} testID={testID}>
      <View style={contentContainerStyle}>
        <View ref={shield} style={styles.shield} />
        {renderSlot(ListHeaderComponent)}
        {length === 0 ? renderSlot(ListEmptyComponent) : <View style={styles.rows}>{blocks}</View>}
        {renderSlot(ListFooterComponent)}
      </View>
    </View>
  );
}

const styles = {
  /**
   * Opaque: Chromium moves a scroller with a see-through background on the main thread, painting
   * every row in view again on each frame (to keep its text sharp), instead of handing the scroll
   * to the compositor.
   */
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: "hidden",
    overflowY: "auto",
    // A layer of its own, as a ScrollView's: scrolled on the compositor.
    transform: "translateZ(0)",
    backgroundColor: theme.color.bg,
  } as unknown as ViewStyle,
  /**
   * The blocks stacked as plain blocks: in a flex column each block added laid out every block
   * before it again, a cost that grew with the list.
   */
  rows: { display: "block" } as unknown as ViewStyle,
  // Over every row, header and footer: it moves with them, so nothing has to place it on each frame.
  shield: { display: "none", position: "absolute", top: 0, bottom: 0, left: 0, right: 0, zIndex: 1 },
} satisfies Record<string, ViewStyle>;
