/*
 * Builds two ready-made palettes, light and dark, that differ only in colour and share the same
 * spacing, radius and font objects. Both are made once at load, so `useTheme` hands back one of
 * two fixed objects instead of a new one per render. `statusColor` is no hook: it turns a status
 * string into a background and foreground pair, and knows nothing of the system scheme.
 */
import { useColorScheme } from "react-native";

const light = {
  primary: "#f5a524",
  primaryDark: "#d18d12",
  primarySoft: "#fff6e3",
  bg: "#ffffff",
  bgMuted: "#f4f4f5",
  surface: "#ffffff",
  surfaceMuted: "#fafafa",
  border: "#e4e4e7",
  borderStrong: "#d4d4d8",
  text: "#18181b",
  textMuted: "#52525b",
  textSubtle: "#a1a1aa",
  textInverse: "#ffffff",
  success: "#16a34a",
  successSoft: "#dcfce7",
  danger: "#dc2626",
  dangerSoft: "#fee2e2",
  warning: "#ca8a04",
  warningSoft: "#fef9c3",
  info: "#0ea5e9",
  infoSoft: "#e0f2fe",
  statusPending: "#ca8a04",
  statusConfirmed: "#0ea5e9",
  statusCompleted: "#16a34a",
  statusCancelled: "#71717a",
  statusNoShow: "#dc2626",
};

/**
 * The values widen to `string`, so `dark` may hold other colours, but a key added to `light` alone
 * stops `dark` compiling.
 */
export type ColorSet = typeof light;

const dark: ColorSet = {
  primary: "#f5a524",
  primaryDark: "#b97a0d",
  primarySoft: "#3a2f17",
  bg: "#0a0a0a",
  bgMuted: "#1a1a1a",
  surface: "#141414",
  surfaceMuted: "#1a1a1a",
  border: "#2a2a2a",
  borderStrong: "#3a3a3a",
  text: "#fafafa",
  textMuted: "#a1a1aa",
  textSubtle: "#71717a",
  textInverse: "#0a0a0a",
  success: "#22c55e",
  successSoft: "#0d2818",
  danger: "#ef4444",
  dangerSoft: "#2a0d0d",
  warning: "#eab308",
  warningSoft: "#2a200d",
  info: "#38bdf8",
  infoSoft: "#0c2230",
  statusPending: "#eab308",
  statusConfirmed: "#38bdf8",
  statusCompleted: "#22c55e",
  statusCancelled: "#71717a",
  statusNoShow: "#ef4444",
};

const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
const radius = { sm: 6, md: 10, lg: 14, xl: 20, pill: 999 } as const;
const font = { h1: 28, h2: 22, h3: 18, body: 15, small: 13, tiny: 11 } as const;

export type Palette = {
  color: ColorSet;
  space: typeof space;
  radius: typeof radius;
  font: typeof font;
};

export const theme: Palette = { color: light, space, radius, font };
export const darkTheme: Palette = { color: dark, space, radius, font };

/** Follows the system scheme; screens draw with `theme` and do not use it. */
export function useTheme(): Palette {
  // A null scheme, like anything else but "dark", gives the light palette.
  return useColorScheme() === "dark" ? darkTheme : theme;
}

export type StatusColors = { bg: string; fg: string };

/**
 * Without `colors` the pair is light, so a caller drawing dark must pass `darkTheme.color`.
 */
export function statusColor(status: string, colors: ColorSet = theme.color): StatusColors {
  switch (status) {
    case "pending":
      return { bg: colors.warningSoft, fg: colors.warning };
    case "confirmed":
      return { bg: colors.infoSoft, fg: colors.info };
    case "completed":
      return { bg: colors.successSoft, fg: colors.success };
    case "no_show":
      return { bg: colors.dangerSoft, fg: colors.danger };
    // "cancelled" lands here too, along with the empty string and unknown statuses.
    default:
      return { bg: colors.bgMuted, fg: colors.textMuted };
  }
}
