import type { GestureResponderEvent, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from "react-native";
import { Platform } from "react-native";

import type { Booking } from "@/api/types";
import { holdPointer } from "@/platform/pointer-hold";
import { scrollOffsetNow } from "@/platform/scroll-offset";

import { dropBounds, type DayBounds } from "../reschedule/drop";
import type { MoveTarget } from "../reschedule/texts";

/** A mouse lifts a block once it moves this far with the button down; less is a click. */
export const CLICK_SLOP = 10;

/** What the grid's scroll areas tell a dragged block; written by the screen, never state. */
export type BookScroller = {
  view: ScrollView | null;
  y: number;
  /** The horizontal scroll area's offset. */
  x: number;
  height: number;
  contentHeight: number;
  /** The scroll area's top edge in window coordinates, measured when a block lifts. */
  top: number;
};

/** A column as a drop sees it. */
export type DropColumn = { staffId: number | null; name: string; hoursEnd: number | null };

type DragContext = {
  day: Date;
  drop: (booking: Booking, to: MoveTarget, done: (moved: boolean) => void) => void;
  changeTime: (booking: Booking) => void;
  openSlot: (column: DropColumn, minutes: number) => void;
  columns: readonly DropColumn[];
  columnWidth: number;
  /** The grid's own end in minutes since midnight, for a column without working hours. */
  gridLast: number;
};

/** What the grid's body hands the block it is dragging. */
export type BlockDrag = {
  lifted: () => boolean;
  /** Lifts the block when a mouse has moved it far enough; false when it cannot move. */
  liftByMouse: () => void;
  /** Called before the body takes the pointer from the block's own press, which then ends. */
  claim: () => void;
  begin: () => void;
  move: () => void;
  end: () => void;
  cancel: () => void;
};

type Responder = {
  onStartShouldSetResponderCapture: (e: GestureResponderEvent) => boolean;
  onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => boolean;
  onResponderGrant: () => boolean;
  onResponderMove: (e: GestureResponderEvent) => void;
  onResponderRelease: () => void;
  onResponderTerminate: () => void;
  onResponderTerminationRequest: () => boolean;
};

/** One stable object for every block, so the grid need not redraw them when the screen does. */
export type BookDragHost = {
  scroller: BookScroller;
  /**
   * Window coordinates of the press and of the pointer now, whether it is a mouse, and where the
   * scroll areas stood at the press: the time follows the finger however the grid scrolls since.
   */
  pointer: { start: number; last: number; startX: number; lastX: number; mouse: boolean; scrollY: number; scrollX: number };
  day: () => Date;
  now: () => number;
  columns: () => readonly DropColumn[];
  columnWidth: () => number;
  /** Where a drop may land in column `k`. */
  bounds: (k: number) => DayBounds;
  open: (booking: Booking) => void;
  changeTime: (booking: Booking) => void;
  openSlot: (k: number, minutes: number) => void;
  drop: (booking: Booking, to: MoveTarget, done: (moved: boolean) => void) => void;
  /** The pressed block offers itself; the body's responder then drives it. */
  press: (drag: BlockDrag) => void;
  /**
   * For the grid's body, the common ancestor of every block: it takes the pointer over once a
   * block lifts, wherever the pointer is over the grid by then (over another block, say).
   */
  responder: Responder;
  setContext: (context: DragContext) => void;
  setScrollView: (view: ScrollView | null) => void;
  setScrollViewX: (view: ScrollView | null) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollX: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSize: (width: number, height: number) => void;
};

const isMouse = (e: GestureResponderEvent) =>
  Platform.OS === "web" && String((e.nativeEvent as { type?: string }).type ?? "").startsWith("mouse");

export function createDragHost(grid: DayBounds, open: (booking: Booking) => void, initial: DragContext): BookDragHost {
  const scroller: BookScroller = { view: null, y: 0, x: 0, height: 0, contentHeight: 0, top: 0 };
  const pointer = { start: 0, last: 0, startX: 0, lastX: 0, mouse: false, scrollY: 0, scrollX: 0 };
  let context = initial;
  let viewX: ScrollView | null = null;
  // A press (and, sideways, each move) takes the scroll areas where they stand, not where their
  // last event left them.
  const readX = () => {
    const now = scrollOffsetNow(viewX);
    if (now) scroller.x = now.x;
  };
  const readY = () => {
    const now = scrollOffsetNow(scroller.view);
    if (now) scroller.y = now.y;
  };
  let active: BlockDrag | null = null;
  let release = () => undefined as void;
  const take = () => {
    const drag = active;
    active = null;
    release();
    release = () => undefined;
    return drag;
  };
  return {
    scroller,
    pointer,
    day: () => context.day,
    now: () => Date.now(),
    columns: () => context.columns,
    columnWidth: () => context.columnWidth,
    bounds: (k) => dropBounds({ first: grid.first, last: context.gridLast }, context.day, Date.now(), context.columns[k]?.hoursEnd),
    open,
    changeTime: (booking) => context.changeTime(booking),
    openSlot: (k, minutes) => {
      const column = context.columns[k];
      if (column) context.openSlot(column, minutes);
    },
    drop: (booking, to, done) => context.drop(booking, to, done),
    press: (drag) => {
      active = drag;
    },
    responder: {
      onStartShouldSetResponderCapture: (e) => {
        pointer.start = pointer.last = e.nativeEvent.pageY;
        pointer.startX = pointer.lastX = e.nativeEvent.pageX;
        pointer.mouse = isMouse(e);
        readY();
        readX();
        pointer.scrollY = scroller.y;
        pointer.scrollX = scroller.x;
        if (!active?.lifted()) active = null;
        return false;
      },
      onMoveShouldSetResponderCapture: (e) => {
        if (!active) return false;
        pointer.last = e.nativeEvent.pageY;
        pointer.lastX = e.nativeEvent.pageX;
        const moved = Math.hypot(pointer.lastX - pointer.startX, pointer.last - pointer.start);
        if (!active.lifted() && pointer.mouse && moved >= CLICK_SLOP) active.liftByMouse();
        if (!active.lifted()) return false;
        active.claim();
        // The mouse's moves go straight to the grid's body until it is let go.
        if (pointer.mouse) release = holdPointer(e.currentTarget);
        return true;
      },
      onResponderGrant: () => {
        active?.begin();
        // Keeps a native scroll area from taking the pointer over.
        return true;
      },
      onResponderMove: (e) => {
        pointer.last = e.nativeEvent.pageY;
        pointer.lastX = e.nativeEvent.pageX;
        // Only the hand scrolls sideways; upwards and downwards the drag itself scrolls.
        readX();
        active?.move();
      },
      onResponderRelease: () => take()?.end(),
      onResponderTerminate: () => take()?.cancel(),
      onResponderTerminationRequest: () => !active?.lifted(),
    },
    setContext: (next) => {
      context = next;
    },
    setScrollView: (view) => {
      scroller.view = view;
    },
    setScrollViewX: (view) => {
      viewX = view;
    },
    onScroll: (e) => {
      scroller.y = e.nativeEvent.contentOffset.y;
    },
    onScrollX: (e) => {
      scroller.x = e.nativeEvent.contentOffset.x;
    },
    onLayout: (e) => {
      scroller.height = e.nativeEvent.layout.height;
    },
    onContentSize: (_width, height) => {
      scroller.contentHeight = height;
    },
  };
}
