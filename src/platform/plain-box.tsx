import { View } from "react-native";

import type { PlainBoxProps } from "./plain-box.types";

/** A view with no style of its own around a list's row: in the browser a plain element. */
export function PlainBox({ testID, onLayout, children }: PlainBoxProps) {
  return (
    <View testID={testID} onLayout={onLayout}>
      {children}
    </View>
  );
}
