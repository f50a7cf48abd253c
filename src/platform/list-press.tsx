/*
 * Draws a pressable with the button role, adding `pressedStyle` over `style` while held.
 */
import { Pressable } from "react-native";

import type { ListPressProps } from "./list-press.types";

export function ListPress({ style, pressedStyle, ...rest }: ListPressProps) {
  return <Pressable accessibilityRole="button" {...rest} style={({ pressed }) => [style, pressed && pressedStyle]} />;
}
