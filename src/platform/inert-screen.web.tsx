import { useEffect, useRef } from "react";
import { View } from "react-native";

import type { InertScreenProps } from "./inert-screen.types";

// react-native-web keeps screens that are not shown mounted under aria-hidden, yet their controls
// stay focusable: `inert` takes them out of the Tab order and the accessibility tree alike.
export function InertScreen({ shown, children }: InertScreenProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.toggleAttribute !== "function") return;
    node.toggleAttribute("inert", !shown);
  }, [shown]);
  return (
    <View ref={ref} style={{ flex: 1 }}>
      {children}
    </View>
  );
}
