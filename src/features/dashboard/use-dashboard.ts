/*
 * Gathers what the dashboard shows and does: it loads the profile and the active branch's figures,
 * copies the profile's branches into the branch store, and keeps the open state of the branch
 * picker and the action editor. The active branch id steers the data, since it is part of the
 * query key; choosing another branch therefore switches to another cache entry. Figures are loaded
 * again on window focus, on return to the foreground, or through refresh. The functions outside
 * the hook only open routes.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { AppState, Platform, type View } from "react-native";

import { api } from "@/api/endpoints";
import type { Booking, DashboardKpis } from "@/api/types";
import { useWaitingBookingIds } from "@/features/appointments/booking-changes";
import { dashboardKeys } from "@/features/appointments/query-keys";
import { useHardwareBack } from "@/lib/back";
import { useBranchStore } from "@/stores/branch";
import { usePrefsStore, type QuickAction } from "@/stores/prefs";

import { usePickerAnchor } from "./branch-picker";
import { profileKeys } from "./query-keys";
import { chosenActions } from "./quick-actions";

/**
 * Serves both as the query's staleTime and as the limit in the foreground check, so the two ways
 * of refreshing agree on what is old.
 */
export const DASHBOARD_STALE_MS = 30000;

/**
 * With an action, its category travels as a route parameter; without one, the route opens with no
 * preset.
 */
export function openNewBooking(action?: QuickAction) {
  if (action) router.push({ pathname: "/(app)/appointments/new", params: { category: action.category } });
  else router.push("/(app)/appointments/new");
}

export function openBooking(booking: Booking) {
  router.push({ pathname: "/(app)/appointments/[id]", params: { id: String(booking.id) } });
}

export function openAgenda() {
  router.push("/(app)/appointments/agenda");
}

export function openBook() {
  router.push("/(app)/appointments/book");
}

/** The dashboard's data, its effects and its two sheets; the views only draw what this returns. */
export function useDashboard() {
  const client = useQueryClient();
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

  const dashboard = useQuery({
    queryKey: dashboardKeys.branch(activeBranchId),
    // The cast holds because enabled keeps the query from running by itself while the id is null,
    // and refresh makes the same check before it calls refetch.
    queryFn: () => api.dashboard(activeBranchId as number),
    enabled: activeBranchId !== null,
    staleTime: DASHBOARD_STALE_MS,
    refetchOnWindowFocus: true,
  });

  // The profile is where the branch list comes from after a restart.
  const profile = me.data;
  // Runs when the profile's data changes, not on each draw; the picker and the branch name read
  // the list from the store, never from the profile directly.
  useEffect(() => {
    if (profile) setBranches(profile.branches);
  }, [profile, setBranches]);

  // The query cache only knows the browser's focus; on a device, coming back to the foreground counts.
  useEffect(() => {
    // The web is left out because refetchOnWindowFocus already covers it; without a branch there
    // is no query to renew.
    if (Platform.OS === "web" || activeBranchId === null) return;
    const queryKey = dashboardKeys.branch(activeBranchId);
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      // Judged by the clock now: the stale timer may not have run while the app was in the background.
      const query = client.getQueryCache().find({ queryKey, exact: true });
      // Figures 20 seconds old are left alone, figures 45 seconds old are fetched again. An
      // invalidated query counts as stale at any age.
      if (query && !query.isStaleByTime(DASHBOARD_STALE_MS)) return;
      client.refetchQueries({ queryKey, exact: true, type: "active" }).catch(() => undefined);
    });
    return () => subscription?.remove();
  }, [client, activeBranchId]);

  // One press closes one layer, the picker before the editor. Returning true marks the press as
  // used; false leaves it to whoever handles it next.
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
  const refresh = useCallback(() => {
    // refetch() runs even a disabled query; without a branch there is nothing to ask for.
    if (activeBranchId !== null) refetch().catch(() => undefined);
  }, [activeBranchId, refetch]);

  const data = dashboard.data;
  // Tells the first load from a reload: a branch with cached figures shows refreshing, one without
  // shows initialLoading, and the two are never true together.
  const hasData = data !== undefined;

  return {
    userName: profile?.user?.name || "—",
    profileFailed: me.isError,
    branches,
    activeBranchId,
    branchName: branches.find((b) => b.id === activeBranchId)?.name || "—",
    canPickBranch: branches.length > 1,
    pill,
    pickerOpen,
    // The pill is measured at every opening, since its place may have changed since the last one.
    openPicker: () => {
      pill.measure();
      setPickerOpen(true);
    },
    closePicker: () => setPickerOpen(false),
    chooseBranch: (id: number) => {
      setActiveBranch(id);
      setPickerOpen(false);
    },
    editorOpen,
    openEditor: () => setEditorOpen(true),
    closeEditor: () => setEditorOpen(false),
    initialLoading: dashboard.isFetching && !hasData,
    refreshing: dashboard.isFetching && hasData,
    refresh,
    kpis: data?.kpis as Partial<DashboardKpis> | undefined,
    nextBooking: data?.next_booking ?? null,
    waiting: Array.isArray(data?.needs_checkin) ? data.needs_checkin : [],
    waitingIds,
    actions: chosenActions(quickActionIds),
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the views without a second
 * declaration.
 */
export type DashboardState = ReturnType<typeof useDashboard>;
