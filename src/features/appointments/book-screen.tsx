/*
 * Draws one day of a branch's bookings as a scrollable grid of staff columns, from which a person
 * can change the day, open a booking, change its time or start a new one at an empty time. The
 * branch and day select two queries, and their answers go through one memoized layout that feeds
 * both the drawing and the drag host. That host is created once and shared by the scroll views,
 * columns and blocks; an effect gives it the latest context after a draw. A tap on empty space is
 * turned into minutes in its column and handed to the host, while the context's slot action leads
 * to the booking wizard.
 */
import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from "react-native";

import { api } from "@/api/endpoints";
import type { Booking } from "@/api/types";
import { minutesToTime } from "@/lib/local-time";
import { Screen } from "@/components/screen";
import { navigateBack, useScreenBack } from "@/lib/back";
import { dayParam } from "@/lib/date-text";
import { useBranchStore } from "@/stores/branch";
import { theme } from "@/theme";

import { staffKeys } from "./agenda/keys";
import { DaySelector, HeaderBar } from "./agenda/parts";
import { dayForOffset, longDayLabel } from "./agenda/time";
import { BookBlockView } from "./book/book-block";
import { CLICK_SLOP, createDragHost, type BookDragHost, type DropColumn } from "./book/drag-host";
import {
  BODY_HEIGHT,
  END_SPACE,
  FIRST_HOUR,
  HEADER_HEIGHT,
  HOUR_HEIGHT,
  layoutBook,
  TIME_COLUMN_WIDTH,
  UNASSIGNED_ID,
  type BookColumn,
  type BookLayout,
} from "./book/layout";
import { bookingKeys } from "./query-keys";
import { gridBounds, slotAt } from "./reschedule/drop";
import { RescheduleSheet } from "./reschedule/reschedule-sheet";
import { useReschedule } from "./reschedule/use-reschedule";

/**
 * The screen asks for a single page per day, so this is the most bookings it requests at once.
 */
export const BOOK_PER_PAGE = 500;
const MAX_SCALE = 1.3;
/** Lifts an hour label so that its middle sits on its line. */
const LABEL_RAISE = 7;

function openBooking(booking: Booking) {
  router.push({ pathname: "/(app)/appointments/[id]", params: { id: String(booking.id) } });
}

/**
 * Built once from the standard body height. The context's gridLast is computed from the drawn
 * layout's height instead, since a late booking can make a day taller.
 */
const GRID_BOUNDS = gridBounds(FIRST_HOUR, BODY_HEIGHT, HOUR_HEIGHT);
/** The wizard offers today and the 13 days after it. */
const WIZARD_DAYS = 14;

/** An empty time of a staff member's column opens the wizard with the three chosen; the past does not. */
function bookAt(offset: number, day: Date, column: DropColumn, minutes: number) {
  // Offsets 0 to 13 pass; yesterday (-1) and day 14 do nothing.
  if (offset < 0 || offset >= WIZARD_DAYS) return;
  // The minutes go in with hour 0 and Date carries them over: 870 becomes 14:30 local time. Adding
  // milliseconds to midnight would be an hour off after a clock change that day.
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes).getTime();
  // A slot that has already begun counts as past: at 14:31 a tap on 14:30 opens nothing.
  if (at < Date.now()) return;
  // The unassigned column has no staff member to preselect, so both staff parameters are left out
  // and only the date and time are passed.
  const staff = column.staffId === null ? {} : { staff_id: String(column.staffId), staff_name: column.name };
  router.push({ pathname: "/(app)/appointments/new", params: { ...staff, date: dayParam(day), time: minutesToTime(minutes) } });
}

/**
 * Keeps the order of layout.columns. Blocks look up their target column by index, so filtering or
 * sorting here would drop a booking on the wrong staff member.
 */
function dropColumns(layout: BookLayout): DropColumn[] {
  return layout.columns.map((c) => ({
    staffId: c.staff.id === UNASSIGNED_ID ? null : c.staff.id,
    name: c.staff.name,
    hoursEnd: c.hours?.end ?? null,
  }));
}

/** The blocks' one drag host; the screen hands it its latest day, columns and actions after each draw. */
function useDragHost(offset: number, day: Date, layout: BookLayout, changeTime: (booking: Booking) => void) {
  const drop = useReschedule();
  const columns = useMemo(() => dropColumns(layout), [layout]);
  // Memoized so that the context changes only with its inputs; a redraw that merely opens the
  // sheet does not hand the host a new one.
  const context = useMemo(
    () => ({
      day,
      drop,
      changeTime,
      openSlot: (column: DropColumn, minutes: number) => bookAt(offset, day, column, minutes),
      columns,
      columnWidth: layout.columnWidth,
      gridLast: gridBounds(FIRST_HOUR, layout.height, HOUR_HEIGHT).last,
    }),
    [offset, day, drop, changeTime, columns, layout.columnWidth, layout.height],
  );
  // The initializer runs on the first draw only, so the host stays the same object while the
  // screen is mounted. A new host would redraw every memoized block. The context given here is
  // just the first one; later ones arrive through the effect below.
  const [host] = useState(() => createDragHost(GRID_BOUNDS, openBooking, context));
  useEffect(() => host.setContext(context), [host, context]);
  return host;
}

export function BookScreen() {
  const branchId = useBranchStore((s) => s.activeBranchId);
  // Offset and day change in one update, so no draw pairs one with the other's old value. The Date
  // is also kept between draws, because the memos below compare it by identity.
  const [shown, setShown] = useState(() => ({ offset: 0, day: dayForOffset(0) }));
  useScreenBack();

  const goTo = useCallback((offset: number) => setShown({ offset, day: dayForOffset(offset) }), []);
  const { offset, day } = shown;
  const dayText = dayParam(day);
  // Null keeps the sheet closed. The setter itself serves as changeTime; its identity is stable,
  // so it never renews the drag context.
  const [sheetFor, setSheetFor] = useState<Booking | null>(null);

  const staffQuery = useQuery({
    queryKey: staffKeys.branch(branchId),
    // The assertion holds because `enabled` stops automatic fetches without a branch and onRefresh
    // returns early in that case.
    queryFn: () => api.branchStaff(branchId!),
    enabled: branchId !== null,
  });
  const bookingsQuery = useQuery({
    queryKey: bookingKeys.book(branchId, dayText),
    // The same date bounds both ends, so exactly one day is requested.
    queryFn: () => api.listBookings({ branch_id: branchId, from: dayText, to: dayText, per_page: BOOK_PER_PAGE }),
    enabled: branchId !== null,
  });

  // Staff and bookings are undefined until their first answers arrive, in either order, and the
  // layout is computed from whatever is there.
  const staff = staffQuery.data?.data;
  const bookings = bookingsQuery.data?.data;
  // The staff columns share the width that is free (a tablet's), never narrower than their least.
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  // The extra one also keeps the division below from dividing by zero while the staff list is
  // missing or empty.
  const columnCount = (Array.isArray(staff) ? staff.length : 0) + 1;
  // With 900 points free and 4 staff, each of 5 columns gets 180. Before the first layout event
  // the width is 0 and this is negative, so use layout.columnWidth, not this value, for anything
  // drawn or dragged.
  const columnWidth = Math.floor((viewport.width - TIME_COLUMN_WIDTH - END_SPACE) / columnCount);
  const layout = useMemo(() => layoutBook(staff, bookings, branchId, { day, columnWidth }), [staff, bookings, branchId, day, columnWidth]);
  const host = useDragHost(offset, day, layout, setSheetFor);
  // A ref callback with a new identity is called with null and then the view again on each draw;
  // keeping it stable leaves the host's scroller attached during redraws.
  const setScrollView = useCallback((view: ScrollView | null) => host.setScrollView(view), [host]);
  const setScrollViewX = useCallback((view: ScrollView | null) => host.setScrollViewX(view), [host]);

  const refetchStaff = staffQuery.refetch;
  const refetchBookings = bookingsQuery.refetch;
  const onRefresh = useCallback(() => {
    // refetch() ignores `enabled`; without a branch there is nothing to ask for.
    if (branchId === null) return;
    // Both requests start together and neither waits for the other. The catch keeps a rejection
    // from surfacing as unhandled.
    refetchStaff().catch(() => undefined);
    refetchBookings().catch(() => undefined);
  }, [branchId, refetchStaff, refetchBookings]);

  // False during a first load, so the pull spinner shows only when data is being fetched again,
  // until both queries are done.
  const refreshing = staffQuery.isRefetching || bookingsQuery.isRefetching;
  // A horizontal scroll area does not hand its height down; the grid takes it explicitly so that the
  // body's own vertical scroll area is bounded (and the header row stays) on every platform.
  const onViewport = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the redraw and the layout
    // work.
    setViewport((v) => (v.width === width && v.height === height ? v : { width, height }));
  }, []);
  // Stays 0 until the first layout event; the grid leaves its height unset until then rather than
  // collapsing to nothing.
  const viewportHeight = viewport.height;

  return (
    <Screen padded={false} testID="screen-book">
      <HeaderBar title="Randevu Defteri" onBack={navigateBack} testID="book-header" />
      <DaySelector label={longDayLabel(day)} onPrevious={() => goTo(offset - 1)} onNext={() => goTo(offset + 1)} testID="book-day" />
      <ScrollView
        ref={setScrollViewX}
        horizontal
        style={styles.horizontal}
        contentContainerStyle={styles.horizontalContent}
        onLayout={onViewport}
        onScroll={host.onScrollX}
        scrollEventThrottle={16}
        testID="book-scroll-x"
      >
        <View style={[styles.grid, { width: layout.width }, viewportHeight > 0 && { height: viewportHeight }]} testID="book-grid">
          <View style={styles.headerRow} testID="book-header-row">
            <View style={styles.timeHeader} />
            {layout.columns.map((column, k) => (
              <View key={`${column.staff.id}-${k}`} style={[styles.headerCell, { width: column.width }]} testID={`book-column-name-${column.staff.id}`}>
                <Text style={styles.headerText} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={MAX_SCALE}>
                  {column.staff.name}
                </Text>
              </View>
            ))}
          </View>
          <ScrollView
            ref={setScrollView}
            onScroll={host.onScroll}
            scrollEventThrottle={16}
            onLayout={host.onLayout}
            onContentSizeChange={host.onContentSize}
            style={styles.vertical}
            contentContainerStyle={styles.verticalContent}
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.color.primary} colors={[theme.color.primary]} />
            }
            testID="book-scroll-y"
          >
            <View style={[styles.body, { height: layout.height }]} {...host.responder} testID="book-body">
              {layout.hourLabels.map((label, i) => (
                <View key={label} style={[styles.hourRow, { top: i * HOUR_HEIGHT }]} testID={`book-hour-${label}`}>
                  <Text style={styles.hourLabel} maxFontSizeMultiplier={MAX_SCALE}>
                    {label}
                  </Text>
                  <View style={styles.hourLine} />
                </View>
              ))}
              <View style={styles.columns}>
                {layout.columns.map((column, k) => (
                  <Column key={`${column.staff.id}-${k}`} column={column} k={k} host={host} />
                ))}
              </View>
            </View>
          </ScrollView>
        </View>
      </ScrollView>
      <RescheduleSheet booking={sheetFor} onClose={() => setSheetFor(null)} />
    </Screen>
  );
}

type PressNative = { pageX?: number; pageY?: number; locationY?: number; offsetY?: number; changedTouches?: ArrayLike<{ pageX: number; pageY: number }> };

/** The page point of a press, from a mouse, a finger or the platform's own event. */
function pagePoint(e: GestureResponderEvent): { x: number; y: number } {
  // On release the lifted finger is found in changedTouches. Coordinates that are missing
  // everywhere become NaN, not 0, so they cannot pass for a real point at the page's edge.
  const n = e.nativeEvent as unknown as PressNative;
  const touch = n.changedTouches?.[0];
  return { x: n.pageX ?? touch?.pageX ?? NaN, y: n.pageY ?? touch?.pageY ?? NaN };
}

/**
 * The index k must be the column's place in layout.columns, since the host and the blocks identify
 * columns by it.
 */
function Column({ column, k, host }: { column: BookColumn; k: number; host: BookDragHost }) {
  const view = useRef<View>(null);
  // Held in a ref because recording a press must not redraw the column.
  const press = useRef({ x: 0, y: 0, top: NaN });
  return (
    <View ref={view} style={[styles.column, { left: column.left, width: column.width }]} testID={`book-column-${column.staff.id}`}>
      {/* The column's empty times: a tap books one (a drag that scrolls does not). */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPressIn={(e) => {
          // Clearing top discards the previous press's measurement, which scrolling may have made
          // stale.
          press.current = { ...pagePoint(e), top: NaN };
          // The answer comes through a callback. If it has not arrived by release, top is still
          // NaN and the page-point fallback opens nothing.
          view.current?.measureInWindow((_x, y) => {
            press.current.top = y;
          });
        }}
        onPress={(e) => {
          const at = pagePoint(e);
          // Straight-line travel: 3 across and 4 down counts as 5. With NaN coordinates the
          // comparison is false, so the press goes on to the check of y.
          if (Math.hypot(at.x - press.current.x, at.y - press.current.y) >= CLICK_SLOP) return;
          // Android gives the place in the column; the browser's click its offset; a finger only the page point.
          const n = e.nativeEvent as unknown as PressNative;
          // In the last case a release at 500 in a column whose top is at -100, scrolled partly
          // out of view, gives 600 down the column; the measured top already includes the
          // scrolling.
          const y = typeof n.locationY === "number" ? n.locationY : typeof n.offsetY === "number" ? n.offsetY : at.y - press.current.top;
          if (Number.isFinite(y)) host.openSlot(k, slotAt(y, FIRST_HOUR, HOUR_HEIGHT));
        }}
        testID={`book-empty-${column.staff.id}`}
      />
      {column.blocks.map((block) => (
        <BookBlockView key={block.booking.id} block={block} k={k} width={column.width} host={host} />
      ))}
    </View>
  );
}

const RULE = StyleSheet.hairlineWidth;

/**
 * Hour rows are drawn before the columns and so lie beneath them, and they take no touches. The
 * body's height here is only a default, overridden by the layout's height where it is drawn.
 */
const styles = StyleSheet.create({
  horizontal: { flex: 1, marginTop: theme.space.sm },
  horizontalContent: { flexGrow: 1 },
  grid: {},
  headerRow: {
    height: HEADER_HEIGHT,
    flexDirection: "row",
    borderBottomWidth: RULE,
    borderBottomColor: theme.color.border,
    backgroundColor: theme.color.surfaceMuted,
  },
  timeHeader: { width: TIME_COLUMN_WIDTH },
  headerCell: {
    justifyContent: "center",
    paddingHorizontal: theme.space.sm,
    borderRightWidth: RULE,
    borderRightColor: theme.color.border,
  },
  headerText: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.text },
  vertical: { flex: 1 },
  // Room above the grid's top edge for the raised 09:00 label.
  verticalContent: { paddingTop: LABEL_RAISE },
  body: { height: BODY_HEIGHT },
  // Clipped at the body's height, which reaches down to the end of the day's last booking.
  columns: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, overflow: "hidden" },
  hourRow: { position: "absolute", left: 0, right: 0, height: 1, pointerEvents: "none" },
  hourLabel: {
    position: "absolute",
    top: -LABEL_RAISE,
    left: 0,
    width: TIME_COLUMN_WIDTH,
    textAlign: "center",
    fontSize: theme.font.tiny,
    lineHeight: 14,
    color: theme.color.textSubtle,
  },
  hourLine: { position: "absolute", left: TIME_COLUMN_WIDTH, right: 0, top: 0, height: RULE, backgroundColor: theme.color.border },
  column: {
    position: "absolute",
    top: 0,
    bottom: 0,
    borderRightWidth: RULE,
    borderRightColor: theme.color.border,
  },
});
