/*
 * Draws an absolutely positioned button: a circle with an icon alone, or a pill once there is a
 * label. A press gives the haptic cue and then calls the optional handler. Placement comes from
 * the two offset props, applied after the static styles.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { hapticAction } from "@/lib/haptics";
import { theme } from "@/theme";

export type FABProps = {
  label?: string;
  icon?: string;
  onPress?: () => void;
  /** Distance from the bottom of the screen frame; the default clears the tab bar. */
  bottomOffset?: number;
  rightOffset?: number;
  testID?: string;
};

const MAX_SCALE = 1.3;
/**
 * Adds 4 on each side, so the 56-high button answers touches over a height of 64.
 */
const HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

export function FAB({ label, icon = "+", onPress, bottomOffset = 96, rightOffset = 16, testID = "fab" }: FABProps) {
  // An empty string counts as no label, here and in the announced name, so label="" gives the
  // circle read out as "Yeni kayıt ekle".
  const withLabel = !!label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || "Yeni kayıt ekle"}
      hitSlop={HIT_SLOP}
      testID={testID}
      onPress={() => {
        // The cue comes first and does not depend on onPress, so a button without a handler still
        // gives it.
        hapticAction();
        onPress?.();
      }}
      style={({ pressed }) => [
        styles.button,
        withLabel ? styles.pill : styles.circle,
        { bottom: bottomOffset, right: rightOffset },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.icon} maxFontSizeMultiplier={MAX_SCALE}>
        {icon}
      </Text>
      {withLabel ? (
        <Text style={styles.label} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The circle's padding takes 36 of the 56 minimum width; an icon wider than 20 stretches it.
 */
const styles = StyleSheet.create({
  button: {
    position: "absolute",
    minWidth: 56,
    height: 56,
    borderRadius: 28,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: theme.color.primary,
    boxShadow: "0px 4px 12px rgba(0, 0, 0, 0.22)",
  },
  circle: { paddingHorizontal: 18 },
  pill: { paddingHorizontal: 22 },
  pressed: { opacity: 0.88, transform: [{ scale: 0.97 }] },
  icon: { fontSize: 24, lineHeight: 28, fontWeight: "800", color: theme.color.textInverse },
  label: { fontSize: 15, fontWeight: "700", color: theme.color.textInverse },
});
