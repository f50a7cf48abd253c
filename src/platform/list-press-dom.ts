import { useState, type KeyboardEvent } from "react";

/**
 * What makes an element of the browser a list's button: its click, Enter and Space press it, and
 * it reads as pressed while the pointer holds it. For `ListPress` and the booking card's frame.
 */
export function useDomPress(onPress: () => void) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const handlers = {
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
  };
  return { pressed, handlers };
}
