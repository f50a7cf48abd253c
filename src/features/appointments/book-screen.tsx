import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useEffect, useMemo, useState } from "react";
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from "react-native";

import { api } from "@/api/endpoints";
import type { Booking } from "@/api/types";
import { Screen } from "@/components/screen";
import { navigateBack, useScreenBack } from "@/lib/back";
import { dayParam } from "@/lib/date-text";
import { useBranchStore } from "@/stores/branch";
import { theme } from "@/theme";

import { staffKeys } from "./agenda/keys";
import { DaySelector, HeaderBar } from "./agenda/parts";
import { dayForOffset, longDayLabel } from "./agenda/time";
import { BookBlockView } from "./book/book-block";
import { createDragHost, type BookDragHost } from "./book/drag-host";
import {
  BODY_HEIGHT,
  FIRST_HOUR,
  HEADER_HEIGHT,
  HOUR_HEIGHT,
  layoutBook,
  STAFF_COLUMN_WIDTH,
  TIME_COLUMN_WIDTH,
  type BookColumn,
} from "./book/layout";
import { bookingKeys } from "./query-keys";
import { gridBounds } from "./reschedule/drop";
import { RescheduleSheet } from "./reschedule/reschedule-sheet";
import { useReschedule } from "./reschedule/use-reschedule";

export const BOOK_PER_PAGE = 500;
const MAX_SCALE = 1.3;
/** Lifts an hour label so that its middle sits on its line. */
const LABEL_RAISE = 7;

function openBooking(booking: Booking) {
  router.push({ pathname: "/(app)/appointments/[id]", params: { id: String(booking.id) } });
}

const GRID_BOUNDS = gridBounds(FIRST_HOUR, BODY_HEIGHT, HOUR_HEIGHT);

/** The blocks' one drag host; the screen hands it its latest day and actions after each draw. */
function useDragHost(day: Date, changeTime: (booking: Booking) => void) {
  const drop = useReschedule();
  const [host] = useState(() => createDragHost(GRID_BOUNDS, openBooking, { day, drop, changeTime }));
  useEffect(() => host.setContext({ day, drop, changeTime }), [host, day, drop, changeTime]);
  return host;
}

export function BookScreen() {
  const branchId = useBranchStore((s) => s.activeBranchId);
  const [shown, setShown] = useState(() => ({ offset: 0, day: dayForOffset(0) }));
  useScreenBack();

  const goTo = useCallback((offset: number) => setShown({ offset, day: dayForOffset(offset) }), []);
  const { offset, day } = shown;
  const dayText = dayParam(day);
  const [sheetFor, setSheetFor] = useState<Booking | null>(null);
  const host = useDragHost(day, setSheetFor);
  const setScrollView = useCallback((view: ScrollView | null) => host.setScrollView(view), [host]);

  const staffQuery = useQuery({
    queryKey: staffKeys.branch(branchId),
    queryFn: () => api.branchStaff(branchId!),
    enabled: branchId !== null,
  });
  const bookingsQuery = useQuery({
    queryKey: bookingKeys.book(branchId, dayText),
    queryFn: () => api.listBookings({ branch_id: branchId, from: dayText, to: dayText, per_page: BOOK_PER_PAGE }),
    enabled: branchId !== null,
  });

  const staff = staffQuery.data?.data;
  const bookings = bookingsQuery.data?.data;
  const layout = useMemo(() => layoutBook(staff, bookings, branchId), [staff, bookings, branchId]);

  const refetchStaff = staffQuery.refetch;
  const refetchBookings = bookingsQuery.refetch;
  const onRefresh = useCallback(() => {
    // refetch() ignores `enabled`; without a branch there is nothing to ask for.
    if (branchId === null) return;
    refetchStaff().catch(() => undefined);
    refetchBookings().catch(() => undefined);
  }, [branchId, refetchStaff, refetchBookings]);

  const refreshing = staffQuery.isRefetching || bookingsQuery.isRefetching;
  // A horizontal scroll area does not hand its height down; the grid takes it explicitly so that the
  // body's own vertical scroll area is bounded (and the header row stays) on every platform.
  const [viewportHeight, setViewportHeight] = useState(0);
  const onViewport = useCallback((e: LayoutChangeEvent) => setViewportHeight(e.nativeEvent.layout.height), []);

  return (
    <Screen padded={false} testID="screen-book">
      <HeaderBar title="Randevu Defteri" onBack={navigateBack} testID="book-header" />
      <DaySelector label={longDayLabel(day)} onPrevious={() => goTo(offset - 1)} onNext={() => goTo(offset + 1)} testID="book-day" />
      <ScrollView horizontal style={styles.horizontal} contentContainerStyle={styles.horizontalContent} onLayout={onViewport} testID="book-scroll-x">
        <View style={[styles.grid, { width: layout.width }, viewportHeight > 0 && { height: viewportHeight }]} testID="book-grid">
          <View style={styles.headerRow} testID="book-header-row">
            <View style={styles.timeHeader} />
            {layout.columns.map((column, k) => (
              <View key={`${column.staff.id}-${k}`} style={styles.headerCell} testID={`book-column-name-${column.staff.id}`}>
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
                <View key={label} style={[styles.hourRow, { top: i * HOUR_HEIGHT }]}>
                  <Text style={styles.hourLabel} maxFontSizeMultiplier={MAX_SCALE}>
                    {label}
                  </Text>
                  <View style={styles.hourLine} />
                </View>
              ))}
              <View style={styles.columns}>
                {layout.columns.map((column, k) => (
                  <Column key={`${column.staff.id}-${k}`} column={column} host={host} />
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

function Column({ column, host }: { column: BookColumn; host: BookDragHost }) {
  return (
    <View style={[styles.column, { left: column.left }]} testID={`book-column-${column.staff.id}`}>
      {column.blocks.map((block, i) => (
        <BookBlockView key={`${block.booking.id}-${i}`} block={block} host={host} />
      ))}
    </View>
  );
}

const RULE = StyleSheet.hairlineWidth;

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
    width: STAFF_COLUMN_WIDTH,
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
    width: STAFF_COLUMN_WIDTH,
    borderRightWidth: RULE,
    borderRightColor: theme.color.border,
  },
});
