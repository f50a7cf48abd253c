/*
 * Draws the brand name as a heading, with an optional caption centred below it.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

/**
 * A null, missing or empty caption draws no text element at all, so `captionTestID` then finds
 * nothing; tests can rely on its absence.
 */
export function Brand({ caption, captionTestID }: { caption?: string | null; captionTestID?: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.brand} maxFontSizeMultiplier={1.3} accessibilityRole="header">
        SELVARA
      </Text>
      {caption ? (
        <Text style={styles.caption} maxFontSizeMultiplier={1.3} testID={captionTestID}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: "center", marginTop: theme.space.xl, marginBottom: theme.space.xl },
  brand: { fontSize: theme.font.h1, fontWeight: "900", letterSpacing: 6, color: theme.color.text },
  caption: { marginTop: theme.space.xs, fontSize: theme.font.small, color: theme.color.textMuted, textAlign: "center" },
});
