/*
 * Draws a centred title, exposed as a header to screen readers, above a fixed caption saying that
 * the screen is being prepared.
 */
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { theme } from "@/theme";

/** Stands in for a screen that is not built yet, so that every route resolves. */
export function PlaceholderScreen({ title, testID }: { title: string; testID?: string }) {
  // Only the top edge gets a safe-area inset, so the body reaches down to the bottom of the frame.
  return (
    <SafeAreaView style={styles.root} edges={["top"]} testID={testID}>
      <View style={styles.body}>
        <Text style={styles.title} maxFontSizeMultiplier={1.4} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.caption} maxFontSizeMultiplier={1.4}>
          Bu ekran hazırlanıyor.
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * Root and body both need flex: 1; without it the body would be only as tall as its texts and
 * could not centre them vertically.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.color.bg },
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: theme.space.xl },
  title: { fontSize: theme.font.h2, fontWeight: "700", color: theme.color.text },
  caption: { marginTop: theme.space.sm, fontSize: theme.font.body, color: theme.color.textMuted },
});
