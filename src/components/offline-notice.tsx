import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/theme";

const MAX_SCALE = 1.3;

/** Says that a step needs the back office; drawn in place of what cannot load offline. */
export function OfflineNotice({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" testID={testID}>
      <Text style={styles.text} maxFontSizeMultiplier={MAX_SCALE}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: theme.color.warningSoft,
    borderColor: theme.color.warning,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: theme.radius.md,
    padding: theme.space.md,
    marginVertical: theme.space.sm,
  },
  text: { color: theme.color.text, fontSize: theme.font.small, lineHeight: 18 },
});
