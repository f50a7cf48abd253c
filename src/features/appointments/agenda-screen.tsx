/*
 * Shows one branch's bookings for one day, with day and status selectors above a long list. The
 * chosen offset fixes a date, the date and branch form the query key, and the fetched bookings
 * pass through deriveAgenda, which yields the totals, chip counts and rows. Totals cover the whole
 * day while rows follow the filter, and that difference decides which empty text appears. Row
 * heights are measured once per kind and then used to place rows by arithmetic, so rows of one
 * kind must keep the same height.
 */
import { useQuery } from "@tanstack/react-query";
import { isSameDay } from "date-fns/isSameDay";
import { router } from "expo-router";
import { memo, useCallback, useMemo, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import { api } from "@/api/endpoints";
import { BookingCard } from "@/components/booking-card";
import { EmptyState } from "@/components/empty-state";
import { FAB } from "@/components/fab";
import { Screen } from "@/components/screen";
import { SkeletonBookingCard } from "@/components/skeleton";
import { navigateBack, useScreenBack } from "@/lib/back";
import { dayParam } from "@/lib/date-text";
import { LIST_WINDOW } from "@/lib/list-window";
import { LongList, placesRowsBySize } from "@/platform/long-list";
import { PlainBox } from "@/platform/plain-box";
import { useResponsive } from "@/lib/responsive";
import { useBranchStore } from "@/stores/branch";
import { theme } from "@/theme";

import { deriveAgenda, totalsLine, visibleChips, type AgendaFilter, type AgendaRow } from "./agenda/derive";
import { Chip, DaySelector, HeaderBar } from "./agenda/parts";
import { PERIOD_LABELS } from "./agenda/rules";
import { agendaDayLabel, dayForOffset, upperTr } from "./agenda/time";
import { useWaitingBookingIds } from "./booking-changes";
import { bookingKeys } from "./query-keys";

export { getPeriod, isActiveBooking, isUpcomingBooking, type Period } from "./agenda/rules";

/**
 * The screen asks for a single page per day, and totals, chip counts and marks are all derived
 * from that page.
 */
export const AGENDA_PER_PAGE = 500;
const MAX_SCALE = 1.3;
const SKELETONS = [0, 1];

/**
 * Capitals follow Turkish rules: "ediyor" becomes "EDİYOR" with a dotted İ, where plain
 * upper-casing would give "EDIYOR".
 */
const MARK_TEXT = { active: upperTr("Devam ediyor"), next: upperTr("Sıradaki") } as const;

function openBooking(id: number) {
  router.push({ pathname: "/(app)/appointments/[id]", params: { id: String(id) } });
}

function openBook() {
  router.push("/(app)/appointments/book");
}

function openNewBooking() {
  router.push("/(app)/appointments/new");
}

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOf = (row: AgendaRow) => row.key;

// The list draws its cells again on every change of its window; a row draws only when its own data changes.
type RowKind = "period" | "booking" | "marked";

/**
 * A marked row has an extra line above its card and is therefore taller, so it needs a kind and a
 * measured height of its own.
 */
const kindOf = (row: AgendaRow): RowKind => (row.kind === "period" ? "period" : row.mark ? "marked" : "booking");

type RowProps = { item: AgendaRow; waiting?: boolean; onLayout?: (event: LayoutChangeEvent) => void };

/**
 * Memo compares props by identity, so this saves work only while item, waiting and onLayout stay
 * the same between renders. That is why the layout handlers are created once and the waiting set
 * is reduced to a boolean before it gets here.
 */
const AgendaRowView = memo(function AgendaRowView({ item, waiting = false, onLayout }: RowProps) {
  if (item.kind === "period") {
    return (
      <View style={styles.period} onLayout={onLayout} testID={`agenda-period-${item.period}`}>
        <Text style={styles.periodText} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
          {upperTr(PERIOD_LABELS[item.period])}
        </Text>
        <View style={styles.periodLine} />
      </View>
    );
  }
  const { booking, mark } = item;
  // The layout handler sits on the outer box, so the measured height includes the mark and its
  // margin as well as the card.
  return (
    <PlainBox onLayout={onLayout} testID={`agenda-row-${booking.id}`}>
      {mark ? (
        <View style={styles.mark} testID={`agenda-mark-${mark}`}>
          <View style={styles.markDot} />
          <Text style={styles.markText} maxFontSizeMultiplier={MAX_SCALE}>
            {MARK_TEXT[mark]}
          </Text>
        </View>
      ) : null}
      <BookingCard booking={booking} compact hideDate highlight={mark !== null} waiting={waiting} onPress={() => openBooking(booking.id)} />
    </PlainBox>
  );
});

/**
 * Rows of one kind share one height: the first of each kind is measured, and once every kind the
 * list holds is known, rows are placed by arithmetic instead of being measured as they mount.
 */
function useRowPlacement(rows: readonly AgendaRow[], waitingIds: ReadonlySet<number>) {
  // A kind is absent until one of its rows has been laid out.
  const [heights, setHeights] = useState<Partial<Record<RowKind, number>>>({});
  // One handler per kind, kept for the life of the screen. New handlers on each render would
  // change the props of memoized rows and draw them again.
  const measurers = useMemo(() => {
    const measure = (kind: RowKind) => (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      // Differences under half a point are treated as rounding: with 96 known, 96.3 returns the
      // same object and React skips the update, while 97 is stored. An unknown kind compares
      // against 0, so its first real height is stored.
      setHeights((known) => (Math.abs((known[kind] ?? 0) - height) < 0.5 ? known : { ...known, [kind]: height }));
    };
    return { period: measure("period"), booking: measure("booking"), marked: measure("marked") };
  }, []);
  const getItemLayout = useMemo(() => {
    const kinds = rows.map(kindOf);
    // One missing height would shift every row after it, so without a full set the list gets no
    // layout function and measures rows itself. A stored 0 counts as missing too.
    if (kinds.some((kind) => !heights[kind])) return undefined;
    const offsets: number[] = [];
    let at = 0;
    // Running sum of the heights. If a period takes 30, a marked row 110 and a booking 90, the
    // rows period, marked, booking start at 0, 30 and 140.
    for (const kind of kinds) {
      offsets.push(at);
      at += heights[kind]!;
    }
    // Kinds and offsets were built from the same rows, so an index is valid only for that list.
    // The memo rebuilds them together whenever rows or heights change.
    return (_: unknown, index: number) => ({ length: heights[kinds[index]]!, offset: offsets[index], index });
  }, [rows, heights]);
  const renderRow = useCallback(
    ({ item }: { item: AgendaRow }) => {
      const kind = kindOf(item);
      const waiting = item.kind !== "period" && waitingIds.has(item.booking.id);
      // The handler is passed only while the kind's height is unknown. Once it is stored the rows
      // stop reporting. Where the platform does not place rows by size, nothing is measured and
      // the layout function stays undefined.
      return <AgendaRowView item={item} waiting={waiting} onLayout={placesRowsBySize && !heights[kind] ? measurers[kind] : undefined} />;
    },
    [heights, measurers, waitingIds],
  );
  return { getItemLayout, renderRow };
}

export function AgendaScreen() {
  const branchId = useBranchStore((s) => s.activeBranchId);
  const { isPhone, contentMaxWidth } = useResponsive();
  // The day is read from the clock only when the offset is set, so the query key stays put in between.
  const [shown, setShown] = useState(() => ({ offset: 0, day: dayForOffset(0) }));
  // Kept apart from the day, so a filter survives moving between days, even to one where nothing
  // matches it.
  const [filter, setFilter] = useState<AgendaFilter>("all");
  useScreenBack();

  // Every set reads the clock again, so "Bugün'e dön" on a screen left open past midnight reaches the new today.
  const goTo = useCallback((offset: number) => setShown({ offset, day: dayForOffset(offset) }), []);
  const { offset, day } = shown;
  const dayText = dayParam(day);
  // Compared with the clock on every render, unlike the day itself. After midnight the offset can
  // still be 0 while this is already false, and then the link back to today appears.
  const isToday = isSameDay(day, new Date());

  // Each branch and day has its own cache entry, so returning to a day already seen can show its
  // bookings without a new first load.
  const query = useQuery({
    queryKey: bookingKeys.agenda(branchId, dayText),
    queryFn: () => api.listBookings({ branch_id: branchId, from: dayText, to: dayText, per_page: AGENDA_PER_PAGE }),
    enabled: branchId !== null,
  });
  // Undefined until a first load succeeds. After a failed first load it stays so, and the day is
  // shown as empty.
  const bookings = query.data?.data;
  // The marks are measured against the clock only when one of these changes; no timer moves them.
  const agenda = useMemo(() => deriveAgenda(bookings, filter, isToday), [bookings, filter, isToday]);
  // Ids of bookings with a change not yet sent. The set also goes to the list as extraData,
  // because the rows themselves do not change when a booking starts or stops waiting.
  const waitingIds = useWaitingBookingIds();
  const { getItemLayout, renderRow } = useRowPlacement(agenda.rows, waitingIds);

  const { refetch } = query;
  const onRefresh = useCallback(() => {
    // refetch() ignores `enabled`; without a branch it would list every branch.
    if (branchId !== null) refetch().catch(() => undefined);
  }, [branchId, refetch]);

  // A disabled query is not loading, so without a branch the screen shows the empty day instead of
  // placeholders that would never go away.
  const firstLoad = query.isLoading && !bookings;
  // Counts the day before filtering. With bookings but no rows the list says that nothing matches
  // the filter; without bookings it says that the day is empty.
  const hasBookings = agenda.totals.count > 0;
  // An empty day gets no chips at all, not even the one for all bookings.
  const chips = hasBookings ? visibleChips(agenda.counts) : [];
  // Wide screens get a centred column of limited width. The same style goes on the header block
  // and on the list content so that their edges line up.
  const capped = isPhone ? null : { width: "100%" as const, maxWidth: contentMaxWidth, alignSelf: "center" as const };

  // Padding is turned off on the screen because each section sets its own. The chip row and the
  // list can then scroll up to the screen edge.
  return (
    <Screen padded={false} testID="screen-agenda">
      <View style={capped}>
        <HeaderBar
          title="Ajanda"
          onBack={navigateBack}
          testID="agenda-header"
          right={
            <Pressable
              onPress={openBook}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="📖 Defter"
              testID="agenda-open-book"
              style={({ pressed }) => [styles.bookButton, pressed && styles.pressed]}
            >
              <Text style={styles.bookButtonText} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
                📖 Defter
              </Text>
            </Pressable>
          }
        />
        <DaySelector
          label={agendaDayLabel(day, isToday)}
          caption={totalsLine(agenda.totals)}
          onPrevious={() => goTo(offset - 1)}
          onNext={() => goTo(offset + 1)}
          testID="agenda-day"
        />
        <View style={styles.quickRow}>
          <Chip label="Bugün" tone="primary" selected={offset === 0} onPress={() => goTo(0)} testID="agenda-quick-today" />
          <Chip label="Yarın" tone="primary" selected={offset === 1} onPress={() => goTo(1)} testID="agenda-quick-tomorrow" />
          <View style={styles.grow} />
          {isToday ? null : (
            <Pressable onPress={() => goTo(0)} hitSlop={8} accessibilityRole="button" testID="agenda-back-to-today">
              <Text style={styles.todayLink} maxFontSizeMultiplier={MAX_SCALE}>
                Bugün&apos;e dön
              </Text>
            </Pressable>
          )}
        </View>
        {chips.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow} testID="agenda-status-chips">
            {chips.map((chip) => (
              <Chip
                key={chip.id}
                label={chip.text}
                tone="text"
                selected={chip.id === filter}
                onPress={() => setFilter(chip.id)}
                testID={`agenda-status-${chip.id}`}
              />
            ))}
          </ScrollView>
        ) : null}
      </View>
      <LongList
        data={firstLoad ? [] : agenda.rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        extraData={waitingIds}
        getItemLayout={getItemLayout}
        {...LIST_WINDOW}
        ListEmptyComponent={
          firstLoad ? (
            <View testID="agenda-loading">
              {SKELETONS.map((i) => (
                <SkeletonBookingCard key={i} />
              ))}
            </View>
          ) : hasBookings ? (
            <EmptyState icon="📅" title="Eşleşen randevu yok" body="Seçili filtreye uygun randevu bulunamadı." />
          ) : (
            <EmptyState
              icon="📅"
              title="Bu gün boş"
              body="Henüz randevu eklenmemiş. Yeni randevu oluşturabilir veya başka bir gün seçebilirsiniz."
            />
          )
        }
        refreshControl={
          <RefreshControl refreshing={query.isRefetching} onRefresh={onRefresh} tintColor={theme.color.primary} colors={[theme.color.primary]} />
        }
        contentContainerStyle={[styles.list, capped]}
        style={styles.listArea}
        testID="agenda-list"
      />
      <FAB icon="+" onPress={openNewBooking} testID="agenda-fab" />
    </Screen>
  );
}

/**
 * Any change here that makes rows of one kind differ in height breaks the placement, which assumes
 * one height for each kind.
 */
const styles = StyleSheet.create({
  bookButton: {
    paddingHorizontal: theme.space.md,
    paddingVertical: 6,
    borderRadius: theme.radius.pill,
    backgroundColor: theme.color.primarySoft,
  },
  bookButtonText: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.primaryDark },
  pressed: { opacity: 0.7 },
  quickRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.sm,
    paddingHorizontal: theme.space.lg,
    paddingTop: theme.space.xs,
  },
  grow: { flex: 1 },
  todayLink: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.primary },
  chipRow: { paddingHorizontal: theme.space.lg, paddingTop: theme.space.sm, gap: theme.space.sm },
  listArea: { flex: 1, marginTop: theme.space.md },
  // Room under the last card for the floating button.
  list: { paddingHorizontal: theme.space.lg, paddingBottom: 168 },
  // Padding, not margins: the row's measured height is then the whole room it takes.
  period: { flexDirection: "row", alignItems: "center", gap: theme.space.sm, paddingVertical: theme.space.sm },
  periodText: { fontSize: theme.font.tiny, fontWeight: "700", letterSpacing: 0.8, color: theme.color.textMuted },
  periodLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: theme.color.border },
  mark: { flexDirection: "row", alignItems: "center", gap: 6, marginBottom: 4, marginLeft: 2 },
  markDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: theme.color.primary },
  markText: { fontSize: theme.font.tiny, fontWeight: "800", letterSpacing: 0.6, color: theme.color.primary },
});
