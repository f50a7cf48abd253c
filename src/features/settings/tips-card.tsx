/*
 * Draws a card of usage hints from a fixed list, each hint split so that its middle part stands
 * out in bold. A hint's position in the list is both its React key and the end of its test id,
 * which holds up because the list is never reordered while the app runs.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

/**
 * Limits how far the system's font setting enlarges the title and the hints: at a setting of 2.0
 * they grow to 1.3 times their size.
 */
const MAX_SCALE = 1.3;

/** Each tip reads before, bold, after. */
export const TIPS: readonly [string, string, string][] = [
  ["• Uygulama simgesine ", "uzun basarak", " hızlı kısayollara erişebilirsiniz (Yeni randevu, Bugün, Check-in)."],
  ["• Bildirimi sağa kaydırarak randevuyu doğrudan ", "onaylayabilirsiniz", "."],
  ["• Check-in ekranı açık tabletlerde ", "ekran uyumaz", "; resepsiyonda her zaman hazırdır."],
];

export function TipsCard() {
  return (
    <View style={styles.card} testID="settings-tips">
      <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={MAX_SCALE}>
        💡 İpuçları
      </Text>
      {TIPS.map(([before, bold, after], i) => (
        <Text key={i} style={styles.tip} maxFontSizeMultiplier={MAX_SCALE} testID={`settings-tip-${i}`}>
          {before}
          <Text style={styles.bold}>{bold}</Text>
          {after}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.color.primarySoft,
    borderRadius: theme.radius.lg,
    padding: theme.space.lg,
    gap: theme.space.sm,
  },
  title: { fontSize: theme.font.h3, fontWeight: "700", color: theme.color.text, marginBottom: theme.space.xs },
  tip: { fontSize: theme.font.small, lineHeight: 19, color: theme.color.textMuted },
  bold: { fontWeight: "700", color: theme.color.text },
});
