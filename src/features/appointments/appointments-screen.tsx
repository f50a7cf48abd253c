/*
 * Shows the active branch's bookings as a list narrowed by date range, status and search text. The
 * three choices, with the branch, form a query key; when the key changes, react-query runs the
 * request again and its rows flow into the list. Cards are drawn from those rows plus a separate
 * set of waiting ids, so a change in either redraws them. Skeletons, the empty message and the
 * cut-off notice are derived from the query's state, not stored.
 */
import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import type { Booking } from "@/api/types";
import { BOOKING_CARD_GAP, BookingCard } from "@/components/booking-card";
import { EmptyState } from "@/components/empty-state";
import { FAB } from "@/components/fab";
import { Screen } from "@/components/screen";
import { SearchField } from "@/components/search-field";
import { SkeletonBookingCard } from "@/components/skeleton";
import { LIST_WINDOW } from "@/lib/list-window";
import { useResponsive } from "@/lib/responsive";
import { useDebouncedText } from "@/lib/use-debounced-value";
import { useUniformRows } from "@/lib/use-uniform-rows";
import { LongList, placesRowsBySize } from "@/platform/long-list";
import { useBranchStore } from "@/stores/branch";
import { theme } from "@/theme";

import { useWaitingBookingIds } from "./booking-changes";
import { RANGE_CHIPS, rangeBounds, type RangeId } from "./date-range";
import { bookingKeys, type BookingStatusFilter } from "./query-keys";
import { listWholeRange, rangeCutMessage } from "./whole-range";

/**
 * Order here is the order on screen. "all" stays in the query key but is turned into undefined
 * before the request, so the API gets no status value for it.
 */
export const STATUS_CHIPS: readonly { id: BookingStatusFilter; label: string }[] = [
  { id: "all", label: "Tümü" },
  { id: "pending", label: "Beklemede" },
  { id: "confirmed", label: "Onaylı" },
  { id: "completed", label: "Tamamlanan" },
  { id: "cancelled", label: "İptal" },
  { id: "no_show", label: "Gelmedi" },
];

export const PER_PAGE = 100;
/**
 * Four placeholder cards; the numbers serve just as React keys.
 */
const SKELETONS = [0, 1, 2, 3];
/**
 * Caps how far the system font setting enlarges text here: at a setting of 2, body text still
 * grows by 1.3 at most, which keeps the chips and heading from outgrowing their rows.
 */
const MAX_SCALE = 1.3;

const keyOf = (b: Booking) => String(b.id);


/** The key without its search text: while only the text changes, the rows on screen stay. */
const filtersOf = (key: readonly unknown[]) => JSON.stringify(key.slice(0, -1));

/**
 * The id travels as a string because route parameters are text; the card passes its numeric id.
 */
function openBooking(id: number) {
  router.push({ pathname: "/(app)/appointments/[id]", params: { id: String(id) } });
}

function openNewBooking() {
  router.push("/(app)/appointments/new");
}

export function AppointmentsScreen() {
  const branchId = useBranchStore((s) => s.activeBranchId);
  const { isPhone, contentMaxWidth } = useResponsive();
  // The range id marks the selected chip, while the bounds below carry the dates that are queried.
  // Both start at "today" and have to change together, or the chip would name other dates than the
  // list shows.
  const [range, setRange] = useState<RangeId>("today");
  // Read the clock only when the range changes, so a key stays stable while the range does.
  const [bounds, setBounds] = useState(() => rangeBounds("today"));
  const [status, setStatus] = useState<BookingStatusFilter>("all");
  const [search, setSearch] = useState("");

  // Sets id and dates in one handler, so React renders them together and no request goes out for a
  // mixed pair. Pressing the selected chip returns early and keeps the dates computed when that
  // range was chosen.
  const chooseRange = (id: RangeId) => {
    if (id === range) return;
    setRange(id);
    setBounds(rangeBounds(id));
  };

  const { from, to } = bounds;
  // Asked once the typing pauses, not once per keystroke.
  const q = useDebouncedText(search);
  // Built from the debounced text, not from what is in the field, so typing alone does not change
  // the key. The search text must remain the last element, because filtersOf drops the last one
  // before comparing.
  const queryKey = bookingKeys.list(branchId, from, to, status, q);
  const waitingIds = useWaitingBookingIds();
  // With no branch the query stays disabled. Example of the placeholder rule: going from "ay" to
  // "ayşe" under the same chips keeps the old rows, while going from "pending" to "confirmed"
  // starts with no rows.
  const query = useQuery({
    queryKey,
    // One fixed parameter order, so equal filters always make the same URL.
    queryFn: () =>
      listWholeRange(
        {
          branch_id: branchId,
          from,
          to,
          status: status === "all" ? undefined : status,
          q: q === "" ? undefined : q,
        },
        PER_PAGE,
      ),
    enabled: branchId !== null,
    // A new search text keeps the previous rows until its own arrive; a new range or status does not.
    placeholderData: (previous, previousQuery) =>
      previousQuery && filtersOf(previousQuery.queryKey) === filtersOf(queryKey) ? previous : undefined,
  });

  // Taken out of the result object, which changes between renders, so the callback below can
  // depend on the stable function alone.
  const { refetch } = query;
  const onRefresh = useCallback(() => {
    // A disabled query still runs on refetch(); without a branch it would list every branch.
    if (branchId !== null) refetch().catch(() => undefined);
  }, [branchId, refetch]);

  // Every card of this list has the same height: one is measured, the rest placed by arithmetic.
  const { getItemLayout, onLayoutFor } = useUniformRows(BOOKING_CARD_GAP.regular);
  // Memoised so that rows are not redrawn on each keystroke in the search field. A new waiting set
  // makes a new function, and the list also gets that set as extraData. Row heights are reported
  // just where the platform's list places rows by size.
  const renderCard = useCallback(
    ({ item, index }: { item: Booking; index: number }) => (
      <BookingCard booking={item} waiting={waitingIds.has(item.id)} onPress={() => openBooking(item.id)} onLayout={placesRowsBySize ? onLayoutFor(index) : undefined} />
    ),
    [onLayoutFor, waitingIds],
  );

  const bookings = query.data?.data;
  // Compared with false on purpose: while there is no data, the value is undefined and no notice
  // appears. The message is given the number of rows actually held.
  const cut = query.data?.complete === false && bookings ? rangeCutMessage(bookings.length) : null;
  // A disabled query does not count as loading, so with no branch the list shows its empty message
  // instead of endless skeletons.
  const firstLoad = query.isLoading && !bookings;
  // Shared by the header, the chip rows and the list content, so their edges line up on wide
  // screens. On phones it is null, which style arrays ignore.
  const capped = isPhone ? null : { width: "100%" as const, maxWidth: contentMaxWidth, alignSelf: "center" as const };

  // One empty slot serves both loading and no results, hence the empty array during the first
  // load. Fetching behind placeholder rows counts as refetching in react-query, so the spinner
  // excludes it; otherwise each new search would look like a pull. Taps are "handled" so a card or
  // chip press works while the keyboard is open.
  return (
    <Screen padded={false} testID="screen-appointments">
      <View style={[styles.header, capped]}>
        <Text style={styles.heading} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
          Randevular
        </Text>
        <SearchField
          value={search}
          onChangeText={setSearch}
          placeholder="🔍  İsim veya telefon ara"
          maxFontSizeMultiplier={MAX_SCALE}
          style={styles.search}
          testID="appointments-search"
        />
      </View>
      <View style={capped}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          {RANGE_CHIPS.map((chip) => (
            <Chip
              key={chip.id}
              label={chip.label}
              selected={chip.id === range}
              onPress={() => chooseRange(chip.id)}
              testID={`range-chip-${chip.id}`}
            />
          ))}
        </ScrollView>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          {STATUS_CHIPS.map((chip) => (
            <Chip
              key={chip.id}
              small
              label={chip.label}
              selected={chip.id === status}
              onPress={() => setStatus(chip.id)}
              testID={`status-chip-${chip.id}`}
            />
          ))}
        </ScrollView>
      </View>
      <LongList
        data={firstLoad ? [] : (bookings ?? [])}
        keyExtractor={keyOf}
        extraData={waitingIds}
        renderItem={renderCard}
        getItemLayout={getItemLayout}
        {...LIST_WINDOW}
        ListEmptyComponent={
          firstLoad ? (
            <View testID="appointments-loading">
              {SKELETONS.map((i) => (
                <SkeletonBookingCard key={i} />
              ))}
            </View>
          ) : (
            <EmptyState icon="📭" title="Randevu yok" body="Bu filtreyle eşleşen randevu bulunamadı." />
          )
        }
        ListFooterComponent={
          cut ? (
            <Text style={styles.cut} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="alert" testID="appointments-cut">
              {cut}
            </Text>
          ) : null
        }
        refreshControl={
          <RefreshControl refreshing={query.isRefetching && !query.isPlaceholderData} onRefresh={onRefresh} tintColor={theme.color.primary} colors={[theme.color.primary]} />
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, capped]}
        style={styles.listArea}
        testID="appointments-list"
      />
      <FAB icon="+" onPress={openNewBooking} testID="appointments-fab" />
    </Screen>
  );
}

type ChipProps = { label: string; selected: boolean; onPress: () => void; small?: boolean; testID?: string };

/**
 * Draws both chip rows. The selected state is exposed to assistive technology as well as by
 * colour.
 */
function Chip({ label, selected, onPress, small = false, testID }: ChipProps) {
  // The small variant also changes the selected colour: status chips take the text colour, range
  // chips the primary one.
  const on = small ? styles.statusOn : styles.rangeOn;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.chip, small && styles.chipSmall, selected ? on : styles.chipOff, pressed && styles.chipPressed]}
    >
      <Text
        style={[styles.chipText, small && styles.chipTextSmall, selected ? styles.chipTextOn : styles.chipTextOff]}
        maxFontSizeMultiplier={MAX_SCALE}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so chipSmall has to follow chip: its vertical padding of 6
 * then replaces the theme value.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: theme.space.lg, paddingTop: theme.space.md },
  heading: { fontSize: theme.font.h1, fontWeight: "700", color: theme.color.text },
  search: {
    marginTop: theme.space.md,
    minHeight: 44,
    paddingHorizontal: theme.space.md,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.color.surface,
    fontSize: theme.font.body,
    color: theme.color.text,
  },
  chipRow: { paddingHorizontal: theme.space.lg, paddingTop: theme.space.sm, gap: theme.space.sm },
  chip: {
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.pill,
  },
  chipSmall: { paddingHorizontal: theme.space.md, paddingVertical: 6 },
  chipOff: { backgroundColor: theme.color.bgMuted },
  rangeOn: { backgroundColor: theme.color.primary },
  statusOn: { backgroundColor: theme.color.text },
  chipPressed: { opacity: 0.85 },
  chipText: { fontSize: theme.font.body, fontWeight: "600" },
  chipTextSmall: { fontSize: theme.font.small },
  chipTextOn: { color: theme.color.textInverse },
  chipTextOff: { color: theme.color.textMuted },
  listArea: { flex: 1, marginTop: theme.space.md },
  cut: { marginTop: theme.space.md, textAlign: "center", fontSize: theme.font.small, color: theme.color.textMuted },
  // Room under the last card for the floating button.
  list: { paddingHorizontal: theme.space.lg, paddingBottom: 168 },
});
