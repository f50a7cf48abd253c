import { View } from "react-native";

import { useDomPress } from "./list-press-dom";
import type { ListPressProps } from "./list-press.types";

/**
 * In the browser a list mounts and drops rows all through a scroll, and a Pressable (its press
 * responder and its hover and focus state) costs several times a plain element: rows built on it
 * made a slowed-down scroll miss its frames. An element with the button role does the same work
 * here with its click, Enter and Space. `hitSlop` has no meaning in a browser.
 */
export function ListPress({ onPress, style, pressedStyle, hitSlop: _hitSlop, children, ...rest }: ListPressProps) {
  const { pressed, handlers } = useDomPress(onPress);
  // DOM events, which react-native-web hands to the element as they are.
  return (
    <View {...rest} {...(handlers as object)} role="button" style={[style, pressed && pressedStyle]}>
      {children}
    </View>
  );
}
