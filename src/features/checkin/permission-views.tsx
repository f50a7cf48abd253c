/*
 * Draws what the check-in screen shows while the camera cannot scan: a permission still being
 * read, one that can be asked for, and one refused for good. The views keep no state and never
 * read or request the permission themselves. The caller picks the view and passes in what its
 * button does.
 */
import { StyleSheet, Text, View } from "react-native";

import { PrimaryButton } from "@/components/primary-button";
import { Screen } from "@/components/screen";
import { theme } from "@/theme";

/**
 * Texts follow the system font size up to 1.3 times, then stop growing.
 */
const MAX_SCALE = 1.3;

/** While the camera permission is being read (and while the camera code loads). */
export function PermissionPending() {
  return (
    <Screen testID="checkin-permission-pending">
      <Text style={styles.muted} maxFontSizeMultiplier={MAX_SCALE}>
        Kamera izni kontrol ediliyor…
      </Text>
    </Screen>
  );
}

/**
 * A press only calls onAsk and changes nothing here, so the caller has to replace this view once
 * the answer is in.
 */
export function PermissionNeeded({ onAsk }: { onAsk: () => void }) {
  return (
    <Screen testID="checkin-permission-needed" style={styles.centred}>
      <View style={styles.block}>
        <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
          📷 Kamera izni gerekli
        </Text>
        <Text style={styles.body} maxFontSizeMultiplier={MAX_SCALE}>
          QR kod ile hızlı check-in yapmak için uygulamanın kameraya erişmesine izin verin.
        </Text>
        <PrimaryButton label="İzin ver" onPress={onAsk} block testID="checkin-permission-ask" />
      </View>
    </Screen>
  );
}

/** After a refusal for good: only the system settings can give the permission now. */
export function PermissionBlocked({ onOpenSettings }: { onOpenSettings?: () => void }) {
  // Whether a handler was given decides both the wording and the button. With one, the text names
  // the app's settings and the button opens them; without one, the text points to the browser's
  // site settings and no button is drawn, as it would have nothing to call.
  return (
    <Screen testID="checkin-permission-blocked" style={styles.centred}>
      <View style={styles.block}>
        <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
          📷 Kamera izni kapalı
        </Text>
        <Text style={styles.body} maxFontSizeMultiplier={MAX_SCALE}>
          {onOpenSettings
            ? "Kamera izni reddedildi. QR kod ile check-in için uygulama ayarlarından kameraya izin verin."
            : "Kamera izni reddedildi. QR kod ile check-in için tarayıcının site ayarlarından kameraya izin verin."}
        </Text>
        {onOpenSettings ? <PrimaryButton label="Ayarları aç" onPress={onOpenSettings} block testID="checkin-open-settings" /> : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  muted: { marginTop: theme.space.xl, fontSize: theme.font.body, color: theme.color.textMuted, textAlign: "center" },
  centred: { justifyContent: "center" },
  block: { width: "100%", maxWidth: 480, alignSelf: "center", gap: theme.space.md },
  title: { fontSize: theme.font.h2, fontWeight: "700", color: theme.color.text, textAlign: "center" },
  body: {
    fontSize: theme.font.body,
    lineHeight: 22,
    color: theme.color.textMuted,
    textAlign: "center",
    marginBottom: theme.space.sm,
  },
});
