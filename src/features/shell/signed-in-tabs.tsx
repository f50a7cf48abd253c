import { useQueryClient } from "@tanstack/react-query";
import { PersistQueryClientProvider } from "@tanstack/react-query-persist-client";
import { Tabs, useIsFocused } from "expo-router";
import { useContext, useEffect, useMemo, type ReactNode } from "react";
import { type ColorValue, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { OfflineBanner } from "@/components/offline-banner";
import { checkBackOfficeNow } from "@/lib/connectivity";
import { useOnline } from "@/lib/online";
import { usePendingOpen } from "@/lib/pending-open";
import { InertScreen } from "@/platform/inert-screen";
import { getCacheKey, useAuth } from "@/stores/auth";
import { theme } from "@/theme";

import { cachePersistOptions } from "./persisted-cache";
import { WithQueries } from "./query-shell";
import { useLiveBookings } from "./use-live-bookings";
import { useQueuedChangeOutcomes } from "./use-queued-changes";

const TABS = [
  { name: "index", title: "Bugün", icon: "🏠" },
  { name: "appointments/index", title: "Randevular", icon: "📋" },
  { name: "checkin", title: "Check-in", icon: "📷" },
  { name: "customers/index", title: "Müşteri", icon: "👥" },
  { name: "settings", title: "Ayarlar", icon: "⚙️" },
] as const;

const HIDDEN = [
  "appointments/[id]",
  "appointments/new",
  "appointments/agenda",
  "appointments/book",
  "customers/[id]",
] as const;

function tabIcon(emoji: string) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Text style={{ fontSize: size, lineHeight: size + 2, color }}>{emoji}</Text>;
  }
  return TabIcon;
}

type LabelProps = { color: ColorValue; position: "beside-icon" | "below-icon"; children: string };

// Under the icon the label takes back the tab's side padding ("Randevular" must fit a fifth of
// 360); its wrapper, not the text, carries the margin, since a one-line text is held to 100% of its parent.
function TabLabel({ color, position, children }: LabelProps) {
  return (
    <View style={position === "below-icon" ? styles.labelBelow : styles.labelBeside}>
      <Text style={[styles.label, { color }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} maxFontSizeMultiplier={1.2}>
        {children}
      </Text>
    </View>
  );
}

export function SignedInTabs() {
  // What a notification tap or a shortcut asked for before the tabs existed opens now, once.
  usePendingOpen();
  return (
    <WithQueries>
      <PersistedDay>
        <AppTabs />
      </PersistedDay>
    </WithQueries>
  );
}

/**
 * The persisted day is restored only here, after the PIN, with the key it opened; paused changes
 * resume once it is back.
 */
function PersistedDay({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const cacheKey = getCacheKey();
  // The cache key is the session's own: another session, or none, stops the writes.
  const options = useMemo(
    () => (cacheKey ? cachePersistOptions(cacheKey, () => getCacheKey() === cacheKey && useAuth.getState().pinUnlocked) : null),
    [cacheKey],
  );
  if (!options) return <>{children}</>;
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={options}
      onSuccess={() => {
        void client.resumePausedMutations();
      }}
    >
      {children}
    </PersistQueryClientProvider>
  );
}

function AppTabs() {
  useQueuedChangeOutcomes();
  useEffect(() => checkBackOfficeNow(), []);
  useLiveBookings();
  const online = useOnline();
  const insets = useContext(SafeAreaInsetsContext);
  // While the banner shows, it takes the top inset, so the screens under it do not add it again.
  const inner = useMemo(() => (insets && !online ? { ...insets, top: 0 } : insets), [insets, online]);

  return (
    <View style={styles.fill}>
      {online ? null : (
        <View style={{ paddingTop: insets?.top ?? 0, backgroundColor: theme.color.text }}>
          <OfflineBanner />
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={inner}>
        <AppTabsNavigator />
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

type ScreenLayoutProps = { children: ReactNode };

/**
 * Every screen but the one shown is inert: kept mounted, it takes no focus and says nothing. Its
 * focus is read in render, so a screen brought to the front is shown in that same commit, not a
 * frame later when the focus event comes.
 */
function ScreenLayout({ children }: ScreenLayoutProps) {
  return <InertScreen shown={useIsFocused()}>{children}</InertScreen>;
}

const screenLayout = (props: ScreenLayoutProps) => <ScreenLayout {...props} />;

function AppTabsNavigator() {
  return (
    <Tabs
      // Back from a detail returns to the screen it was opened from, not to the first tab.
      backBehavior="history"
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.color.primary,
        tabBarInactiveTintColor: theme.color.textMuted,
        tabBarStyle: styles.bar,
        tabBarLabel: TabLabel,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{ title: tab.title, tabBarIcon: tabIcon(tab.icon), tabBarButtonTestID: `tab-${tab.name}` }}
        />
      ))}
      {HIDDEN.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { borderTopColor: theme.color.border, borderTopWidth: StyleSheet.hairlineWidth, height: 64 },
  label: { fontSize: 11, fontWeight: "600", letterSpacing: -0.2 },
  labelBelow: { marginHorizontal: -5 },
  labelBeside: { marginStart: 6 },
});
