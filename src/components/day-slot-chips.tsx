/*
 * Draws the two chips for picking an appointment time: a day and a start time. Neither remembers a
 * choice: the caller passes in whether a chip is chosen, and a press only runs `onPress`, so the
 * look changes once the caller passes the new value. Both share the chosen, pressed and inverse
 * styles.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { formatDate } from "@/lib/date-text";
import { summaryLabel } from "@/platform/summary-label";
import { theme } from "@/theme";

const MAX_SCALE = 1.3;

/** One day of a horizontal day row: weekday over the day of the month. */
export function DayChip({ day, current, onPress, testID }: { day: Date; current: boolean; onPress: () => void; testID: string }) {
  // The chip shows only a short weekday and a number, so the spoken label adds the month: for 16
  // March the visible number is 16, while the label also names the month and the full weekday. The
  // pressed fill applies only while the chip is not current.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      aria-pressed={current}
      {...summaryLabel(formatDate(day, "d MMMM EEEE"))}
      style={({ pressed }) => [styles.chip, current ? styles.chosen : pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.weekday, current && styles.inverse]} maxFontSizeMultiplier={MAX_SCALE}>
        {formatDate(day, "EEE")}
      </Text>
      <Text style={[styles.day, current && styles.inverse]} maxFontSizeMultiplier={MAX_SCALE}>
        {formatDate(day, "d")}
      </Text>
    </Pressable>
  );
}

/** A free start time ("14:30"). */
export function SlotChip({
  time,
  chosen = false,
  disabled,
  label,
  onPress,
  testID,
}: {
  time: string;
  chosen?: boolean;
  /**
   * While true, `Pressable` does not run `onPress`.
   */
  disabled?: boolean;
  /** Spoken instead of the time alone, where the day matters. */
  label?: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      aria-pressed={chosen}
      {...summaryLabel(label ?? time)}
      style={({ pressed }) => [styles.slot, chosen ? styles.chosen : pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.slotText, chosen && styles.inverse]} maxFontSizeMultiplier={MAX_SCALE}>
        {time}
      </Text>
    </Pressable>
  );
}

const c = theme.color;

/**
 * For the caller's container around the slot chips: they wrap onto further lines with the same gap
 * between the lines as between the chips.
 */
export const chipRowStyles = StyleSheet.create({
  slots: { flexDirection: "row", flexWrap: "wrap", gap: theme.space.sm },
});

/**
 * Choosing a chip changes colours only. `chosen` recolours the border instead of removing it, so
 * the chip keeps its size and its neighbours do not move. `inverse` comes last in each text's
 * style list so that its colour wins over the text's own.
 */
const styles = StyleSheet.create({
  chip: {
    width: 56,
    paddingVertical: theme.space.sm,
    alignItems: "center",
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.md,
    backgroundColor: c.surface,
  },
  chosen: { backgroundColor: c.primary, borderColor: c.primary },
  pressed: { backgroundColor: c.surfaceMuted },
  weekday: { fontSize: theme.font.tiny, fontWeight: "600", color: c.textMuted },
  day: { marginTop: 2, fontSize: theme.font.h3, fontWeight: "700", color: c.text },
  inverse: { color: c.textInverse },
  slot: {
    minWidth: 72,
    paddingVertical: 10,
    paddingHorizontal: theme.space.md,
    alignItems: "center",
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: theme.radius.md,
    backgroundColor: c.surface,
  },
  slotText: { fontSize: theme.font.body, fontWeight: "600", color: c.text },
});
