/*
 * Draws one counter tile, a large coloured figure above its label, at a width chosen by the parent
 * so that the tiles line up as a grid.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

export type KpiCardProps = {
  label: string;
  /**
   * Printed as given, without rounding or checks; Counters passes it through count() first.
   */
  value: number;
  /** Colour of the figure. */
  accent: string;
  width: number;
  /**
   * Also names the figure itself: kpi-total yields kpi-total-value.
   */
  testID?: string;
};

/**
 * Caps system font scaling, so the figure of 28 grows to at most 36.4 and stays within a narrow
 * tile.
 */
const MAX_SCALE = 1.3;

/**
 * The tile is one accessible element, read as "Bugün: 10" and not as two separate texts.
 */
export function KpiCard({ label, value, accent, width, testID }: KpiCardProps) {
  return (
    <View
      style={[styles.tile, { width }]}
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={[styles.value, { color: accent }]} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <Text style={styles.label} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 84,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.xs,
    backgroundColor: theme.color.surfaceMuted,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
  },
  value: { fontSize: 28, lineHeight: 34, fontWeight: "800" },
  label: {
    marginTop: 2,
    fontSize: theme.font.tiny,
    fontWeight: "600",
    color: theme.color.textMuted,
    textTransform: "uppercase",
    letterSpacing: 0.4,
  },
});
