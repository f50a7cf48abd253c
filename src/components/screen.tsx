import { useContext, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { theme } from "@/theme";

export type ScreenProps = {
  children?: ReactNode;
  /** Applied to the content area last, so it wins over the frame's own layout. */
  style?: StyleProp<ViewStyle>;
  /** Standard side margins; on by default. */
  padded?: boolean;
  testID?: string;
};

export function Screen({ children, style, padded = true, testID }: ScreenProps) {
  // Read the context rather than useSafeAreaInsets: a screen rendered without the root
  // provider (an isolated test, a story) should still draw instead of throwing.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.root, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]} testID={testID}>
      {/* Side insets are left out on purpose: lists run edge to edge in landscape. */}
      <View style={[styles.content, padded && styles.padded, style]} testID={testID ? `${testID}-content` : undefined}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.color.bg },
  content: { flex: 1 },
  padded: { paddingHorizontal: theme.space.lg },
});
