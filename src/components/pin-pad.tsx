/*
 * Draws a PIN entry pad: optional title and subtitle, a row of progress dots, an error line and a
 * keypad. The digits live in the parent: a key press computes the next string and passes it to
 * onChange, and the new value prop then redraws the dots. An effect watches that prop and reports
 * a full entry through onComplete, so completion also fires for a value set by the parent without
 * a key press.
 */
import { useEffect, useRef } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { hapticTap } from "@/lib/haptics";
import { theme } from "@/theme";

/**
 * The parent has to store what onChange hands over and pass it back as value, or the dots do not
 * move. An empty or null error shows no message.
 */
export type PinPadProps = {
  length: number;
  value: string;
  onChange: (value: string) => void;
  onComplete?: (value: string) => void;
  error?: string | null;
  title?: string;
  subtitle?: string;
  disabled?: boolean;
  testID?: string;
};

/**
 * The strings double as commands: "⌫" deletes, and "" is an empty cell that keeps 0 in the middle
 * column. The render code and press compare against these exact characters.
 */
const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["", "0", "⌫"],
] as const;

const MAX_SCALE = 1.3;

export function PinPad({ length, value, onChange, onComplete, error, title, subtitle, disabled, testID = "pin-pad" }: PinPadProps) {
  // Completion fires once per complete entry: callers start a check or a request from it,
  // and a redraw with the same complete value must not start a second one.
  const wasComplete = useRef(false);
  // Keeps the latest callback out of the completion effect's dependencies, so a parent may pass a
  // new function on each render without running that effect again.
  const completeHandler = useRef(onComplete);
  // Has no dependency list, so it runs after each render. It must stay above the completion
  // effect: effects of one component run in order, and this way completion calls the callback of
  // the current render.
  useEffect(() => {
    completeHandler.current = onComplete;
  });
  useEffect(() => {
    // Only the step from incomplete to complete fires. With length 6, "12345" gives false,
    // "123456" fires, and a delete sets the flag back so that the next sixth digit fires again.
    // Replacing one full value directly by another full one does not fire, because the flag stays
    // true in between.
    const complete = value.length === length;
    if (complete && !wasComplete.current) completeHandler.current?.(value);
    wasComplete.current = complete;
  }, [value, length]);

  const press = (key: string) => {
    if (disabled) return;
    // Comes before the length check, so a digit refused by a full pad still ticks, while a
    // disabled pad has already returned.
    hapticTap();
    // slice on an empty value gives "" again, so delete calls onChange even when there is nothing
    // to remove. Digits are appended only below length, which keeps key presses from growing the
    // value past it.
    if (key === "⌫") onChange(value.slice(0, -1));
    else if (value.length < length) onChange(value + key);
  };

  return (
    <View style={styles.root} testID={testID}>
      {title ? (
        <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header" testID={`${testID}-title`}>
          {title}
        </Text>
      ) : null}
      {subtitle ? (
        <Text style={styles.subtitle} maxFontSizeMultiplier={MAX_SCALE} testID={`${testID}-subtitle`}>
          {subtitle}
        </Text>
      ) : null}
      <View
        style={styles.dots}
        accessible
        // A label needs a role to belong to; the dots show progress through the entry.
        accessibilityRole="progressbar"
        aria-valuemin={0}
        aria-valuemax={length}
        aria-valuenow={value.length}
        accessibilityLabel={`${value.length} / ${length} hane girildi`}
        testID={`${testID}-dots`}
      >
        {Array.from({ length }, (_, i) => {
          // The fill depends on the count alone: "12" fills dots 0 and 1, and no digit is drawn.
          // The error colour comes last in the style list because the filled style sets a border
          // colour too.
          const filled = i < value.length;
          return (
            <View
              key={i}
              testID={`${testID}-dot-${i}`}
              style={[
                styles.dot,
                filled && styles.dotFilled,
                error ? { borderColor: theme.color.danger } : null,
              ]}
            />
          );
        })}
      </View>
      <Text
        style={styles.error}
        numberOfLines={ERROR_LINES}
        maxFontSizeMultiplier={MAX_SCALE}
        accessibilityLiveRegion="polite"
        accessibilityRole={error ? "alert" : undefined}
        testID={`${testID}-error`}
      >
        {error || " "}
      </Text>
      <View style={styles.keypad}>
        {ROWS.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((key) =>
              key === "" ? (
                <View key="blank" style={[styles.key, styles.blank]} pointerEvents="none" />
              ) : (
                <Pressable
                  key={key}
                  onPress={() => press(key)}
                  disabled={disabled}
                  accessibilityRole="button"
                  accessibilityLabel={key === "⌫" ? "Sil" : key}
                  accessibilityState={{ disabled: !!disabled }}
                  aria-disabled={!!disabled}
                  testID={`${testID}-key-${key === "⌫" ? "del" : key}`}
                  style={({ pressed }) => [styles.key, pressed && !disabled && styles.keyPressed, disabled && styles.keyDisabled]}
                >
                  <Text style={key === "⌫" ? styles.delLabel : styles.keyLabel} maxFontSizeMultiplier={MAX_SCALE}>
                    {key}
                  </Text>
                </Pressable>
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The constants and styles below are read only when PinPad renders, after the module has finished
 * loading, so they can stand beneath it.
 */
const DOT = 14;
/**
 * Used as line height and, times two lines, as the fixed height of 40 for the error text.
 */
const ERROR_LINE = 20;
// Room for two lines whether or not a message is shown, so the keys never move under a finger.
const ERROR_LINES = 2;

/**
 * At the full 320 width, three keys of 80 leave 80 over, which the row splits into two gaps of 40.
 */
const styles = StyleSheet.create({
  root: { alignItems: "center", width: "100%" },
  title: { fontSize: theme.font.h2, fontWeight: "700", color: theme.color.text, textAlign: "center" },
  subtitle: {
    marginTop: theme.space.xs,
    fontSize: theme.font.small,
    color: theme.color.textMuted,
    textAlign: "center",
    paddingHorizontal: theme.space.lg,
  },
  dots: { flexDirection: "row", justifyContent: "center", gap: theme.space.md, marginTop: theme.space.xl },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: theme.color.borderStrong,
    backgroundColor: "transparent",
  },
  dotFilled: { backgroundColor: theme.color.primary, borderColor: theme.color.primary },
  error: {
    height: ERROR_LINES * ERROR_LINE,
    lineHeight: ERROR_LINE,
    marginTop: theme.space.md,
    marginBottom: theme.space.md,
    fontSize: theme.font.small,
    color: theme.color.danger,
    textAlign: "center",
  },
  keypad: { width: "100%", maxWidth: 320, gap: theme.space.md },
  row: { flexDirection: "row", justifyContent: "space-between" },
  key: {
    width: 80,
    height: 72,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.color.surfaceMuted,
    borderWidth: 1,
    borderColor: theme.color.border,
    alignItems: "center",
    justifyContent: "center",
  },
  keyPressed: { backgroundColor: theme.color.primarySoft, borderColor: theme.color.primary },
  keyDisabled: { opacity: 0.5 },
  blank: { backgroundColor: "transparent", borderColor: "transparent", borderWidth: 0 },
  keyLabel: { fontSize: 28, fontWeight: "600", color: theme.color.text },
  delLabel: { fontSize: 22, color: theme.color.text },
});
