/*
 * Keeps the app on the native splash while the auth store reads the stored session, then shows the
 * navigator. Importing the module stops the splash from hiding by itself, and the first mount
 * starts the watchers and the start-up. The store's `bootstrapped` flag joins the two halves:
 * start-up runs from an effect, and the render switches from spinner to screens when the flag
 * turns true.
 */
import * as SplashScreen from "expo-splash-screen";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ToastProvider } from "@/components/toast";
import { watchConnectivity } from "@/lib/connectivity";
import { watchPendingLogouts } from "@/lib/pending-logout";
import { lazyPart } from "@/lib/lazy-screen";
import { setupNotificationResponseHandler } from "@/lib/notifications";
import { setupQuickActions } from "@/lib/shortcuts";
import { DialogHost } from "@/platform/dialog";
import { GestureRoot } from "@/platform/gesture-root";
import { registerShell } from "@/platform/service-worker";
import { markBootstrappedUnpaired, useAuth } from "@/stores/auth";
import { theme } from "@/theme";

// The query cache and what keeps it load with the signed-in screens, after the first screen.
const RootQueryParts = lazyPart(() => import("@/lib/signed-in-screens"), "RootQueryParts");

// Called at import, not in an effect: by the time a component has mounted the splash may already
// have hidden itself.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Each step catches its own failure so that the next still runs. The splash goes only after the
 * bootstrap has settled, whichever way it went.
 */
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
  useEffect(() => watchConnectivity(), []);
  useEffect(() => watchPendingLogouts(), []);

  useEffect(() => {
    if (bootstrapped) registerShell();
  }, [bootstrapped]);

  // The notification handler is set up without waiting for the bootstrap, and what it returns is
  // the effect's cleanup.
  useEffect(() => {
    void startUp();
    return setupNotificationResponseHandler();
  }, []);

  // This return must stay below the hooks: the effect that runs the bootstrap has to run while the
  // spinner is up.
  if (!bootstrapped) {
    return (
      <View style={styles.splash} testID="startup-spinner">
        <ActivityIndicator size="large" color={theme.color.primary} />
      </View>
    );
  }

  // `RootQueryParts` sits inside `ToastProvider` because its session watch shows a toast.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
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
          <RootQueryParts />
        </ToastProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: theme.color.bg, alignItems: "center", justifyContent: "center" },
});
