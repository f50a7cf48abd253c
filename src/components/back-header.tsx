/*
 * Draws a row with a back link, an arrow before the label, and optional content at the other end.
 * It keeps no state and does no navigation itself: a press only runs `onBack`.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

export type BackHeaderProps = {
  label?: string;
  onBack?: () => void;
  /**
   * Left null or undefined, its wrapper is not drawn either; the link, then the row's lone child,
   * stays at the start under `space-between`.
   */
  right?: ReactNode;
  /**
   * Also the base of the link's own id: `back-header` gives `back-header-back`.
   */
  testID?: string;
};

/**
 * Caps the system's text scaling: a size of 10 grows to 13 at most.
 */
const MAX_SCALE = 1.3;
const HIT = 12;

export function BackHeader({ label = "Geri", onBack, right, testID = "back-header" }: BackHeaderProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        onPress={onBack}
        hitSlop={HIT}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`${testID}-back`}
        style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
      >
        <Text style={styles.linkText} maxFontSizeMultiplier={MAX_SCALE}>
          {`← ${label}`}
        </Text>
      </Pressable>
      {right != null ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: theme.space.lg,
    paddingTop: theme.space.md,
    paddingBottom: theme.space.sm,
  },
  // The pressed fill needs room around the text; the negative margin keeps the text on the side margin.
  link: {
    paddingHorizontal: theme.space.sm,
    paddingVertical: theme.space.xs,
    marginHorizontal: -theme.space.sm,
    borderRadius: theme.radius.md,
  },
  linkPressed: { backgroundColor: theme.color.bgMuted },
  linkText: { color: theme.color.primary, fontSize: theme.font.body, fontWeight: "600" },
  right: { flexDirection: "row", alignItems: "center", gap: theme.space.sm },
});
