/*
 * Lays out the staff dashboard: a scrollable column of sections, a button for a new booking, and
 * the branch picker and quick action editor as overlays. One useDashboard call supplies the state,
 * which is passed down as props, so sections and overlays agree on branch, loading and open
 * layers. Window measurements decide tile width, column width and how the button is placed.
 */
import { useIsFocused } from "expo-router";
import { RefreshControl, ScrollView, StyleSheet } from "react-native";

import { FAB } from "@/components/fab";
import { Screen } from "@/components/screen";
import { ToastFooter } from "@/components/toast";
import { UpdateBanner } from "@/components/update-banner";
import { useResponsive } from "@/lib/responsive";
import { theme } from "@/theme";

import { BranchPicker } from "./branch-picker";
import { styles as parts } from "./dashboard-parts";
import { AwaitingCheckin, ConnectionNotice, Counters, DashboardHeader, NextBooking, QuickActions, Revenue, Views } from "./dashboard-sections";
import { FAB_DOCK, FAB_EDGE, fabBandHeight, kpiTileWidth } from "./layout";
import { QuickActionEditor } from "./quick-action-editor";
import { openNewBooking, useDashboard } from "./use-dashboard";

/** Room under the last section where the + button floats over the content (wide windows). */
const FLOATING_FAB_ROOM = 168;

export function DashboardScreen() {
  const state = useDashboard();
  const responsive = useResponsive();
  // Computed once and handed to Counters, which uses it for both the tiles and their placeholders.
  const tileWidth = kpiTileWidth(responsive);
  // Zero means no band: the button then floats over the content. A positive value is the height of
  // a footer that holds it.
  const band = fabBandHeight(responsive);
  // Passed on as the footer's active flag, so it applies only while this screen has focus.
  const focused = useIsFocused();
  // Phones use the full width; wider windows get a centred column with a maximum. The null is
  // ignored in the style array.
  const capped = responsive.isPhone
    ? null
    : { width: "100%" as const, maxWidth: responsive.contentMaxWidth, alignSelf: "center" as const };

  // Bottom padding depends on the band: with one, a normal gap is enough because the scroll area
  // ends above it; without one, 168 keeps the last section reachable under the floating button.
  return (
    <Screen padded={false} testID="screen-dashboard">
      <UpdateBanner />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[parts.content, { paddingBottom: band > 0 ? theme.space.lg : FLOATING_FAB_ROOM }, capped]}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={state.refresh}
            tintColor={theme.color.primary}
            colors={[theme.color.primary]}
          />
        }
        testID="dashboard-scroll"
      >
        <DashboardHeader state={state} />
        <Counters state={state} tileWidth={tileWidth} />
        <Revenue state={state} />
        <QuickActions state={state} />
        <Views />
        <NextBooking state={state} />
        <AwaitingCheckin state={state} />
        <ConnectionNotice state={state} />
      </ScrollView>
      {band > 0 ? (
        // The content stops above the button, and notices sit above the band as on a footer.
        <ToastFooter style={[styles.band, { height: band }]} active={focused} testID="dashboard-fab-band">
          <FAB icon="+" onPress={() => openNewBooking()} bottomOffset={FAB_DOCK} rightOffset={FAB_EDGE} testID="dashboard-fab" />
        </ToastFooter>
      ) : (
        <FAB icon="+" onPress={() => openNewBooking()} testID="dashboard-fab" />
      )}

      <BranchPicker
        visible={state.pickerOpen}
        anchor={state.pill.anchor}
        branches={state.branches}
        activeBranchId={state.activeBranchId}
        onChoose={state.chooseBranch}
        onClose={state.closePicker}
      />
      <QuickActionEditor visible={state.editorOpen} onClose={state.closeEditor} />
    </Screen>
  );
}

/**
 * The height of the band is missing here because it depends on the window and is added at render.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  band: { position: "relative" },
});
