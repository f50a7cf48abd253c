import { useQuery, useQueryClient } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useEffect, useState, type Ref } from "react";
import { AppState, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import { api } from "@/api/endpoints";
import type { Booking, DashboardKpis } from "@/api/types";
import { BookingCard } from "@/components/booking-card";
import { EmptyState } from "@/components/empty-state";
import { FAB } from "@/components/fab";
import { Screen } from "@/components/screen";
import { SkeletonBookingCard, SkeletonKpiGrid, SkeletonLine } from "@/components/skeleton";
import { UpdateBanner } from "@/components/update-banner";
import { useWaitingBookingIds } from "@/features/appointments/booking-changes";
import { dashboardKeys } from "@/features/appointments/query-keys";
import { useHardwareBack } from "@/lib/back";
import { formatMoney } from "@/lib/format";
import { useResponsive } from "@/lib/responsive";
import { summaryLabel } from "@/platform/summary-label";
import { useBranchStore } from "@/stores/branch";
import { usePrefsStore, type QuickAction } from "@/stores/prefs";
import { theme } from "@/theme";

import { BranchPicker, usePickerAnchor } from "./branch-picker";
import { KpiCard } from "./kpi-card";
import { CONTENT_SIDE_MARGIN, KPI_GAP, kpiTileWidth } from "./layout";
import { profileKeys } from "./query-keys";
import { QuickActionEditor } from "./quick-action-editor";
import { chosenActions } from "./quick-actions";

const MAX_SCALE = 1.3;
const DASHBOARD_STALE_MS = 30000;
const PILL_SLOP = 8;
const LINK_SLOP = 10;

type Counter = { key: keyof DashboardKpis; label: string; accent: string };

export const COUNTERS: readonly Counter[] = [
  { key: "total", label: "Bugün", accent: theme.color.text },
  { key: "completed", label: "Tamamlanan", accent: theme.color.success },
  { key: "pending", label: "Bekleyen", accent: theme.color.warning },
  { key: "confirmed", label: "Onaylı", accent: theme.color.info },
  { key: "cancelled", label: "İptal", accent: theme.color.textMuted },
  { key: "no_show", label: "Gelmedi", accent: theme.color.danger },
];

const CHECKIN_SKELETONS = [0, 1];

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function openNewBooking(action?: QuickAction) {
  if (action) router.push({ pathname: "/(app)/appointments/new", params: { category: action.category } });
  else router.push("/(app)/appointments/new");
}

function openBooking(booking: Booking) {
  router.push({ pathname: "/(app)/appointments/[id]", params: { id: String(booking.id) } });
}

export function DashboardScreen() {
  const client = useQueryClient();
  const responsive = useResponsive();
  const { isPhone, contentMaxWidth } = responsive;
  const tileWidth = kpiTileWidth(responsive);

  const branches = useBranchStore((s) => s.branches);
  const activeBranchId = useBranchStore((s) => s.activeBranchId);
  const setBranches = useBranchStore((s) => s.setBranches);
  const setActiveBranch = useBranchStore((s) => s.setActiveBranch);
  const quickActionIds = usePrefsStore((s) => s.quickActions);

  const [pickerOpen, setPickerOpen] = useState(false);
  const pill = usePickerAnchor<View>();
  const [editorOpen, setEditorOpen] = useState(false);

  const me = useQuery({ queryKey: profileKeys.me, queryFn: api.me });
  const waitingIds = useWaitingBookingIds();

  const dashboardKey = dashboardKeys.branch(activeBranchId);
  const dashboard = useQuery({
    queryKey: dashboardKey,
    queryFn: () => api.dashboard(activeBranchId as number),
    enabled: activeBranchId !== null,
    staleTime: DASHBOARD_STALE_MS,
    refetchOnWindowFocus: true,
  });

  // The profile is where the branch list comes from after a restart.
  const profile = me.data;
  useEffect(() => {
    if (profile) setBranches(profile.branches);
  }, [profile, setBranches]);

  // The query cache only knows the browser's focus; on a device, coming back to the foreground counts.
  useEffect(() => {
    if (Platform.OS === "web" || activeBranchId === null) return;
    const queryKey = dashboardKeys.branch(activeBranchId);
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      // Judged by the clock now: the stale timer may not have run while the app was in the background.
      const query = client.getQueryCache().find({ queryKey, exact: true });
      if (query && !query.isStaleByTime(DASHBOARD_STALE_MS)) return;
      client.refetchQueries({ queryKey, exact: true, type: "active" }).catch(() => undefined);
    });
    return () => subscription?.remove();
  }, [client, activeBranchId]);

  useHardwareBack(() => {
    if (pickerOpen) {
      setPickerOpen(false);
      return true;
    }
    if (editorOpen) {
      setEditorOpen(false);
      return true;
    }
    return false;
  });

  const { refetch } = dashboard;
  const onRefresh = useCallback(() => {
    // refetch() runs even a disabled query; without a branch there is nothing to ask for.
    if (activeBranchId !== null) refetch().catch(() => undefined);
  }, [activeBranchId, refetch]);

  const data = dashboard.data;
  const hasData = data !== undefined;
  const initialLoading = dashboard.isFetching && !hasData;
  const refreshing = dashboard.isFetching && hasData;
  const kpis = data?.kpis;
  const nextBooking = data?.next_booking ?? null;
  const waiting = Array.isArray(data?.needs_checkin) ? data.needs_checkin : [];

  const branchName = branches.find((b) => b.id === activeBranchId)?.name || "—";
  const canPick = branches.length > 1;
  const actions = chosenActions(quickActionIds);
  const capped = isPhone ? null : { width: "100%" as const, maxWidth: contentMaxWidth, alignSelf: "center" as const };

  const chooseBranch = (id: number) => {
    setActiveBranch(id);
    setPickerOpen(false);
  };

  return (
    <Screen padded={false} testID="screen-dashboard">
      <UpdateBanner />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, capped]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.color.primary} colors={[theme.color.primary]} />
        }
        testID="dashboard-scroll"
      >
        <View style={styles.header}>
          <View style={styles.greeting}>
            <Text style={styles.hello} maxFontSizeMultiplier={MAX_SCALE}>
              Merhaba 👋
            </Text>
            <Text style={styles.userName} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID="dashboard-user-name">
              {profile?.user?.name || "—"}
            </Text>
          </View>
          <BranchPill
            name={branchName}
            canPick={canPick}
            anchorRef={pill.ref}
            onOpen={() => {
              pill.measure();
              setPickerOpen(true);
            }}
          />
        </View>

        <View style={styles.section}>
          {initialLoading ? (
            <SkeletonKpiGrid cardWidth={tileWidth} />
          ) : (
            <View style={styles.kpiGrid} testID="kpi-grid">
              {COUNTERS.map((c) => (
                <KpiCard key={c.key} label={c.label} value={count(kpis?.[c.key])} accent={c.accent} width={tileWidth} testID={`kpi-${c.key}`} />
              ))}
            </View>
          )}
        </View>

        <View style={[styles.section, styles.revenueRow]}>
          <RevenueCard
            caption="Bugün ciro"
            value={formatMoney(kpis?.revenue_completed ?? "0")}
            color={theme.color.success}
            note="Tamamlanan randevulardan"
            loading={initialLoading}
            testID="revenue-completed"
          />
          <RevenueCard
            caption="Beklenen"
            value={formatMoney(kpis?.revenue_expected ?? "0")}
            color={theme.color.text}
            note="Henüz gerçekleşmedi"
            loading={initialLoading}
            testID="revenue-expected"
          />
        </View>

        <View style={styles.headingRow}>
          <SectionHeading>Hızlı işlemler</SectionHeading>
          <Pressable onPress={() => setEditorOpen(true)} hitSlop={LINK_SLOP} accessibilityRole="button" testID="quick-actions-edit">
            <Text style={styles.link} maxFontSizeMultiplier={MAX_SCALE}>
              Düzenle
            </Text>
          </Pressable>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.actionRow} testID="quick-actions">
          {actions.length === 0 ? (
            <Text style={styles.notice} maxFontSizeMultiplier={MAX_SCALE} testID="quick-actions-empty">
              Listeye eklenmiş hızlı işlem yok.
            </Text>
          ) : (
            actions.map((action) => (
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

        <View style={styles.headingRow}>
          <SectionHeading>Görünümler</SectionHeading>
        </View>
        <View style={styles.viewRow}>
          <ViewButton icon="📅" label="Ajanda" onPress={() => router.push("/(app)/appointments/agenda")} testID="view-agenda" />
          <ViewButton icon="📖" label="Randevu Defteri" onPress={() => router.push("/(app)/appointments/book")} testID="view-book" />
        </View>

        <View style={styles.headingRow}>
          <SectionHeading>Sıradaki randevu</SectionHeading>
        </View>
        {initialLoading ? (
          <SkeletonBookingCard />
        ) : nextBooking ? (
          <BookingCard booking={nextBooking} waiting={waitingIds.has(nextBooking.id)} onPress={() => openBooking(nextBooking)} testID="next-booking" />
        ) : (
          <Notice testID="next-booking-empty">Bugün için planlanmış randevu kalmadı 🎉</Notice>
        )}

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

        {me.isError ? (
          <View style={styles.section}>
            <EmptyState
              icon="⚠️"
              title="Bağlantı sorunu"
              body="Sunucuyla iletişim kurulamadı. Bağlantınızı kontrol edip yenileyin."
              testID="dashboard-connection-error"
            />
          </View>
        ) : null}
      </ScrollView>
      <FAB icon="+" onPress={() => openNewBooking()} testID="dashboard-fab" />

      <BranchPicker
        visible={pickerOpen}
        anchor={pill.anchor}
        branches={branches}
        activeBranchId={activeBranchId}
        onChoose={chooseBranch}
        onClose={() => setPickerOpen(false)}
      />
      <QuickActionEditor visible={editorOpen} onClose={() => setEditorOpen(false)} />
    </Screen>
  );
}

type BranchPillProps = { name: string; canPick: boolean; anchorRef: Ref<View>; onOpen: () => void };

function BranchPill({ name, canPick, anchorRef, onOpen }: BranchPillProps) {
  const body = (
    <>
      <Text style={styles.caption} maxFontSizeMultiplier={MAX_SCALE}>
        Şube
      </Text>
      <View style={styles.pillLine}>
        <Text style={styles.pillName} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID="branch-pill-name">
          {name}
        </Text>
        {canPick ? (
          <Text style={styles.pillCaret} maxFontSizeMultiplier={MAX_SCALE} testID="branch-pill-caret">
            ▾
          </Text>
        ) : null}
      </View>
    </>
  );
  if (!canPick) {
    return (
      <View style={styles.pill} testID="branch-pill">
        {body}
      </View>
    );
  }
  return (
    <Pressable
      ref={anchorRef}
      onPress={onOpen}
      hitSlop={PILL_SLOP}
      accessibilityRole="button"
      {...summaryLabel(`Şube: ${name}`)}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      testID="branch-pill"
    >
      {body}
    </Pressable>
  );
}

type RevenueCardProps = { caption: string; value: string; color: string; note: string; loading: boolean; testID: string };

function RevenueCard({ caption, value, color, note, loading, testID }: RevenueCardProps) {
  return (
    <View style={styles.revenueCard} testID={testID}>
      <Text style={styles.caption} maxFontSizeMultiplier={MAX_SCALE}>
        {caption}
      </Text>
      {loading ? (
        <SkeletonLine width={120} height={22} style={styles.revenueSkeleton} testID={`${testID}-loading`} />
      ) : (
        <Text style={[styles.revenueValue, { color }]} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID={`${testID}-value`}>
          {value}
        </Text>
      )}
      <Text style={styles.revenueNote} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={2}>
        {note}
      </Text>
    </View>
  );
}

function ViewButton({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.viewButton, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.viewIcon} maxFontSizeMultiplier={MAX_SCALE}>
        {icon}
      </Text>
      <Text style={styles.viewLabel} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
      {children}
    </Text>
  );
}

function Notice({ children, testID }: { children: string; testID: string }) {
  return (
    <View style={styles.noticeBox} testID={testID}>
      <Text style={styles.notice} maxFontSizeMultiplier={MAX_SCALE}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Room under the last section for the floating button.
  content: { paddingHorizontal: CONTENT_SIDE_MARGIN, paddingTop: theme.space.md, paddingBottom: 168 },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.space.md },
  greeting: { flex: 1, minWidth: 0 },
  hello: { fontSize: theme.font.small, color: theme.color.textMuted },
  userName: { marginTop: 2, fontSize: theme.font.h2, fontWeight: "700", color: theme.color.text },
  pill: {
    alignItems: "flex-end",
    paddingVertical: 6,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.color.bgMuted,
  },
  pillLine: { flexDirection: "row", alignItems: "center", gap: 4, maxWidth: 160 },
  pillName: { flexShrink: 1, fontSize: theme.font.body, fontWeight: "700", color: theme.color.text },
  pillCaret: { fontSize: theme.font.body, fontWeight: "700", color: theme.color.textMuted },
  caption: {
    fontSize: theme.font.tiny,
    fontWeight: "600",
    color: theme.color.textMuted,
    textTransform: "uppercase",
    letterSpacing: 0.4,
  },
  section: { marginTop: theme.space.lg },
  kpiGrid: { flexDirection: "row", flexWrap: "wrap", gap: KPI_GAP },
  revenueRow: { flexDirection: "row", gap: theme.space.sm },
  revenueCard: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    padding: theme.space.md,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
  },
  revenueSkeleton: { marginTop: 8 },
  revenueValue: { marginTop: 6, fontSize: theme.font.h2, fontWeight: "800" },
  revenueNote: { marginTop: 4, fontSize: theme.font.tiny, color: theme.color.textSubtle },
  headingRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: theme.space.xl,
    marginBottom: theme.space.sm,
  },
  heading: { fontSize: theme.font.h3, fontWeight: "700", color: theme.color.text },
  link: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.primaryDark },
  count: {
    minWidth: 26,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: theme.radius.pill,
    overflow: "hidden",
    textAlign: "center",
    fontSize: theme.font.small,
    fontWeight: "700",
    color: theme.color.primaryDark,
    backgroundColor: theme.color.primarySoft,
  },
  actionRow: { gap: theme.space.sm, paddingVertical: 2 },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.sm,
    paddingVertical: 10,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.pill,
    borderWidth: 1,
    borderColor: theme.color.border,
    backgroundColor: theme.color.surface,
  },
  actionIcon: { fontSize: 18 },
  actionName: { fontSize: theme.font.small, fontWeight: "600", color: theme.color.text },
  viewRow: { flexDirection: "row", gap: theme.space.sm },
  viewButton: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: "center",
    gap: 4,
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.sm,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.color.border,
    backgroundColor: theme.color.surfaceMuted,
  },
  viewIcon: { fontSize: 24 },
  viewLabel: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.text },
  pressed: { opacity: 0.8 },
  noticeBox: {
    paddingVertical: theme.space.lg,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.color.bgMuted,
  },
  notice: { fontSize: theme.font.small, color: theme.color.textMuted, textAlign: "center" },
});
