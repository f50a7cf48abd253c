/*
 * Draws a button whose colours come from one palette, chosen by variant or replaced by the grey
 * one while the button is disabled or loading. That single inactive state also removes the press
 * handler, suppresses the pressed look and is reported to screen readers. While loading, a spinner
 * in the palette's text colour takes the place of icon and label.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { theme } from "@/theme";

export type ButtonVariant = "primary" | "secondary" | "danger" | "info" | "ghost";

export type ButtonPalette = { bg: string; border: string; fg: string };

const c = theme.color;

/**
 * The Record type makes the compiler ask for an entry whenever a variant is added. Ghost keeps a
 * transparent border so that its frame measures the same as the others.
 */
export const BUTTON_PALETTES: Readonly<Record<ButtonVariant, ButtonPalette>> = {
  primary: { bg: c.primary, border: c.primaryDark, fg: c.textInverse },
  secondary: { bg: c.bgMuted, border: c.border, fg: c.text },
  danger: { bg: c.danger, border: c.danger, fg: c.textInverse },
  info: { bg: c.info, border: c.info, fg: c.textInverse },
  ghost: { bg: "transparent", border: "transparent", fg: c.primary },
};

/**
 * Shared by all variants, so a disabled danger button is grey and not a paler red.
 */
export const DISABLED_PALETTE: ButtonPalette = { bg: c.bgMuted, border: c.border, fg: c.textSubtle };

export type PrimaryButtonProps = {
  label: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  /** One emoji or symbol drawn before the label. */
  icon?: string;
  block?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const MAX_SCALE = 1.3;

/**
 * The caller's style is applied last and can override anything here, palette and pressed opacity
 * included. The label stays the accessible name even while the spinner hides it.
 */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  variant = "primary",
  icon,
  block = false,
  style,
  testID,
}: PrimaryButtonProps) {
  const inactive = disabled || loading;
  // The fallback to primary matters only at run time, when a value outside ButtonVariant gets past
  // the type check; without it, reading palette.bg would throw.
  const palette = inactive ? DISABLED_PALETTE : (BUTTON_PALETTES[variant] ?? BUTTON_PALETTES.primary);

  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: palette.bg, borderColor: palette.border },
        block && styles.block,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator size="small" color={palette.fg} testID={`${testID ?? "button"}-spinner`} />
        ) : (
          <>
            {icon ? (
              <Text style={[styles.icon, { color: palette.fg }]} maxFontSizeMultiplier={MAX_SCALE}>
                {icon}
              </Text>
            ) : null}
            <Text style={[styles.label, { color: palette.fg }]} maxFontSizeMultiplier={MAX_SCALE}>
              {label}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The base sets a minimum height and not a fixed one, so a wrapped or enlarged label can make the
 * button taller, and the small spinner cannot shrink it below 48.
 */
const styles = StyleSheet.create({
  base: {
    borderWidth: 1,
    borderRadius: theme.radius.lg,
    paddingVertical: 14,
    paddingHorizontal: theme.space.lg,
    // Padding and one line of text come to about 46 dp; a finger needs 48.
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
  },
  block: { width: "100%" },
  pressed: { opacity: 0.85 },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: theme.space.sm },
  icon: { fontSize: 18 },
  label: { fontSize: theme.font.body, fontWeight: "600" },
});
