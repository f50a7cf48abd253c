import type { ReactNode } from "react";
import type { Insets, LayoutChangeEvent, StyleProp, ViewStyle } from "react-native";

/** A pressable card or row of a long list: a button that draws `pressedStyle` while held. */
export type ListPressProps = {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  hitSlop?: Insets;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  children: ReactNode;
};
