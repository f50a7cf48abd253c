/*
 * Draws one number over its capitalised label as a bordered tile, with the number's colour open to
 * the caller.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

import { capitals } from "./customer-fields";

export type StatBoxProps = {
  label: string;
  value: number;
  /**
   * Colours the number; the theme's text colour is used when it is left out.
   */
  accent?: string;
  testID?: string;
};

/**
 * Caps the user's font scaling: the 24 point number grows to 31.2 at most.
 */
const MAX_SCALE = 1.3;

/** One counter tile; the tiles of a row share its width. */
export function StatBox({ label, value, accent, testID }: StatBoxProps) {
  // The tile is one accessible element, read as "label: value" with the label as given, not in
  // capitals. Without a `testID` the number gets none either.
  return (
    <View style={styles.tile} testID={testID} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.value, { color: accent ?? theme.color.text }]} maxFontSizeMultiplier={MAX_SCALE} testID={testID && `${testID}-value`}>
        {value}
      </Text>
      <Text style={styles.label} maxFontSizeMultiplier={MAX_SCALE} numberOfLines={1}>
        {capitals(label)}
      </Text>
    </View>
  );
}

/**
 * A zero `flexBasis` with `flex: 1` makes tiles equally wide whatever their text, and `minWidth:
 * 0` lets a long label be cut.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: "center",
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.sm,
    backgroundColor: theme.color.surfaceMuted,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
  },
  value: { fontSize: 24, fontWeight: "800" },
  label: { marginTop: 2, fontSize: theme.font.tiny, fontWeight: "700", color: theme.color.textMuted, letterSpacing: 0.4 },
});
