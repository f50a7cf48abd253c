import { View } from "react-native";

import type { InertScreenProps } from "./inert-screen.types";

// Android: a screen that is not shown is hidden from the screen reader; it takes no focus anyway.
export function InertScreen({ shown, children }: InertScreenProps) {
  return (
    <View style={{ flex: 1 }} importantForAccessibility={shown ? "auto" : "no-hide-descendants"} accessibilityElementsHidden={!shown}>
      {children}
    </View>
  );
}
