import { useLayoutEffect, useRef } from "react";
import { Text, type TextProps } from "react-native";

import { refitLines, watchLines } from "./fit-lines";

// react-native-web writes a text's `dataSet` as data-* attributes; React Native's types lack it.
const FIT_LINE = { dataSet: { fitLine: "" } } as object;

const elementOf = (text: Text | null) => {
  const node = text as unknown as Element | null;
  // Outside a page (the tests' renderer) there is no element to measure.
  return node && typeof node.hasAttribute === "function" ? node : null;
};

/** A text kept to one line, ending in an ellipsis when it does not fit; clipped only then (see fit-lines). */
export function OneLineText({ children, ...props }: Omit<TextProps, "numberOfLines">) {
  const ref = useRef<Text>(null);
  useLayoutEffect(() => {
    const line = elementOf(ref.current);
    return line ? watchLines(line) : undefined;
  }, []);
  // The first measure comes with the text's first size, after the page's own layout.
  const shown = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    const line = elementOf(ref.current);
    if (shown.current !== undefined && shown.current !== children && line) refitLines(line);
    shown.current = children;
  }, [children]);
  return (
    <Text ref={ref} {...props} {...FIT_LINE} numberOfLines={1}>
      {children}
    </Text>
  );
}
