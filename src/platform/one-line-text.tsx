import { Text, type TextProps } from "react-native";

/** A text kept to one line, ending in an ellipsis when it does not fit. */
export function OneLineText(props: Omit<TextProps, "numberOfLines">) {
  return <Text {...props} numberOfLines={1} />;
}
