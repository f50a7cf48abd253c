import { memo, useEffect, useRef, useState } from "react";
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from "react-native";

import type { Booking } from "@/api/types";
import { bookingCardLabel } from "@/components/booking-card";
import { minutesToTime } from "@/lib/local-time";
import { statusColor, theme } from "@/theme";

import { durationMinutes } from "../agenda/rules";
import { canMoveBooking, dropBounds, dropStart, startMinutes, type DayBounds } from "../reschedule/drop";
import { RESCHEDULE_TEXT, type MoveTarget } from "../reschedule/texts";
import { BLOCK_INSET, HOUR_HEIGHT, STAFF_COLUMN_WIDTH, type BookBlock } from "./layout";

const MAX_SCALE = 1.3;
const LONG_PRESS_MS = 300;
/** A mouse lifts a block as soon as it moves this far with the button down. */
const MOUSE_SLOP = 5;
/** The column scrolls while the pointer is this close to its top or bottom edge. */
const EDGE = 56;
const SCROLL_STEP = 12;

/** What the grid's vertical scroll area tells a dragged block; written by the screen, never state. */
export type BookScroller = {
  view: ScrollView | null;
  y: number;
  height: number;
  contentHeight: number;
  /** The scroll area's top edge in window coordinates, measured when a block lifts. */
  top: number;
};

type DragContext = {
  day: Date;
  drop: (booking: Booking, to: MoveTarget, done: (moved: boolean) => void) => void;
  changeTime: (booking: Booking) => void;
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
  /** Window y of the press, of the pointer now, and whether it is a mouse. */
  pointer: { start: number; last: number; mouse: boolean };
  day: () => Date;
  now: () => number;
  bounds: () => DayBounds;
  open: (booking: Booking) => void;
  changeTime: (booking: Booking) => void;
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
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSize: (width: number, height: number) => void;
};

const isMouse = (e: GestureResponderEvent) =>
  Platform.OS === "web" && String((e.nativeEvent as { type?: string }).type ?? "").startsWith("mouse");

export function createDragHost(grid: DayBounds, open: (booking: Booking) => void, initial: DragContext): BookDragHost {
  const scroller: BookScroller = { view: null, y: 0, height: 0, contentHeight: 0, top: 0 };
  const pointer = { start: 0, last: 0, mouse: false };
  let context = initial;
  let active: BlockDrag | null = null;
  const take = () => {
    const drag = active;
    active = null;
    return drag;
  };
  return {
    scroller,
    pointer,
    day: () => context.day,
    now: () => Date.now(),
    bounds: () => dropBounds(grid, context.day, Date.now()),
    open,
    changeTime: (booking) => context.changeTime(booking),
    drop: (booking, to, done) => context.drop(booking, to, done),
    press: (drag) => {
      active = drag;
    },
    responder: {
      onStartShouldSetResponderCapture: (e) => {
        pointer.start = pointer.last = e.nativeEvent.pageY;
        pointer.mouse = isMouse(e);
        if (!active?.lifted()) active = null;
        return false;
      },
      onMoveShouldSetResponderCapture: (e) => {
        if (!active) return false;
        pointer.last = e.nativeEvent.pageY;
        if (!active.lifted() && pointer.mouse && Math.abs(pointer.last - pointer.start) > MOUSE_SLOP) active.liftByMouse();
        if (!active.lifted()) return false;
        active.claim();
        return true;
      },
      onResponderGrant: () => {
        active?.begin();
        // Keeps a native scroll area from taking the pointer over.
        return true;
      },
      onResponderMove: (e) => {
        pointer.last = e.nativeEvent.pageY;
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
    onScroll: (e) => {
      scroller.y = e.nativeEvent.contentOffset.y;
    },
    onLayout: (e) => {
      scroller.height = e.nativeEvent.layout.height;
    },
    onContentSize: (_width, height) => {
      scroller.contentHeight = height;
    },
  };
}

const ACTIONS_MOVABLE = [
  { name: "activate", label: "Ayrıntılar" },
  { name: "reschedule", label: RESCHEDULE_TEXT.change },
];
const ACTIONS_FIXED = [{ name: "activate", label: "Ayrıntılar" }];

const holdTouch = (e: Event) => e.preventDefault();

function setScrollEnabled(scroller: BookScroller, enabled: boolean) {
  if (Platform.OS === "web") {
    // A finger on a lifted block must not scroll the page's own scroll area under it.
    const node = (scroller.view as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (!node || typeof node.addEventListener !== "function") return;
    if (enabled) node.removeEventListener("touchmove", holdTouch);
    else node.addEventListener("touchmove", holdTouch, { passive: false });
    return;
  }
  (scroller.view as unknown as { setNativeProps?: (p: object) => void } | null)?.setNativeProps?.({ scrollEnabled: enabled });
}

/**
 * A booking in the book. A long press, or a mouse press that moves, lifts a booking still to come;
 * it then follows the pointer in steps of 15 minutes by its own transform, so a drag redraws only
 * this block, and only when the shown time changes.
 */
export const BookBlockView = memo(function BookBlockView({ block, host }: { block: BookBlock; host: BookDragHost }) {
  const { booking } = block;
  const { bg, fg } = statusColor(booking.status);
  const movable = canMoveBooking(booking, host.now());
  const translate = useRef(new Animated.Value(0)).current;
  const [lifted, setLifted] = useState(false);
  const [shownTime, setShownTime] = useState<string | null>(null);
  const g = useRef({
    lifted: false,
    dragging: false,
    pending: false,
    suppressPress: false,
    startScroll: 0,
    target: null as number | null,
    frame: 0,
  }).current;

  const start = startMinutes(booking);
  const duration = durationMinutes(booking);

  // The moved booking comes back from the back office at its new place: the offset is spent.
  useEffect(() => {
    translate.setValue(0);
    setShownTime(null);
    g.pending = false;
  }, [block.top, booking.booked_at, translate, g]);

  useEffect(() => () => cancelAnimationFrame(g.frame), [g]);

  const place = () => {
    if (start === null) return;
    const dy = host.pointer.last - host.pointer.start + (host.scroller.y - g.startScroll);
    const next = dropStart(start, duration, dy, HOUR_HEIGHT, host.bounds());
    g.target = next;
    translate.setValue(next === null ? 0 : ((next - start) / 60) * HOUR_HEIGHT);
    const label = minutesToTime(next ?? start);
    setShownTime((old) => (old === label ? old : label));
  };

  const autoScroll = () => {
    if (!g.dragging) return;
    const s = host.scroller;
    const pointer = host.pointer.last - s.top;
    const room = Math.max(0, s.contentHeight - s.height);
    let delta = 0;
    if (pointer < EDGE && s.y > 0) delta = -Math.min(SCROLL_STEP, s.y);
    else if (pointer > s.height - EDGE && s.y < room) delta = Math.min(SCROLL_STEP, room - s.y);
    if (delta !== 0) {
      s.y += delta;
      s.view?.scrollTo({ y: s.y, animated: false });
      place();
    }
    g.frame = requestAnimationFrame(autoScroll);
  };

  const lift = () => {
    if (g.lifted || g.pending || start === null) return;
    g.lifted = true;
    g.suppressPress = true;
    g.target = null;
    setLifted(true);
    setShownTime(minutesToTime(start));
    setScrollEnabled(host.scroller, false);
    (host.scroller.view as unknown as { measureInWindow?: (cb: (x: number, y: number) => void) => void } | null)?.measureInWindow?.(
      (_x, y) => {
        host.scroller.top = y;
      },
    );
  };

  const settle = (moved: boolean) => {
    cancelAnimationFrame(g.frame);
    g.lifted = false;
    g.dragging = false;
    setLifted(false);
    setScrollEnabled(host.scroller, true);
    if (moved) return;
    g.pending = false;
    g.target = null;
    setShownTime(null);
    Animated.timing(translate, { toValue: 0, duration: 150, useNativeDriver: Platform.OS !== "web" }).start();
  };

  const finish = () => {
    cancelAnimationFrame(g.frame);
    const target = g.target;
    if (target === null || start === null) {
      settle(false);
      return;
    }
    g.pending = true;
    g.dragging = false;
    setScrollEnabled(host.scroller, true);
    host.drop(booking, { day: host.day(), time: minutesToTime(target) }, settle);
  };

  const drag: BlockDrag = {
    lifted: () => g.lifted,
    liftByMouse: () => {
      if (movable) lift();
    },
    claim: () => {
      g.dragging = true;
    },
    begin: () => {
      g.dragging = true;
      g.startScroll = host.scroller.y;
      place();
      g.frame = requestAnimationFrame(autoScroll);
    },
    move: place,
    end: finish,
    cancel: () => settle(false),
  };

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === "reschedule" && movable) host.changeTime(booking);
    else if (e.nativeEvent.actionName === "activate") host.open(booking);
  };

  return (
    // The column-sized layer moves; the block sits in it where the layout puts it. Touches pass
    // through the layer to the blocks under it.
    <Animated.View
      pointerEvents="box-none"
      style={[styles.layer, { transform: [{ translateY: translate }] }, lifted && styles.layerLifted]}
      testID={`book-drag-${booking.id}`}
    >
      <Pressable
        onPress={() => {
          if (g.suppressPress) {
            g.suppressPress = false;
            return;
          }
          host.open(booking);
        }}
        onPressIn={() => {
          if (!g.lifted) g.suppressPress = false;
          host.press(drag);
        }}
        onLongPress={movable ? lift : undefined}
        delayLongPress={LONG_PRESS_MS}
        onPressOut={() => {
          // Lifted and let go without a move: nothing happens.
          if (g.lifted && !g.dragging) settle(false);
        }}
        accessibilityRole="button"
        accessibilityLabel={bookingCardLabel(booking)}
        accessibilityHint={movable ? "Taşımak için basılı tutup sürükleyin" : undefined}
        accessibilityActions={movable ? ACTIONS_MOVABLE : ACTIONS_FIXED}
        onAccessibilityAction={onAction}
        testID={`book-block-${booking.id}`}
        style={({ pressed }) => [
          styles.block,
          { top: block.top, height: block.height, backgroundColor: bg, borderLeftColor: fg },
          lifted ? styles.lifted : pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.time, { color: fg }]} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
          {shownTime ?? block.time}
        </Text>
        <Text style={styles.name} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
          {booking.customer?.name ?? ""}
        </Text>
        <Text style={styles.service} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
          {booking.service?.name ?? ""}
        </Text>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  layerLifted: { zIndex: 10, elevation: 8 },
  block: {
    position: "absolute",
    left: BLOCK_INSET,
    width: STAFF_COLUMN_WIDTH - 2 * BLOCK_INSET,
    borderRadius: 6,
    borderLeftWidth: 3,
    paddingHorizontal: 6,
    paddingVertical: 3,
    overflow: "hidden",
    // A mouse drag must not select the texts under it.
    userSelect: "none",
  },
  lifted: {
    borderWidth: 2,
    borderLeftWidth: 3,
    borderColor: theme.color.primaryDark,
    elevation: 8,
    shadowColor: "#000",
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    opacity: 0.92,
  },
  pressed: { opacity: 0.75 },
  // Lines keep their height and are cut by the block's edge rather than squeezed into each other.
  time: { flexShrink: 0, fontSize: theme.font.tiny, lineHeight: 14, fontWeight: "800" },
  name: { flexShrink: 0, fontSize: theme.font.small, lineHeight: 17, fontWeight: "700", color: theme.color.text },
  service: { flexShrink: 0, fontSize: theme.font.tiny, lineHeight: 14, color: theme.color.textMuted },
});
