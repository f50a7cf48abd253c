import type { ComponentProps } from "react";
import { View } from "react-native";

// The browser build uses no native gestures; a plain view keeps the gesture library out of its bundle.
export function GestureRoot(props: ComponentProps<typeof View>) {
  return <View {...props} />;
}
