/*
 * Supplies two presentational pieces for the booking form: a numbered section heading and a
 * selectable row. Neither holds state: the parent passes in whether a step is done or a row is
 * marked, and a tap only calls back to the parent, so the look changes when new props arrive.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { summaryLabel } from "@/platform/summary-label";
import { theme } from "@/theme";

/**
 * Limits text growth so that the number or tick still fits the fixed-size badge.
 */
const MAX_SCALE = 1.3;

export type SectionHeaderProps = { n: number; title: string; done: boolean };

/**
 * `done` swaps the number for a tick and recolours the badge. When it is false, the `done && ...`
 * entry is false too, which React Native ignores in a style array.
 */
export function SectionHeader({ n, title, done }: SectionHeaderProps) {
  return (
    <View style={styles.header} testID={`section-${n}`}>
      <View style={[styles.badge, done && styles.badgeDone]} testID={`section-${n}-badge`}>
        <Text style={[styles.badgeText, done && styles.badgeTextDone]} maxFontSizeMultiplier={MAX_SCALE}>
          {done ? "✓" : String(n)}
        </Text>
      </View>
      <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={MAX_SCALE}>
        {title}
      </Text>
    </View>
  );
}

/**
 * `marked` belongs to the parent; the row never toggles itself. A null, missing or empty subtitle
 * is left out of both the screen and the spoken label.
 */
export type OptionRowProps = {
  title: string;
  subtitle?: string | null;
  marked: boolean;
  onPress: () => void;
  testID?: string;
};

/** A tappable choice row: the staff list and the payment choice look and mark alike. */
export function OptionRow({ title, subtitle, marked, onPress, testID }: OptionRowProps) {
  // Title and subtitle are joined into one label, so "Ali" with "Uzman" becomes "Ali, Uzman". A
  // marked row keeps its marked colours while pressed, since the pressed style is considered only
  // for unmarked rows.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: marked }}
      aria-pressed={marked}
      {...summaryLabel(subtitle ? `${title}, ${subtitle}` : title)}
      style={({ pressed }) => [styles.option, marked ? styles.optionMarked : pressed && styles.optionPressed]}
      testID={testID}
    >
      <View style={styles.optionBody}>
        <Text style={styles.optionTitle} maxFontSizeMultiplier={MAX_SCALE}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.optionSubtitle} maxFontSizeMultiplier={MAX_SCALE}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {marked ? (
        <Text style={styles.check} maxFontSizeMultiplier={MAX_SCALE}>
          ✓
        </Text>
      ) : null}
    </Pressable>
  );
}

const c = theme.color;

/**
 * The badge radius is half its 26 side, which makes it a circle, so change them together. Marked
 * rows alter only colours, not border width, so selecting one does not shift the layout.
 */
const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", gap: theme.space.sm, marginBottom: theme.space.md },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: c.borderStrong,
    backgroundColor: c.bgMuted,
  },
  badgeDone: { borderColor: c.primary, backgroundColor: c.primarySoft },
  badgeText: { fontSize: theme.font.small, fontWeight: "700", color: c.textMuted },
  badgeTextDone: { color: c.primary },
  title: { flexShrink: 1, fontSize: theme.font.h3, fontWeight: "700", color: c.text },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.md,
    padding: theme.space.md,
    marginBottom: theme.space.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.lg,
    backgroundColor: c.surface,
  },
  optionMarked: { borderColor: c.primary, backgroundColor: c.primarySoft },
  optionPressed: { backgroundColor: c.surfaceMuted },
  optionBody: { flex: 1 },
  optionTitle: { fontSize: theme.font.body, fontWeight: "600", color: c.text },
  optionSubtitle: { marginTop: 2, fontSize: theme.font.small, color: c.textMuted },
  check: { fontSize: 18, fontWeight: "700", color: c.primary },
});
