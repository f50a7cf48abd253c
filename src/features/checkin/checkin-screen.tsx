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
export const CHECKIN_KEEP_AWAKE_TAG = "checkin";

function close() {
  navigateBack();
}

/** A tablet left on this screen at the desk must stay ready to scan, and only then. */
function KeepAwake() {
  // Releasing a wake lock the browser never granted would reject; that is nothing to report.
  useKeepAwake(CHECKIN_KEEP_AWAKE_TAG, KEEP_AWAKE_OPTIONS);
  return null;
}

export function CheckinScreen() {
  useScreenBack();
  const { busy, handle } = useCheckinScan();
  // Tab screens stay mounted: the camera and the wake lock follow the screen being in front
  // (phone and browser alike), and start again when it returns.
  const focused = useIsFocused();
  const online = useOnline();
  if (!focused) return <View style={styles.away} testID="checkin-away" />;

  return (
    <View style={styles.fill}>
      <KeepAwake />
      <Suspense fallback={<PermissionPending />}>
        <CameraPanel onCode={busy ? undefined : handle} onClose={close} />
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
  away: { flex: 1, backgroundColor: "#000000" },
  fill: { flex: 1 },
  notice: { position: "absolute", left: theme.space.lg, right: theme.space.lg, bottom: theme.space.xxl },
});
