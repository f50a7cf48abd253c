import { useState, type KeyboardEvent } from "react";
import { View } from "react-native";

import type { ListPressProps } from "./list-press.types";

/**
 * In the browser a list mounts and drops rows all through a scroll, and a Pressable (its press
 * responder and its hover and focus state) costs several times a plain element: rows built on it
 * made a slowed-down scroll miss its frames. An element with the button role does the same work
 * here with its click, Enter and Space. `hitSlop` has no meaning in a browser.
 */
export function ListPress({ onPress, style, pressedStyle, hitSlop: _hitSlop, children, ...rest }: ListPressProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  // DOM events, which react-native-web hands to the element as they are.
  const dom = {
    // A tab stop, as a Pressable is.
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      // Space would scroll the list as well.
      event.preventDefault();
      onPress();
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
  } as object;
  return (
    <View {...rest} {...dom} role="button" style={[style, pressed && pressedStyle]}>
      {children}
    </View>
  );
}
