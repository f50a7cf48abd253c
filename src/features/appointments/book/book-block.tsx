import { memo, useEffect, useRef, useState } from "react";
import { Animated, Platform, Pressable, StyleSheet, Text, type AccessibilityActionEvent } from "react-native";

import { bookingCardLabel } from "@/components/booking-card";
import { minutesToTime } from "@/lib/local-time";
import { summaryLabel } from "@/platform/summary-label";
import { statusColor, theme } from "@/theme";

import { durationMinutes } from "../agenda/rules";
import { canMoveBooking, dropStart, startMinutes } from "../reschedule/drop";
import { RESCHEDULE_TEXT } from "../reschedule/texts";
import type { BlockDrag, BookDragHost, BookScroller } from "./drag-host";
import { BLOCK_INSET, HOUR_HEIGHT, STAFF_COLUMN_WIDTH, type BookBlock } from "./layout";

const MAX_SCALE = 1.3;
const LONG_PRESS_MS = 300;
/** The column scrolls while the pointer is this close to its top or bottom edge. */
const EDGE = 56;
const SCROLL_STEP = 12;

const ACTIONS_MOVABLE = [
  { name: "activate", label: RESCHEDULE_TEXT.details },
  { name: "reschedule", label: RESCHEDULE_TEXT.change },
];
const ACTIONS_FIXED = [{ name: "activate", label: RESCHEDULE_TEXT.details }];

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
        {...summaryLabel(bookingCardLabel(booking))}
        accessibilityHint={movable ? RESCHEDULE_TEXT.dragHint : undefined}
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
  // Its own compositing layer in the browser while lifted: moving it repaints nothing under it.
  layerLifted: { zIndex: 10, elevation: 8, ...(Platform.OS === "web" ? ({ willChange: "transform" } as object) : null) },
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
