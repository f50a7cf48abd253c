// Loaded only when the check-in screen opens (see load-camera-panel.ts).
import { type BarcodeScanningResult, type BarcodeSettings, CameraView, useCameraPermissions } from "expo-camera";
import { useEffect, useMemo } from "react";
import { AppState, Linking, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

import { PermissionBlocked, PermissionNeeded, PermissionPending } from "./permission-views";

/**
 * Kept outside the component so that each render hands the camera the same settings object.
 */
const QR_ONLY: BarcodeSettings = { barcodeTypes: ["qr"] };
const MAX_SCALE = 1.3;
/**
 * Size of the drawn square only; no scan area is derived from it, so it guides the person holding
 * the phone and does not limit the camera.
 */
const FRAME_SIZE = 240;
const SCRIM = "rgba(0, 0, 0, 0.55)";
const WHITE = "#ffffff";

export type CameraPanelProps = {
  /** Left out while a lookup runs: the camera then delivers nothing. */
  onCode?: (data: string) => void;
  onClose: () => void;
};

function openSettings() {
  // A rejection is swallowed here because the press handler that calls this has nobody waiting for
  // the result.
  Linking.openSettings().catch(() => undefined);
}

/**
 * Shows one of four views, depending on the permission: pending, blocked, needed or the camera.
 * All hooks stand above the first early return, since React needs them to run in the same order on
 * each render.
 */
export default function CameraPanel({ onCode, onClose }: CameraPanelProps) {
  // Reads the status without asking; only "İzin ver" asks.
  const [permission, requestPermission, readPermission] = useCameraPermissions();
  // Coming back from the system settings: read the answer again.
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      // Only the return to the front triggers a read. The hook then updates `permission`, so a
      // panel showing the blocked view can turn into the camera without being mounted again.
      if (state === "active") void readPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [readPermission]);
  // Without `onCode` the result is undefined rather than an empty function, so the camera really
  // has no handler during a lookup. Otherwise the handler stays the same until `onCode` changes.
  const onBarcodeScanned = useMemo(
    () => (onCode ? (result: BarcodeScanningResult) => onCode(result.data) : undefined),
    [onCode],
  );

  // Null means the status has not been read yet. This has to come first, as the checks below read
  // fields of `permission`.
  if (!permission) return <PermissionPending />;
  // Must be tested before the plain refusal below, which is also true in this case and would offer
  // a button that can no longer open a dialog.
  if (!permission.granted && !permission.canAskAgain) {
    // Refused for good: the system answers a request at once, without a dialog.
    return <PermissionBlocked onOpenSettings={Platform.OS === "web" ? undefined : openSettings} />;
  }
  if (!permission.granted) {
    // If the request rejects, `permission` stays as it was and the button remains for another try.
    return <PermissionNeeded onAsk={() => void requestPermission().catch(() => undefined)} />;
  }

  return (
    <View style={styles.root} testID="checkin-camera">
      <CameraView style={StyleSheet.absoluteFill} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={onBarcodeScanned} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={styles.centre} pointerEvents="none">
          <View style={styles.frame} testID="checkin-frame" />
          <View style={styles.hintPill}>
            <Text style={styles.hint} maxFontSizeMultiplier={MAX_SCALE}>
              Müşterinin QR&apos;ını çerçeveye getirin
            </Text>
          </View>
        </View>
        <Pressable
          onPress={onClose}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          testID="checkin-close"
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <Text style={styles.closeText} maxFontSizeMultiplier={MAX_SCALE}>
            Kapat
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000000" },
  centre: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, alignItems: "center", justifyContent: "center" },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderWidth: 3,
    borderColor: WHITE,
    borderRadius: theme.radius.xl,
    backgroundColor: "transparent",
  },
  hintPill: {
    marginTop: theme.space.xl,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.pill,
    backgroundColor: SCRIM,
  },
  hint: { color: WHITE, fontSize: theme.font.body, textAlign: "center" },
  close: {
    position: "absolute",
    top: 60,
    right: 24,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.pill,
    backgroundColor: SCRIM,
  },
  closePressed: { opacity: 0.8 },
  closeText: { color: WHITE, fontSize: theme.font.body, fontWeight: "700" },
});
