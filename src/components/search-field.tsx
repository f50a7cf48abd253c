import { TextInput, type TextInputProps } from "react-native";

import { theme } from "@/theme";

/** A search box: no capitals or corrections, the keyboard's search key, text sent as typed. */
export function SearchField(props: Omit<TextInputProps, "autoCapitalize" | "autoCorrect" | "returnKeyType" | "inputMode">) {
  return (
    <TextInput
      placeholderTextColor={theme.color.textSubtle}
      maxFontSizeMultiplier={1.3}
      {...props}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      inputMode="search"
    />
  );
}
