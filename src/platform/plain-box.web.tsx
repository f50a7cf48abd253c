import { View } from "react-native";

import { addPageStyle } from "./page-style";
import type { PlainBoxProps } from "./plain-box.types";
import { VIEW_DEFAULTS } from "./view-defaults";

const SHEET = `.plain-box{${VIEW_DEFAULTS}}`;

/**
 * A long list adds a row wrapper per row while it scrolls; as a plain element laid out as
 * react-native-web lays out its views it costs far less than a `View`. Measured rows keep a view.
 */
export function PlainBox({ testID, onLayout, children }: PlainBoxProps) {
  if (onLayout) {
    return (
      <View testID={testID} onLayout={onLayout}>
        {children}
      </View>
    );
  }
  addPageStyle(SHEET);
  return (
    <div className="plain-box" data-testid={testID}>
      {children}
    </div>
  );
}
