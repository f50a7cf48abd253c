/*
 * Draws a bar saying that the app is offline, with the time of the last update when there is one.
 * OfflineBanner reads both facts from hooks and hands the time to OfflineBannerView, which gets
 * its wording from offlineText.
 */
import { StyleSheet, Text, View } from "react-native";

import { formatDate } from "@/lib/date-text";
import { useLastUpdate, useOnline } from "@/lib/online";
import { theme } from "@/theme";

const MAX_SCALE = 1.3;

/**
 * Null and 0 both count as no update and give the bare word.
 */
export function offlineText(lastUpdate: number | null): string {
  return lastUpdate ? `Çevrimdışı · son güncelleme ${formatDate(lastUpdate, "HH:mm")}` : "Çevrimdışı";
}

export function OfflineBannerView({ lastUpdate }: { lastUpdate: number | null }) {
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="offline-banner">
      <Text style={styles.text} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={2}>
        {offlineText(lastUpdate)}
      </Text>
    </View>
  );
}

/** Shown only while offline; the lists under it stay readable from the cache. */
export function OfflineBanner() {
  // Both hooks run before the online check, because React needs the same hooks in the same order
  // on each render.
  const online = useOnline();
  const lastUpdate = useLastUpdate();
  return online ? null : <OfflineBannerView lastUpdate={lastUpdate} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.color.text,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.xs,
    alignItems: "center",
  },
  text: { color: theme.color.textInverse, fontSize: 13, fontWeight: "600", textAlign: "center" },
});
