/*
 * Draws a centred panel for a place with nothing to show: an icon, a title and, where given, a
 * body text and an action below it. It only lays out what it is handed and keeps no state.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

export type EmptyStateProps = {
  /** Usually one emoji. */
  icon?: string;
  title: string;
  /**
   * An empty string counts as left out, so no blank line with its margin is drawn.
   */
  body?: string;
  /** For example a button, placed under the body. */
  action?: ReactNode;
  /**
   * Also the base for the inner ids: `empty-state` gives `empty-state-title` and
   * `empty-state-body`.
   */
  testID?: string;
};

const MAX_SCALE = 1.3;

export function EmptyState({ icon = "🗂️", title, body, action, testID = "empty-state" }: EmptyStateProps) {
  // The icon is decoration, so it is hidden from screen readers on Android by one prop and on iOS
  // by the other; the title is announced as a header.
  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.icon} maxFontSizeMultiplier={MAX_SCALE} importantForAccessibility="no" accessibilityElementsHidden>
        {icon}
      </Text>
      <Text style={styles.title} maxFontSizeMultiplier={MAX_SCALE} accessibilityRole="header" testID={`${testID}-title`}>
        {title}
      </Text>
      {body ? (
        <Text style={styles.body} maxFontSizeMultiplier={MAX_SCALE} testID={`${testID}-body`}>
          {body}
        </Text>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: "center",
    paddingVertical: theme.space.xxl,
    paddingHorizontal: theme.space.lg,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
  },
  icon: { fontSize: 48, lineHeight: 58 },
  title: {
    marginTop: theme.space.sm,
    fontSize: theme.font.h3,
    fontWeight: "600",
    color: theme.color.text,
    textAlign: "center",
  },
  body: {
    marginTop: theme.space.xs,
    maxWidth: 320,
    fontSize: theme.font.small,
    color: theme.color.textMuted,
    textAlign: "center",
  },
  action: { marginTop: theme.space.lg },
});
