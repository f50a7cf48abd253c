import { useKeepAwake } from "expo-keep-awake";
import { useIsFocused } from "expo-router";
import { lazy, Suspense } from "react";
import { StyleSheet, View } from "react-native";

import { OFFLINE_MESSAGES } from "@/api/errors";
import { OfflineNotice } from "@/components/offline-notice";
import { navigateBack, useScreenBack } from "@/lib/back";
import { useOnline } from "@/lib/online";
import { theme } from "@/theme";

import { loadCameraPanel } from "./load-camera-panel";
import { PermissionPending } from "./permission-views";
import { useCheckinScan } from "./use-checkin-scan";

const CameraPanel = lazy(loadCameraPanel);

const KEEP_AWAKE_OPTIONS = { suppressDeactivateWarnings: true };

function close() {
  navigateBack();
}

export function CheckinScreen() {
  // A tablet left on this screen at the desk must stay ready to scan. Releasing a wake lock the
  // browser never granted would reject; that is nothing to report.
  useKeepAwake(undefined, KEEP_AWAKE_OPTIONS);
  useScreenBack();
  const { busy, handle } = useCheckinScan();
  // The camera may keep running behind another screen (the booking it opened, another tab); a
  // code still in view must not pull the user back to a booking from there.
  const focused = useIsFocused();
  const online = useOnline();

  return (
    <View style={styles.fill}>
      <Suspense fallback={<PermissionPending />}>
        <CameraPanel onCode={busy || !focused ? undefined : handle} onClose={close} />
      </Suspense>
      {online ? null : (
        <View style={styles.notice} pointerEvents="none">
          <OfflineNotice text={OFFLINE_MESSAGES.qr} testID="checkin-offline" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { position: "absolute", left: theme.space.lg, right: theme.space.lg, bottom: theme.space.xxl },
});
