/*
 * Renders the dashboard's sections from the shared DashboardState; they keep no state of their own
 * and report presses through its callbacks or the navigation helpers. Where data is awaited,
 * initialLoading is tested first, so placeholders win over empty notices until the first answer is
 * in. After that, missing data falls back to zeros and notices. A background refetch therefore
 * leaves the existing content in place.
 */
import { Pressable, ScrollView, Text, View } from "react-native";

import type { DashboardKpis } from "@/api/types";
import { BookingCard } from "@/components/booking-card";
import { EmptyState } from "@/components/empty-state";
import { SkeletonBookingCard, SkeletonKpiGrid } from "@/components/skeleton";
import { formatMoney } from "@/lib/format";
import { theme } from "@/theme";

import { BranchPill, MAX_SCALE, Notice, RevenueCard, SectionHeading, styles, ViewButton } from "./dashboard-parts";
import { KpiCard } from "./kpi-card";
import { openAgenda, openBook, openBooking, openNewBooking, type DashboardState } from "./use-dashboard";

/**
 * Extends the touch area of the small text link by 10 on each side without changing the layout.
 */
const LINK_SLOP = 10;
/**
 * The length sets how many placeholder cards the check-in list shows, and the values serve as
 * their React keys.
 */
const CHECKIN_SKELETONS = [0, 1];

/**
 * Typing key as a field of DashboardKpis makes a misspelt counter a compile error. The key also
 * forms the testID, as in kpi-no_show.
 */
type Counter = { key: keyof DashboardKpis; label: string; accent: string };

/**
 * Array order is display order. The placeholder grid receives only a tile width, so check its
 * number of tiles when adding or removing an entry.
 */
export const COUNTERS: readonly Counter[] = [
  { key: "total", label: "Bugün", accent: theme.color.text },
  { key: "completed", label: "Tamamlanan", accent: theme.color.success },
  { key: "pending", label: "Bekleyen", accent: theme.color.warning },
  { key: "confirmed", label: "Onaylı", accent: theme.color.info },
  { key: "cancelled", label: "İptal", accent: theme.color.textMuted },
  { key: "no_show", label: "Gelmedi", accent: theme.color.danger },
];

/**
 * Accepts finite numbers only and turns everything else into 0: undefined before data exists, NaN,
 * and also a numeric string such as "12".
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

type Props = { state: DashboardState };

/**
 * The pill's ref is attached here, while the screen gives the matching anchor to the picker, so
 * the pill must stay mounted for the picker to be placed against it.
 */
export function DashboardHeader({ state }: Props) {
  return (
    <View style={styles.header}>
      <View style={styles.greeting}>
        <Text style={styles.hello} maxFontSizeMultiplier={MAX_SCALE}>
          Merhaba 👋
        </Text>
        <Text style={styles.userName} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID="dashboard-user-name">
          {state.userName}
        </Text>
      </View>
      <BranchPill name={state.branchName} canPick={state.canPickBranch} anchorRef={state.pill.ref} onOpen={state.openPicker} />
    </View>
  );
}

/**
 * Swaps the whole grid for placeholders of the same tile width during the first load. If the
 * profile failed, kpis is absent and the tiles show 0.
 */
export function Counters({ state, tileWidth }: Props & { tileWidth: number }) {
  return (
    <View style={styles.section}>
      {state.initialLoading ? (
        <SkeletonKpiGrid cardWidth={tileWidth} />
      ) : (
        <View style={styles.kpiGrid} testID="kpi-grid">
          {COUNTERS.map((c) => (
            <KpiCard key={c.key} label={c.label} value={count(state.kpis?.[c.key])} accent={c.accent} width={tileWidth} testID={`kpi-${c.key}`} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Amounts stay strings up to formatMoney, so "1250.50" is shown as ₺1.250,50. A missing amount
 * becomes "0" and is shown as ₺0,00. The cards stay in place while loading and receive the flag,
 * so they handle the placeholder themselves.
 */
export function Revenue({ state }: Props) {
  return (
    <View style={[styles.section, styles.revenueRow]}>
      <RevenueCard
        caption="Bugün ciro"
        value={formatMoney(state.kpis?.revenue_completed ?? "0")}
        color={theme.color.success}
        note="Tamamlanan randevulardan"
        loading={state.initialLoading}
        testID="revenue-completed"
      />
      <RevenueCard
        caption="Beklenen"
        value={formatMoney(state.kpis?.revenue_expected ?? "0")}
        color={theme.color.text}
        note="Henüz gerçekleşmedi"
        loading={state.initialLoading}
        testID="revenue-expected"
      />
    </View>
  );
}

/**
 * Shows the actions in the order the state gives them. A press hands the action to openNewBooking,
 * which opens the form with that category, for example category=cilt; the screen's + button calls
 * the same helper without one. The edit link stays available when the row is empty, since it is
 * the way to add actions again.
 */
export function QuickActions({ state }: Props) {
  return (
    <>
      <View style={styles.headingRow}>
        <SectionHeading>Hızlı işlemler</SectionHeading>
        <Pressable onPress={state.openEditor} hitSlop={LINK_SLOP} accessibilityRole="button" testID="quick-actions-edit">
          <Text style={styles.link} maxFontSizeMultiplier={MAX_SCALE}>
            Düzenle
          </Text>
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.actionRow} testID="quick-actions">
        {state.actions.length === 0 ? (
          <Text style={styles.notice} maxFontSizeMultiplier={MAX_SCALE} testID="quick-actions-empty">
            Listeye eklenmiş hızlı işlem yok.
          </Text>
        ) : (
          state.actions.map((action) => (
            <Pressable
              key={action.id}
              onPress={() => openNewBooking(action)}
              accessibilityRole="button"
              accessibilityLabel={action.name}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              testID={`quick-action-${action.id}`}
            >
              <Text style={styles.actionIcon} maxFontSizeMultiplier={MAX_SCALE}>
                {action.icon}
              </Text>
              <Text style={styles.actionName} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
                {action.name}
              </Text>
            </Pressable>
          ))
        )}
      </ScrollView>
    </>
  );
}

/**
 * Needs no state: both buttons lead to fixed routes and work even when the profile or the
 * dashboard could not be loaded.
 */
export function Views() {
  return (
    <>
      <View style={styles.headingRow}>
        <SectionHeading>Görünümler</SectionHeading>
      </View>
      <View style={styles.viewRow}>
        <ViewButton icon="📅" label="Ajanda" onPress={openAgenda} testID="view-agenda" />
        <ViewButton icon="📖" label="Randevu Defteri" onPress={openBook} testID="view-book" />
      </View>
    </>
  );
}

export function NextBooking({ state }: Props) {
  // Null both before data arrives and when the day has no further booking, so initialLoading has
  // to be checked first; otherwise the empty notice would appear during loading.
  const next = state.nextBooking;
  return (
    <>
      <View style={styles.headingRow}>
        <SectionHeading>Sıradaki randevu</SectionHeading>
      </View>
      {state.initialLoading ? (
        <SkeletonBookingCard />
      ) : next ? (
        <BookingCard booking={next} waiting={state.waitingIds.has(next.id)} onPress={() => openBooking(next)} testID="next-booking" />
      ) : (
        <Notice testID="next-booking-empty">Bugün için planlanmış randevu kalmadı 🎉</Notice>
      )}
    </>
  );
}

/**
 * Keeps the order received and uses booking ids as keys, so ids must be unique within the list.
 * The number beside the heading is left out while loading and for an empty list, where the
 * placeholders or the notice speak for themselves.
 */
export function AwaitingCheckin({ state }: Props) {
  // The waiting mark on a card comes from waitingIds, the same set NextBooking consults, so a
  // booking shown in both sections is marked alike.
  const { waiting, initialLoading, waitingIds } = state;
  return (
    <>
      <View style={styles.headingRow}>
        <SectionHeading>Beklenen müşteriler</SectionHeading>
        {!initialLoading && waiting.length > 0 ? (
          <Text style={styles.count} maxFontSizeMultiplier={MAX_SCALE} testID="checkin-count">
            {waiting.length}
          </Text>
        ) : null}
      </View>
      {initialLoading ? (
        CHECKIN_SKELETONS.map((i) => <SkeletonBookingCard key={i} />)
      ) : waiting.length > 0 ? (
        <View testID="checkin-list">
          {waiting.map((b) => (
            <BookingCard key={b.id} booking={b} waiting={waitingIds.has(b.id)} onPress={() => openBooking(b)} testID={`checkin-booking-${b.id}`} />
          ))}
        </View>
      ) : (
        <Notice testID="checkin-empty">Şu an check-in bekleyen kimse yok.</Notice>
      )}
    </>
  );
}

export function ConnectionNotice({ state }: Props) {
  // Depends on the profile alone. When a dashboard refetch fails, the last counters stay and no
  // notice appears.
  if (!state.profileFailed) return null;
  return (
    <View style={styles.section}>
      <EmptyState
        icon="⚠️"
        title="Bağlantı sorunu"
        body="Sunucuyla iletişim kurulamadı. Bağlantınızı kontrol edip yenileyin."
        testID="dashboard-connection-error"
      />
    </View>
  );
}
