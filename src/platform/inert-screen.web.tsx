import { useLayoutEffect, useRef } from "react";
import { View } from "react-native";

import type { InertScreenProps } from "./inert-screen.types";

// react-native-web keeps screens that are not shown mounted under aria-hidden, yet their controls
// stay focusable: `inert` takes them out of the Tab order and the accessibility tree alike.
// They also stay drawn beneath the one shown, so every frame of a scroll laid the covered screens'
// rows into layers again: `content-visibility: hidden` skips drawing them and keeps their state
// (scroll offsets, sizes) for when they come back. Set before paint, so a screen never shows a
// frame late.
export function InertScreen({ shown, children }: InertScreenProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.toggleAttribute !== "function") return;
    node.toggleAttribute("inert", !shown);
    node.style.contentVisibility = shown ? "" : "hidden";
  }, [shown]);
  return (
    <View ref={ref} style={{ flex: 1 }}>
      {children}
    </View>
  );
}
