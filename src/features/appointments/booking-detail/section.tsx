/*
 * Draws the blocks of the booking detail: a bordered box with a heading in Turkish capitals,
 * filled with rows that set a label against a value. A row can end in a small text button that
 * hands the tap back to its caller. Nothing here keeps state; what is shown follows from the props
 * alone.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

/**
 * Limits how far the system's font size setting can enlarge these texts: at 1.3, a size of 10
 * stops growing at 13.
 */
const MAX_SCALE = 1.3;

// Turkish capitals: "i" becomes "İ", "ı" becomes "I" whatever the device's own locale says.
export function upperTr(text: string): string {
  // The replacements come first because toUpperCase ignores the locale and would turn "i" into a
  // dotless "I". "İ" and "I" then pass through it unchanged: "değişiklikler" ends as
  // "DEĞİŞİKLİKLER".
  return text.replace(/i/g, "İ").replace(/ı/g, "I").toUpperCase();
}

export type SectionProps = { title: string; children?: ReactNode; testID?: string };

export function Section({ title, children, testID }: SectionProps) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header">
        {upperTr(title)}
      </Text>
      {children}
    </View>
  );
}

export type RowKVProps = {
  label: string;
  value: string;
  /**
   * This text alone decides whether the button is drawn; onAction without it shows nothing.
   * WaitingPanel relies on that: it passes onAction for each row and leaves out the label once a
   * change was sent.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Also the stem of the inner ids: "waiting-change-0" gives "waiting-change-0-value" and
   * "waiting-change-0-action".
   */
  testID?: string;
};

export function RowKV({ label, value, actionLabel, onAction, testID }: RowKVProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label} maxFontSizeMultiplier={MAX_SCALE}>
        {label}
      </Text>
      <View style={styles.right}>
        <Text style={styles.value} maxFontSizeMultiplier={MAX_SCALE} testID={testID ? `${testID}-value` : undefined}>
          {value}
        </Text>
        {actionLabel ? (
          <Pressable
            onPress={onAction}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            testID={testID ? `${testID}-action` : undefined}
          >
            <Text style={styles.action} maxFontSizeMultiplier={MAX_SCALE}>
              {actionLabel}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    padding: theme.space.lg,
    gap: theme.space.sm,
  },
  title: { fontSize: theme.font.small, fontWeight: "700", color: theme.color.textMuted, letterSpacing: 0.5 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.space.md },
  label: { fontSize: theme.font.small, color: theme.color.textMuted },
  // The value may wrap, but it keeps to the right and never pushes the label out.
  right: { flexShrink: 1, flexDirection: "row", alignItems: "center", gap: theme.space.md },
  value: { flexShrink: 1, textAlign: "right", fontSize: theme.font.body, fontWeight: "600", color: theme.color.text },
  action: { fontSize: theme.font.body, fontWeight: "700", color: theme.color.primary },
});
