/*
 * Shows a bar when a newer app version exists, with one button to open its download page and one
 * to close it for that version. On mount and on each return to the foreground an effect may start
 * a run, which reads the closed version from storage and then asks for the latest one. Both
 * results land in state, and the bar is drawn only when they disagree. Closing updates state first
 * and storage second, so a run already in progress must not put the older stored value back.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useEffect, useRef, useState } from "react";
import { AppState, Pressable, StyleSheet, Text, View } from "react-native";

import { hapticTap } from "@/lib/haptics";
import { checkForAppUpdate, IGNORED_VERSION_KEY, type UpdateInfo } from "@/lib/update";
import { openExternalUrl } from "@/platform/open-url";
import { theme } from "@/theme";

/**
 * 6 hours, measured from the start of one run to the start of the next.
 */
export const UPDATE_CHECK_INTERVAL_MS = 21600000;

const MAX_SCALE = 1.3;

/**
 * A failed read counts as nothing closed: showing the banner once more is preferred to losing the
 * check.
 */
async function readIgnoredVersion(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(IGNORED_VERSION_KEY);
  } catch {
    return null;
  }
}

export function UpdateBanner() {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [ignored, setIgnored] = useState<string | null>(null);
  // Both belong to this banner: a banner shown again starts with a fresh throttle.
  const lastRunStart = useRef(0);
  // Counts closes, so a run can tell whether one happened while it was waiting. A ref is needed,
  // since the effect's closure would keep seeing the state of the first render.
  const dismissals = useRef(0);

  useEffect(() => {
    const run = async () => {
      const now = Date.now();
      // The ref starts at 0, so the first run after mounting passes. A difference of exactly the
      // interval passes too.
      if (now - lastRunStart.current < UPDATE_CHECK_INTERVAL_MS) return;
      // Recorded before the first wait, so a foreground event during the check starts no second run.
      lastRunStart.current = now;
      const seen = dismissals.current;
      const stored = await readIgnoredVersion();
      // A close tapped while the read was pending is newer than what the read returns.
      if (seen === dismissals.current) setIgnored(stored);
      const result = await checkForAppUpdate();
      // A check without a result leaves the earlier info in place, so a banner on show survives a
      // failed check.
      if (result) setInfo(result);
    };
    void run();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void run();
    });
    return () => subscription.remove();
  }, []);

  // Only the exact closed version is hidden: with 1.5.0 closed, 1.5.1 is drawn again.
  if (!info || !info.hasUpdate || info.latest === ignored) return null;
  const { latest, current, downloadPageUrl } = info;

  const openDownload = () => {
    hapticTap();
    if (downloadPageUrl) openExternalUrl(downloadPageUrl);
  };

  const dismiss = () => {
    hapticTap();
    // Raised before the state is set, so a pending read sees a different count and drops its
    // value.
    dismissals.current += 1;
    setIgnored(latest);
    // If the write fails, the banner stays hidden until the next run reads storage again.
    AsyncStorage.setItem(IGNORED_VERSION_KEY, latest).catch(() => undefined);
  };

  return (
    <View style={styles.bar} testID="update-banner">
      <Text style={styles.icon} maxFontSizeMultiplier={MAX_SCALE}>
        🎉
      </Text>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
          {`Yeni sürüm hazır: v${latest}`}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
          {`Mevcut: v${current}  ·  Dokunup güncelle`}
        </Text>
      </View>
      <Pressable
        onPress={openDownload}
        accessibilityRole="button"
        accessibilityLabel="Güncellemeyi indir"
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        testID="update-banner-open"
      >
        <Text style={styles.openLabel} maxFontSizeMultiplier={MAX_SCALE}>
          Güncelle
        </Text>
      </Pressable>
      <Pressable
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel="Banner'ı kapat"
        hitSlop={6}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        testID="update-banner-dismiss"
      >
        <Text style={styles.closeLabel} maxFontSizeMultiplier={MAX_SCALE}>
          ✕
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.sm,
    marginHorizontal: theme.space.md,
    marginTop: theme.space.sm,
    paddingVertical: 10,
    paddingHorizontal: theme.space.md,
    borderRadius: 14,
    backgroundColor: theme.color.primary,
  },
  icon: { fontSize: 22 },
  body: { flex: 1, minWidth: 0 },
  title: { color: theme.color.textInverse, fontSize: theme.font.body, fontWeight: "700" },
  subtitle: { color: theme.color.textInverse, fontSize: theme.font.tiny, opacity: 0.9, marginTop: 2 },
  open: {
    backgroundColor: "#1a1a1a",
    borderRadius: theme.radius.pill,
    paddingVertical: 6,
    paddingHorizontal: theme.space.md,
  },
  openLabel: { color: "#ffffff", fontSize: theme.font.small, fontWeight: "700" },
  close: { paddingHorizontal: theme.space.xs, paddingVertical: 2 },
  closeLabel: { color: theme.color.textInverse, fontSize: theme.font.h3, fontWeight: "700" },
  pressed: { opacity: 0.7 },
});
