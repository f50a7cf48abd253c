/*
 * Shows the signed-out screens in a headerless stack on the theme's background, fading between
 * them.
 */
import { Stack } from "expo-router";

import { theme } from "@/theme";

export function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: "fade_from_bottom",
        contentStyle: { backgroundColor: theme.color.bg },
      }}
    />
  );
}
