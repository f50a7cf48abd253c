/*
 * Draws a service chooser: a search box above one body at a time, which is loading skeletons,
 * search results, a grid of categories or the services of one opened category. The service list is
 * turned into groups and a search index, both memoized on the list, while the typed query and the
 * open category key decide which body appears. A tap on a service row goes out through onSelect;
 * the selection itself lives with the owner and comes back as selectedId. The ref lets the owner
 * step backwards through the same two pieces of state that the clear button and the crumb change.
 */
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from "react-native";

import type { Service } from "@/api/types";
import { SkeletonBookingCard } from "@/components/skeleton";
import { formatMoney } from "@/lib/format";
import { hapticTap } from "@/lib/haptics";
import { summaryLabel } from "@/platform/summary-label";
import { theme } from "@/theme";

import { buildSearchIndex, groupByCategory, searchServices, upperTr, type CategoryGroup } from "./service-search";

export { groupByCategory, matchesQuery, type CategoryGroup } from "./service-search";

/**
 * With a search typed inside an open category, the first call clears the search, the second closes
 * the category and the third returns false, which leaves the back press to the caller.
 */
export type ServicePickerHandle = {
  /** Undoes one step of the picker: clears a search, else closes a category. True when it did. */
  consumeBack(): boolean;
};

/**
 * Search text and open category are private to the picker; the service list and the selection
 * belong to the owner.
 */
export type ServicePickerProps = {
  /**
   * Treat the array as immutable: groups and search index are rebuilt only when its identity
   * changes, so an in-place edit would not show.
   */
  services?: Service[];
  /**
   * Null marks no row. A tapped row turns active only once the owner passes its id back here.
   */
  selectedId: number | null;
  onSelect: (service: Service) => void;
  isLoading: boolean;
  /**
   * Read on the first render only; later changes to this prop do not touch the search box.
   */
  initialQuery?: string;
  /** The lists lie in the owner's scrolling page instead of scrolling by themselves. */
  embedded?: boolean;
  ref?: Ref<ServicePickerHandle>;
  /**
   * Prefix for the ids of the picker's own parts. Cards and rows build theirs from the category
   * key and the service id instead.
   */
  testID?: string;
};

/**
 * Caps how far the system font size enlarges text, so 16 point text grows to 20.8 at most and the
 * fixed-ratio cards keep room for it.
 */
const MAX_SCALE = 1.3;
/**
 * One shared array, so that an absent list keeps the same identity between renders; a new [] each
 * time would defeat the memos below. It must not be mutated.
 */
const NO_SERVICES: Service[] = [];
/**
 * Used both in the column arithmetic and in the grid styles. The two must agree, or the computed
 * cards no longer fit their row.
 */
const GRID_GAP = theme.space.sm;
// Wider cards only add empty space round the icon; on a tablet more columns take the room instead.
const CARD_MAX_WIDTH = 180;

/** The category grid for a width: two columns on a phone, as many as keep a card at most 180 wide. */
export function categoryGrid(width: number): { columns: number; cardWidth: number } {
  // n cards and n - 1 gaps fill the width, so a card is at most 180 wide once n reaches (width +
  // gap) / (180 + gap). With a gap of 8, a width of 360 gives ceil(368 / 188) = 2 columns, and 700
  // gives ceil(708 / 188) = 4.
  const columns = Math.max(2, Math.ceil((width + GRID_GAP) / (CARD_MAX_WIDTH + GRID_GAP)));
  // Rounding down keeps the row from overflowing, which would wrap the last card. With a gap of 8,
  // 361 gives floor(353 / 2) = 176, and 176 + 8 + 176 = 360 fits.
  return { columns, cardWidth: Math.floor((width - GRID_GAP * (columns - 1)) / columns) };
}

/**
 * A search hides the open category without closing it, so clearing the box brings the user back to
 * the same category.
 */
export function ServicePicker({
  services,
  selectedId,
  onSelect,
  isLoading,
  initialQuery,
  embedded = false,
  ref,
  testID = "service-picker",
}: ServicePickerProps) {
  // Kept exactly as typed, blanks included, because it is the controlled value of the input;
  // searching uses a trimmed copy.
  const [query, setQueryState] = useState(initialQuery ?? "");
  // Holds the group's key rather than the group, so a reloaded list yields the fresh services of
  // the same category. Null means the category grid.
  const [openKey, setOpenKeyState] = useState<string | null>(null);
  // 0 means not measured yet. The width lives here rather than in the grid, so returning from a
  // category draws the cards at their computed size at once.
  const [gridWidth, setGridWidth] = useState(0);
  // Runs again when the grid's width changes, as on rotation, and the column count follows.
  const onGridLayout = useCallback((e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width), []);
  // consumeBack may run twice before a redraw (two quick back presses); it reads these, not the closure.
  const queryRef = useRef(query);
  const openRef = useRef(openKey);
  // Changes the ref and the state together. Calling setQueryState directly would leave consumeBack
  // looking at the old text.
  const setQuery = useCallback((next: string) => {
    queryRef.current = next;
    setQueryState(next);
  }, []);
  // Same pairing for the open category: the ref is current at once, the state at the next render.
  const setOpenKey = useCallback((next: string | null) => {
    openRef.current = next;
    setOpenKeyState(next);
  }, []);

  // Both setters are stable, so the handle is not rebuilt while the user types.
  useImperativeHandle(
    ref,
    () => ({
      consumeBack() {
        // The same trimmed test decides whether results are shown, so a query of blanks alone does
        // not use up a back step: the call goes on to the open category.
        if (queryRef.current.trim() !== "") {
          setQuery("");
          return true;
        }
        if (openRef.current === null) return false;
        setOpenKey(null);
        return true;
      },
    }),
    [setQuery, setOpenKey],
  );

  const list = services ?? NO_SERVICES;
  // Independent of the query, so typing does not regroup the services.
  const groups = useMemo(() => groupByCategory(list), [list]);
  const index = useMemo(() => buildSearchIndex(list), [list]);
  const trimmed = query.trim();
  const searching = trimmed !== "";
  // Depends on the trimmed text, so adding a blank after "lazer" does not run the search again.
  const results = useMemo(() => (searching ? searchServices(index, trimmed) : NO_SERVICES), [index, searching, trimmed]);
  // Looked up in the current groups on each render, so it follows a changed list.
  const openGroup = openKey === null ? undefined : groups.find((g) => g.key === openKey);

  // Shared by search results and category rows. Query and open category stay as they are, so the
  // user remains in the same list after choosing.
  const pick = (service: Service) => {
    hapticTap();
    onSelect(service);
  };

  let body: ReactNode = null;
  if (isLoading) {
    body = services ? null : (
      <View style={styles.skeletons} testID={`${testID}-loading`}>
        <SkeletonBookingCard />
        <SkeletonBookingCard />
        <SkeletonBookingCard />
      </View>
    );
  } else if (searching) {
    body = (
      <View>
        <Text style={styles.count} maxFontSizeMultiplier={MAX_SCALE} testID={`${testID}-count`}>
          {`${results.length} sonuç bulundu`}
        </Text>
        {results.length === 0 ? (
          <View style={styles.empty} testID={`${testID}-no-results`}>
            <Text style={styles.emptyIcon} maxFontSizeMultiplier={MAX_SCALE}>
              🔎
            </Text>
            <Text style={styles.emptyTitle} maxFontSizeMultiplier={MAX_SCALE}>
              Eşleşen hizmet yok
            </Text>
            <Text style={styles.emptyBody} maxFontSizeMultiplier={MAX_SCALE}>
              {`"${query}" araması için sonuç bulunamadı. Farklı bir kelime deneyin.`}
            </Text>
          </View>
        ) : (
          results.map((s) => (
            <ServiceRow key={s.id} service={s} active={s.id === selectedId} onPress={() => pick(s)} showCategory />
          ))
        )}
      </View>
    );
  } else if (openKey === null) {
    // Left undefined before the first layout so that the card keeps its percentage width.
    // Computing from 0 would give a negative size: with a gap of 8, floor((0 - 8) / 2) = -4.
    const cardWidth = gridWidth > 0 ? categoryGrid(gridWidth).cardWidth : undefined;
    body = (
      <View>
        {groups.length === 0 ? (
          <Text style={styles.count} maxFontSizeMultiplier={MAX_SCALE} testID={`${testID}-none`}>
            Bu şubede aktif hizmet bulunamadı.
          </Text>
        ) : null}
        <View style={[styles.grid, gridWidth > 0 && styles.gridMeasured]} onLayout={onGridLayout} testID={`${testID}-grid`}>
          {groups.map((g) => (
            <CategoryCard
              key={g.key}
              group={g}
              width={cardWidth}
              onPress={() => {
                hapticTap();
                setOpenKey(g.key);
              }}
            />
          ))}
        </View>
      </View>
    );
  } else if (openGroup) {
    // The rows carry no category chip here, since the crumb above them already names the category.
    body = (
      <View>
        <Pressable
          onPress={() => {
            hapticTap();
            // Goes through the wrapper, so a back press right after this tap already finds the
            // category closed.
            setOpenKey(null);
          }}
          hitSlop={6}
          accessibilityRole="button"
          {...summaryLabel("Tüm kategoriler")}
          style={styles.crumb}
          testID={`${testID}-crumb`}
        >
          <Text style={styles.crumbBack} maxFontSizeMultiplier={MAX_SCALE}>
            ← Tüm kategoriler
          </Text>
          <Text style={styles.crumbName} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
            {`${openGroup.icon} ${openGroup.name}`}
          </Text>
        </Pressable>
        {openGroup.services.map((s) => (
          <ServiceRow key={s.id} service={s} active={s.id === selectedId} onPress={() => pick(s)} />
        ))}
      </View>
    );
  }

  // The picker's own ScrollView lets a row receive a tap while the keyboard is up, instead of the
  // tap only dismissing it. When embedded, that setting is up to the owner's scroll view.
  return (
    <View style={embedded ? undefined : styles.standalone} testID={testID}>
      <View style={styles.searchBox}>
        <Text style={styles.searchIcon} maxFontSizeMultiplier={MAX_SCALE} importantForAccessibility="no" aria-hidden>
          🔍
        </Text>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Hizmet ara (örn. lazer, manikür, cilt…)"
          placeholderTextColor={theme.color.textSubtle}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.searchInput}
          maxFontSizeMultiplier={MAX_SCALE}
          accessibilityLabel="Hizmet ara"
          testID={`${testID}-search`}
        />
        {query !== "" ? (
          <Pressable
            onPress={() => setQuery("")}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Aramayı temizle"
            style={styles.clear}
            testID={`${testID}-clear`}
          >
            <Text style={styles.clearText} maxFontSizeMultiplier={MAX_SCALE}>
              ✕
            </Text>
          </Pressable>
        ) : null}
      </View>
      {embedded ? body : <ScrollView keyboardShouldPersistTaps="handled">{body}</ScrollView>}
    </View>
  );
}

/**
 * A given width comes after the stylesheet's in the style array and so replaces the 48.5%. Height
 * follows from the aspect ratio: 176 wide gives about 153 high.
 */
function CategoryCard({ group, width, onPress }: { group: CategoryGroup; width?: number; onPress: () => void }) {
  // Feeds both the spoken label and the caption. The caption goes through upperTr because plain
  // upper-casing would turn "hizmet" into "HIZMET", without the dotted İ.
  const count = group.services.length;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...summaryLabel(`${group.name} kategorisi, ${count} hizmet`)}
      style={({ pressed }) => [styles.card, width !== undefined && { width }, pressed && styles.cardPressed]}
      testID={`category-${group.key}`}
    >
      <Text style={styles.cardIcon} maxFontSizeMultiplier={MAX_SCALE}>
        {group.icon}
      </Text>
      <Text style={styles.cardName} numberOfLines={2} maxFontSizeMultiplier={MAX_SCALE}>
        {group.name}
      </Text>
      <Text style={styles.cardCount} maxFontSizeMultiplier={MAX_SCALE}>
        {upperTr(`${count} hizmet`)}
      </Text>
    </Pressable>
  );
}

export type ServiceRowProps = {
  service: Service;
  /**
   * Takes precedence over the pressed look, so an active row does not change its background while
   * held.
   */
  active: boolean;
  onPress: () => void;
  /**
   * Set for search results, where rows of different categories stand side by side.
   */
  showCategory?: boolean;
};

/**
 * Keeps no state of its own; what it shows follows from its props.
 */
export function ServiceRow({ service, active, onPress, showCategory = false }: ServiceRowProps) {
  // Formatted once, so the spoken label and the visible line give the same price.
  const price = formatMoney(service.price);
  // Null and absent both become an empty string, which suppresses the chip.
  const category = service.category ?? "";
  // No fallback icon here, unlike in the groups: without an icon the chip shows the category name
  // alone.
  const icon = service.category_icon ?? "";
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      aria-pressed={active}
      {...summaryLabel(`${service.name}, ${service.duration_minutes} dakika, ${price}`)}
      style={({ pressed }) => [styles.row, active ? styles.rowActive : pressed && styles.rowPressed]}
      testID={`service-row-${service.id}`}
    >
      <View style={styles.rowBody}>
        <View style={styles.rowHead}>
          <Text style={styles.rowName} numberOfLines={2} maxFontSizeMultiplier={1.3}>
            {service.name}
          </Text>
          {showCategory && category !== "" ? (
            <View style={styles.chip}>
              <Text style={styles.chipText} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
                {icon !== "" ? `${icon} ${category}` : category}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.rowMeta} maxFontSizeMultiplier={1.3}>
          {`⏱ ${service.duration_minutes} dk · ${price}`}
        </Text>
      </View>
      <Text style={active ? styles.check : styles.chevron} maxFontSizeMultiplier={MAX_SCALE}>
        {active ? "✓" : "›"}
      </Text>
    </Pressable>
  );
}

const c = theme.color;

/**
 * Stands below the components that use it, which works because they read it only when rendering,
 * after the module has loaded. Theme values are read once, at that load.
 */
const styles = StyleSheet.create({
  standalone: { flex: 1 },
  searchBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.lg,
    backgroundColor: c.surface,
    paddingHorizontal: theme.space.md,
    marginBottom: theme.space.md,
  },
  searchIcon: { fontSize: 16 },
  searchInput: { flex: 1, minHeight: 44, fontSize: theme.font.body, color: c.text, paddingVertical: theme.space.sm },
  clear: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: c.bgMuted,
    alignItems: "center",
    justifyContent: "center",
  },
  clearText: { fontSize: 12, color: c.textMuted, fontWeight: "700" },
  skeletons: { gap: 8 },
  count: { fontSize: theme.font.small, color: c.textMuted, marginBottom: theme.space.sm },
  empty: { alignItems: "center", paddingVertical: theme.space.xl, paddingHorizontal: theme.space.lg },
  emptyIcon: { fontSize: 32, marginBottom: theme.space.sm },
  emptyTitle: { fontSize: theme.font.h3, fontWeight: "700", color: c.text, marginBottom: theme.space.xs },
  emptyBody: { fontSize: theme.font.small, color: c.textMuted, textAlign: "center" },
  // Until the width is known, two 48.5% cards leave a 3% gutter; space-between puts it in the middle.
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: GRID_GAP },
  gridMeasured: { justifyContent: "flex-start", columnGap: GRID_GAP },
  card: {
    width: "48.5%",
    aspectRatio: 1.15,
    alignItems: "center",
    justifyContent: "center",
    padding: theme.space.md,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.lg,
    backgroundColor: c.surface,
  },
  cardPressed: { backgroundColor: c.primarySoft, borderColor: c.primary },
  cardIcon: { fontSize: 32, marginBottom: theme.space.sm },
  cardName: { fontSize: theme.font.body, fontWeight: "700", color: c.text, textAlign: "center" },
  cardCount: { marginTop: theme.space.xs, fontSize: theme.font.tiny, fontWeight: "600", color: c.textMuted, letterSpacing: 0.5 },
  crumb: { flexDirection: "row", alignItems: "center", gap: theme.space.sm, marginBottom: theme.space.md },
  crumbBack: { fontSize: theme.font.body, fontWeight: "700", color: c.primary },
  crumbName: { flexShrink: 1, fontSize: theme.font.body, color: c.textMuted },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.md,
    padding: theme.space.md,
    marginBottom: theme.space.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.lg,
    backgroundColor: c.surface,
  },
  // The thicker border eats into the padding so the row keeps its size when it becomes active.
  rowActive: { borderWidth: 2, padding: theme.space.md - 1, borderColor: c.primary, backgroundColor: c.primarySoft },
  rowPressed: { backgroundColor: c.surfaceMuted },
  rowBody: { flex: 1 },
  rowHead: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: theme.space.sm },
  rowName: { flexShrink: 1, fontSize: theme.font.body, fontWeight: "700", color: c.text },
  chip: {
    paddingHorizontal: theme.space.sm,
    paddingVertical: 2,
    borderRadius: theme.radius.pill,
    backgroundColor: c.bgMuted,
  },
  chipText: { fontSize: theme.font.tiny, color: c.textMuted, fontWeight: "600" },
  rowMeta: { marginTop: theme.space.xs, fontSize: theme.font.small, color: c.textMuted },
  check: { fontSize: 18, fontWeight: "700", color: c.primary },
  chevron: { fontSize: 22, color: c.textSubtle },
});
