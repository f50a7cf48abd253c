import { Fragment, createElement, isValidElement, memo, useEffect, type ComponentType, type ReactElement, type ReactNode } from "react";
import { View, type ViewStyle } from "react-native";

import { theme } from "@/theme";

import { addPageStyle } from "./page-style";

// What the browser's long lists share: rows drawn in blocks that sit in the flow, the page's scroll
// and wheel events heard once at the window, and a shield against hover while the wheel turns.

// react-native-web writes a view's `dataSet` as data-* attributes; React Native's types lack it.
const BLOCK_DATA = { dataSet: { longListBlock: "" } } as object;

/**
 * react-native-web makes every view `position: relative; z-index: 0`, so each is a layer of its
 * own: the thousands of a long list made every hit test and every paint of a scroll walk them
 * all. Views inside rows sit in the flow instead; rows must not place children absolutely.
 */
const FLAT_ROWS = "[data-long-list-block] * { position: static; z-index: auto; }";
export const addFlatRows = () => addPageStyle(FLAT_ROWS);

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
export const SCROLLER_DATA = { dataSet: { longList: "" } } as object;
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

/**
 * The shield while the wheel turns, and `onScroll` (if given) on each scroll event of the list, heard
 * at the window.
 */
export function useListEvents(scroller: { current: View | null }, shield: { current: View | null }, onScroll?: () => void) {
  useEffect(() => {
    const node = scroller.current as unknown as HTMLElement | null;
    const cover = shield.current as unknown as HTMLElement | null;
    // Outside a page (the tests' renderer) there is no pointer to keep off.
    if (!node || !cover?.style) return;
    // Laid out once and left in place; only whether it takes the pointer changes, which restyles
    // one element (shown and hidden, it laid the list's top out again at each start and rest).
    const takePointer = (take: boolean) => cover.style.setProperty("pointer-events", take ? "auto" : "none");
    takePointer(false);
    cover.style.setProperty("display", "block");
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
      takePointer(false);
    };
    listenAtWindow();
    listening.set(node, {
      wheel() {
        movedAt = performance.now();
        if (timer !== undefined) return;
        takePointer(true);
        timer = setTimeout(check, WHEEL_REST_MS);
      },
      // A smooth scroll goes on after its last notch: the shield stays up until it ends.
      scroll() {
        if (timer !== undefined) movedAt = performance.now();
        onScroll?.();
      },
    });
    return () => {
      listening.delete(node);
      if (timer !== undefined) clearTimeout(timer);
      cover.style.display = "none";
    };
  }, [scroller, shield, onScroll]);
}

type BlockProps<T> = {
  data: readonly T[];
  start: number;
  end: number;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor?: ((item: T, index: number) => string) | null;
  /** As a FlatList's: a change draws the rows again. */
  extraData: unknown;
  /** A windowed list places its blocks itself: this far below the first row's top, in px. */
  top?: number;
};

/**
 * A block draws again only when its rows or their drawing change: adding a block as rows arrive
 * leaves the others alone, so a list of hundreds grows at the cost of its new rows.
 */
export const Block = memo(function Block<T>({ data, start, end, renderItem, keyExtractor, top }: BlockProps<T>) {
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = data[index];
    rows.push(<Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>{renderItem({ item, index })}</Fragment>);
  }
  return (
    <View {...BLOCK_DATA} style={top === undefined ? listStyles.block : [listStyles.block, listStyles.placed, { top }]}>
      {rows}
    </View>
  );
}) as <T>(props: BlockProps<T>) => ReactElement;

export function renderSlot(slot: ReactElement | ComponentType | null | undefined): ReactNode {
  if (!slot) return null;
  return isValidElement(slot) ? slot : createElement(slot as ComponentType);
}

export const listStyles = {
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
  /**
   * A transform of its own, one that asks for no layer: Chromium paints such a block whole once and
   * keeps that drawing, where it drew every block near the view again each few hundred pixels of a
   * scroll (the area it paints around the view moves on), which was most of each repaint.
   */
  block: { transform: [{ translateX: 0 }] },
  /**
   * A windowed list's rows, as tall as every row: a block added or dropped inside is laid out from
   * here, not from the page down (the screen's flex columns were laid out again with it).
   */
  placedRows: { contain: "size layout" } as unknown as ViewStyle,
  // A block of a windowed list: laid out on its own, so adding one leaves the others alone.
  placed: { position: "absolute", left: 0, right: 0 },
  // Over every row, header and footer: it moves with them, so nothing has to place it on each frame.
  shield: { display: "none", position: "absolute", top: 0, bottom: 0, left: 0, right: 0, zIndex: 1 },
} satisfies Record<string, ViewStyle>;
