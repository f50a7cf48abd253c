// A drag keeps its state in refs and in the host's scroller, written by events and read by
// frames, on purpose: moving a block must not redraw it at every pointer event.
/* eslint-disable react-hooks/refs, react-hooks/immutability, react-hooks/set-state-in-effect */
import { memo, useEffect, useRef, useState } from "react";
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeSyntheticEvent,
  type TargetedEvent,
} from "react-native";

import type { Booking } from "@/api/types";
import { statusLabel } from "@/components/status-badge";
import { minutesToTime } from "@/lib/local-time";
import { summaryLabel } from "@/platform/summary-label";
import { statusColor, theme } from "@/theme";

import { durationMinutes } from "../agenda/rules";
import { canMoveBooking, dropColumn, dropDuration, dropStart, startMinutes } from "../reschedule/drop";
import { RESCHEDULE_TEXT } from "../reschedule/texts";
import type { BlockDrag, BookDragHost, BookScroller } from "./drag-host";
import { BLOCK_INSET, blockHeight, HOUR_HEIGHT, UNASSIGNED_NAME, type BookBlock } from "./layout";

const MAX_SCALE = 1.3;
const LONG_PRESS_MS = 300;
/** The column scrolls while the pointer is this close to its top or bottom edge. */
const EDGE = 56;
/** At the very edge the grid scrolls an hour a second; less the further from it. */
const EDGE_SPEED = HOUR_HEIGHT;
/** Below this height a block draws its time and name on one line. */
const ONE_LINE_BELOW = 36;
/** A block's padding above and below its lines, and the lines' heights (time, name, service). */
const PAD_Y = 3;
const TIME_LINE = 14;
const NAME_LINE = 17;
const SERVICE_LINE = 14;
/** The lower edge's grip for changing the length. */
const GRIP = 10;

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

/** What a block's name adds to its visible lines: its status and staff member. */
const unseenLabel = (booking: Booking) => `, ${statusLabel(booking.status)}, ${booking.staff?.name ?? UNASSIGNED_NAME}`;

/** The block's spoken name: its visible lines first, then its status and staff member. */
export function bookBlockLabel(booking: Booking, time: string): string {
  return [time, booking.customer?.name, booking.service?.name].filter(Boolean).join(" ") + unseenLabel(booking);
}

type Mode = "move" | "length";

type Props = { block: BookBlock; k: number; width: number; host: BookDragHost };

/**
 * A booking in the book. A long press, or a mouse press that moves, lifts a booking still to come;
 * it then follows the pointer in steps of 15 minutes (and across columns to another staff member)
 * by its own transform, so a drag redraws only this block, and only when what it shows changes.
 * Its lower edge, dragged the same way, changes its length.
 */
export const BookBlockView = memo(function BookBlockView({ block, k, width, host }: Props) {
  const { booking } = block;
  const { bg, fg } = statusColor(booking.status);
  const movable = canMoveBooking(booking, host.now());
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  const [lifted, setLifted] = useState(false);
  // Offset from its place (lifted, gliding back, or waiting for the moved booking): only then does
  // the block carry a transform, so the day's other blocks stay plain boxes for the browser.
  const [offset, setOffset] = useState(false);
  const [shownTime, setShownTime] = useState<string | null>(null);
  const [shownHeight, setShownHeight] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  const layer = useRef<View>(null);
  const g = useRef({
    mode: "move" as Mode,
    lifted: false,
    dragging: false,
    pending: false,
    suppressPress: false,
    target: null as { start: number; column: number; duration: number | null } | null,
    frame: 0,
    lastFrame: 0,
  }).current;

  const start = startMinutes(booking);
  const duration = durationMinutes(booking);

  // The moved booking comes back from the back office at its new place: the offset is spent.
  useEffect(() => {
    translateX.setValue(0);
    translateY.setValue(0);
    setShownTime(null);
    setShownHeight(null);
    // A drag under way keeps its transform; the next move places it again.
    if (!g.lifted) setOffset(false);
    g.pending = false;
  }, [block.top, block.height, k, booking.booked_at, translateX, translateY, g]);

  useEffect(() => () => cancelAnimationFrame(g.frame), [g]);

  const place = () => {
    if (start === null) return;
    const p = host.pointer;
    const dy = p.last - p.start + (host.scroller.y - p.scrollY);
    if (g.mode === "length") {
      const next = dropDuration(start, duration, dy, HOUR_HEIGHT, host.bounds(k));
      g.target = next === null ? null : { start, column: k, duration: next };
      const shown = next ?? duration;
      setShownHeight(blockHeight({ duration_minutes: shown }));
      const label = `${minutesToTime(start)}–${minutesToTime(start + shown)}`;
      setShownTime((old) => (old === label ? old : label));
      return;
    }
    const columnWidth = host.columnWidth();
    const column = dropColumn(k, p.lastX - p.startX + (host.scroller.x - p.scrollX), columnWidth, host.columns().length);
    const next = dropStart(start, duration, dy, HOUR_HEIGHT, host.bounds(column), column !== k);
    g.target = next === null ? null : { start: next, column, duration: null };
    translateX.setValue(next === null ? 0 : (column - k) * columnWidth);
    translateY.setValue(next === null ? 0 : ((next - start) / 60) * HOUR_HEIGHT);
    const label = minutesToTime(next ?? start);
    setShownTime((old) => (old === label ? old : label));
  };

  const autoScroll = (time: number) => {
    if (!g.dragging) return;
    const elapsed = g.lastFrame ? Math.min(100, time - g.lastFrame) : 16;
    g.lastFrame = time;
    const s = host.scroller;
    const p = host.pointer;
    const y = p.last - s.top;
    const room = Math.max(0, s.contentHeight - s.height);
    // Only towards the edge the pointer went to: a drag that starts near an edge and goes the
    // other way must not scroll against the hand.
    let speed = 0;
    if (y < EDGE && p.last < p.start && s.y > 0) speed = -EDGE_SPEED * Math.min(1, (EDGE - y) / EDGE);
    else if (y > s.height - EDGE && p.last > p.start && s.y < room) speed = EDGE_SPEED * Math.min(1, (y - (s.height - EDGE)) / EDGE);
    if (speed !== 0) {
      s.y = Math.min(room, Math.max(0, s.y + (speed * elapsed) / 1000));
      s.view?.scrollTo({ y: s.y, animated: false });
      place();
    }
    g.frame = requestAnimationFrame(autoScroll);
  };

  const lift = (mode: Mode) => {
    if (g.lifted || g.pending || start === null) return;
    g.mode = mode;
    g.lifted = true;
    g.suppressPress = true;
    g.target = null;
    setLifted(true);
    setOffset(true);
    setShownTime(mode === "length" ? `${minutesToTime(start)}–${minutesToTime(start + duration)}` : minutesToTime(start));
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
    setShownHeight(null);
    const back = { toValue: 0, duration: 150, useNativeDriver: Platform.OS !== "web" };
    Animated.parallel([Animated.timing(translateX, back), Animated.timing(translateY, back)]).start(({ finished }) => {
      if (finished && !g.lifted) setOffset(false);
    });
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
    const column = host.columns()[target.column];
    host.drop(
      booking,
      {
        day: host.day(),
        time: minutesToTime(target.start),
        ...(target.column !== k && column ? { staff: { id: column.staffId, name: column.name } } : null),
        ...(target.duration !== null ? { duration: target.duration } : null),
      },
      settle,
    );
  };

  const dragFor = (mode: Mode): BlockDrag => ({
    lifted: () => g.lifted,
    liftByMouse: () => {
      if (movable) lift(mode);
    },
    claim: () => {
      g.dragging = true;
    },
    begin: () => {
      g.dragging = true;
      g.lastFrame = 0;
      place();
      g.frame = requestAnimationFrame(autoScroll);
    },
    move: place,
    end: finish,
    cancel: () => settle(false),
  });

  const moveDrag = dragFor("move");
  const lengthDrag = dragFor("length");

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === "reschedule" && movable) host.changeTime(booking);
    else if (e.nativeEvent.actionName === "activate") host.open(booking);
  };

  // Keyboard users get the block's actions as buttons while focus is on it or them; a click's focus shows none.
  const onFocus = (e: NativeSyntheticEvent<TargetedEvent>) => {
    const target = (e.nativeEvent as unknown as { target?: { matches?: (q: string) => boolean } }).target;
    if (typeof target?.matches !== "function" || target.matches(":focus-visible")) setFocused(true);
  };
  const onBlur = (e: NativeSyntheticEvent<TargetedEvent>) => {
    const next = (e.nativeEvent as unknown as { relatedTarget?: unknown }).relatedTarget;
    const node = layer.current as unknown as { contains?: (n: unknown) => boolean } | null;
    if (!(next && node?.contains?.(next))) setFocused(false);
  };

  const laneWidth = width / block.lanes;
  const height = shownHeight ?? block.height;
  const left = block.lane * laneWidth + BLOCK_INSET;
  const blockWidth = Math.max(0, laneWidth - 2 * BLOCK_INSET);
  const time = shownTime ?? block.time;
  const oneLine = height < ONE_LINE_BELOW;
  // Only the lines that fit are drawn, so no block needs a clip of its own in the browser: a busy
  // day's clips are what the browser re-sorts at every step of a drag.
  const withService = height >= 2 * PAD_Y + TIME_LINE + NAME_LINE + SERVICE_LINE;
  const customer = booking.customer?.name ?? "";

  return (
    // The block's own box moves (its lower edge's grip and keyboard buttons with it); at rest it is
    // a plain positioned box, so a pointer over a busy day is cheap for the browser to place.
    <Animated.View
      ref={layer}
      pointerEvents="box-none"
      style={[
        styles.layer,
        { top: block.top, left, width: blockWidth, height },
        offset && { transform: [{ translateX }, { translateY }] },
        lifted && styles.layerLifted,
      ]}
      onFocus={onFocus}
      onBlur={onBlur}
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
          host.press(moveDrag);
        }}
        onLongPress={movable ? () => lift("move") : undefined}
        delayLongPress={LONG_PRESS_MS}
        onPressOut={() => {
          // Lifted and let go without a move: nothing happens.
          if (g.lifted && !g.dragging) settle(false);
        }}
        accessibilityRole="button"
        // In the browser the visible lines and the unseen text below name it (every visible word stays in the name).
        {...summaryLabel(bookBlockLabel(booking, block.time))}
        accessibilityHint={movable ? RESCHEDULE_TEXT.dragHint : undefined}
        accessibilityActions={movable ? ACTIONS_MOVABLE : ACTIONS_FIXED}
        onAccessibilityAction={onAction}
        testID={`book-block-${booking.id}`}
        style={({ pressed }) => [
          styles.block,
          { backgroundColor: bg, borderLeftColor: fg },
          oneLine && styles.blockOneLine,
          block.faded && styles.faded,
          lifted ? styles.lifted : pressed && styles.pressed,
        ]}
      >
        {oneLine ? (
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={MAX_SCALE}>
            <Text style={[styles.time, { color: fg }]}>{time}</Text>
            {customer ? ` ${customer}` : ""}
          </Text>
        ) : (
          <>
            {/* "14:30–15:30" fits a whole column: cut (and clipped) only in a lane. */}
            <Text style={[styles.time, { color: fg }]} numberOfLines={block.lanes > 1 ? 1 : undefined} maxFontSizeMultiplier={MAX_SCALE}>
              {time}
            </Text>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={MAX_SCALE}>
              {customer}
            </Text>
            {withService ? (
              <Text style={styles.service} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={MAX_SCALE}>
                {booking.service?.name ?? ""}
              </Text>
            ) : null}
          </>
        )}
        <Text style={styles.unseen}>{unseenLabel(booking)}</Text>
      </Pressable>
      {movable ? (
        <Pressable
          onPressIn={() => host.press(lengthDrag)}
          onLongPress={() => lift("length")}
          delayLongPress={LONG_PRESS_MS}
          onPressOut={() => {
            if (g.lifted && !g.dragging) settle(false);
          }}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          testID={`book-resize-${booking.id}`}
          style={[styles.grip, { top: height - GRIP + 2 }]}
        />
      ) : null}
      {focused ? (
        <View style={[styles.keys, { top: height + 2 }]}>
          {movable ? (
            <KeyButton label={RESCHEDULE_TEXT.change} onPress={() => host.changeTime(booking)} testID={`book-block-${booking.id}-reschedule`} />
          ) : null}
          <KeyButton label={RESCHEDULE_TEXT.open} onPress={() => host.open(booking)} testID={`book-block-${booking.id}-open`} />
        </View>
      ) : null}
    </Animated.View>
  );
});

function KeyButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.key, pressed && styles.pressed]} testID={testID}>
      <Text style={styles.keyText} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute" },
  // Its own compositing layer in the browser while lifted: moving it repaints nothing under it.
  layerLifted: { zIndex: 10, elevation: 8, ...(Platform.OS === "web" ? ({ willChange: "transform" } as object) : null) },
  block: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 6,
    borderLeftWidth: 3,
    paddingHorizontal: 6,
    paddingVertical: PAD_Y,
    // The browser draws only lines that fit (see withService); a scaled font on a phone may not.
    overflow: Platform.OS === "web" ? "visible" : "hidden",
    // A mouse drag must not select the texts under it.
    userSelect: "none",
  },
  blockOneLine: { paddingVertical: 2, justifyContent: "center" },
  faded: { opacity: 0.45 },
  // Read, not seen: no clip and no opacity of its own (each would cost the browser a layer to sort).
  unseen: { position: "absolute", left: 0, top: 0, width: 0, height: 0, color: "transparent", whiteSpace: "nowrap", pointerEvents: "none" } as object,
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
  time: { flexShrink: 0, fontSize: theme.font.tiny, lineHeight: TIME_LINE, fontWeight: "800" },
  name: { flexShrink: 0, fontSize: theme.font.small, lineHeight: NAME_LINE, fontWeight: "700", color: theme.color.text },
  service: { flexShrink: 0, fontSize: theme.font.tiny, lineHeight: SERVICE_LINE, color: theme.color.textMuted },
  grip: { position: "absolute", left: 0, right: 0, height: GRIP, ...(Platform.OS === "web" ? ({ cursor: "ns-resize" } as object) : null) },
  keys: { position: "absolute", left: 0, zIndex: 20, flexDirection: "row", gap: 4 },
  key: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.primary,
  },
  keyText: { fontSize: theme.font.tiny, fontWeight: "700", color: theme.color.primaryDark },
});
