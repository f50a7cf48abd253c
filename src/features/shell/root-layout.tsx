import { QueryClientProvider } from "@tanstack/react-query";
import * as SplashScreen from "expo-splash-screen";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ToastProvider } from "@/components/toast";
import { registerBookingChanges } from "@/features/appointments/booking-changes";
import { keepUnansweredChanges } from "@/features/appointments/waiting-changes";
import { watchConnectivity } from "@/lib/connectivity";
import { watchPendingLogouts } from "@/lib/pending-logout";
import { createQueryClient } from "@/lib/query-client";
import { attachQueryClientForNotifications, setupNotificationResponseHandler } from "@/lib/notifications";
import { setupQuickActions } from "@/lib/shortcuts";
import { DialogHost } from "@/platform/dialog";
import { GestureRoot } from "@/platform/gesture-root";
import { registerShell } from "@/platform/service-worker";
import { markBootstrappedUnpaired, useAuth } from "@/stores/auth";
import { theme } from "@/theme";

import { keepPersistedQueries } from "./persisted-cache";
import { SessionEndWatch } from "./session-end";

SplashScreen.preventAutoHideAsync().catch(() => undefined);

async function startUp() {
  try {
    await useAuth.getState().bootstrap();
  } catch {
    // An unreadable store or a damaged device record must not hold the app on the splash.
    markBootstrappedUnpaired();
  }
  try {
    await SplashScreen.hideAsync();
  } catch {
    // the splash may already be gone
  }
  setupQuickActions().catch(() => undefined);
}

export function RootLayout() {
  const bootstrapped = useAuth((s) => s.bootstrapped);
  const [queryClient] = useState(() => {
    const client = createQueryClient();
    registerBookingChanges(client);
    keepUnansweredChanges(client);
    keepPersistedQueries(client);
    return client;
  });

  useEffect(() => watchConnectivity(), []);
  useEffect(() => watchPendingLogouts(), []);

  useEffect(() => {
    if (bootstrapped) registerShell();
  }, [bootstrapped]);

  useEffect(() => {
    void startUp();
    const removeNotificationHandler = setupNotificationResponseHandler();
    attachQueryClientForNotifications(queryClient);
    return removeNotificationHandler;
  }, [queryClient]);

  if (!bootstrapped) {
    return (
      <View style={styles.splash} testID="startup-spinner">
        <ActivityIndicator size="large" color={theme.color.primary} />
      </View>
    );
  }

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <ToastProvider>
            <StatusBar style="dark" />
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: theme.color.bg },
                animation: "fade",
              }}
            />
            <DialogHost />
            <SessionEndWatch />
          </ToastProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: theme.color.bg, alignItems: "center", justifyContent: "center" },
});
