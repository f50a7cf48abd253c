import { Redirect, Tabs } from "expo-router";
import { type ColorValue, StyleSheet, Text } from "react-native";

import { usePendingOpen } from "@/lib/pending-open";
import { useAuth } from "@/stores/auth";
import { theme } from "@/theme";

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

export function AppLayout() {
  const token = useAuth((s) => s.token);
  const pinUnlocked = useAuth((s) => s.pinUnlocked);

  if (!token) return <Redirect href="/(auth)/pair" />;
  if (!pinUnlocked) return <Redirect href="/(auth)/pin" />;
  return <SignedInTabs />;
}

function SignedInTabs() {
  // What a notification tap or a shortcut asked for before the tabs existed opens now, once.
  usePendingOpen();
  return (
    <Tabs
      // Back from a detail returns to the screen it was opened from, not to the first tab.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.color.primary,
        tabBarInactiveTintColor: theme.color.textMuted,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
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
  bar: { borderTopColor: theme.color.border, borderTopWidth: StyleSheet.hairlineWidth, height: 64 },
  label: { fontSize: 11, fontWeight: "600" },
});
