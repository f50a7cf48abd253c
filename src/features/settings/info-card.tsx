/*
 * Draws the label and value card of the settings screen. The paired device record and the Expo
 * config are first turned into plain rows by infoRows, and InfoCard then draws them in that order,
 * each through Row. A missing or unusable value becomes a dash before it reaches Row, so the card
 * keeps the same rows whether or not a device is known.
 */
import Constants from "expo-constants";
import { StyleSheet, Text, View } from "react-native";

import type { PairedDevice } from "@/api/types";
import { theme } from "@/theme";

const MAX_SCALE = 1.3;
const NONE = "—";

/**
 * The value's own testID is derived from the row's: "settings-row-device" gives
 * "settings-row-device-value", which the screen tests read.
 */
export function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label} maxFontSizeMultiplier={MAX_SCALE}>
        {label}
      </Text>
      <Text
        style={styles.value}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={MAX_SCALE}
        testID={testID ? `${testID}-value` : undefined}
      >
        {value}
      </Text>
    </View>
  );
}

/** The pairing time in the locale's numeric date and time, in local time. */
export function formatPairedAt(pairedAt: string | null | undefined): string {
  // Stops null before new Date, which would turn it into the start of 1970 instead of failing.
  if (!pairedAt) return NONE;
  const date = new Date(pairedAt);
  // A text that is no date would print "Invalid Date".
  return Number.isNaN(date.getTime()) ? NONE : date.toLocaleString("tr-TR");
}

/**
 * Config values arrive untyped, so a number, an object or an empty string ends up as the dash too.
 */
function configText(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : NONE;
}

/**
 * The device name falls back with || and not ??, because a stored empty name must also show the
 * dash.
 */
export function infoRows(device: PairedDevice | null) {
  const extra = (Constants.expoConfig?.extra ?? {}) as { apiBaseUrl?: unknown };
  return [
    { key: "device", label: "Cihaz", value: device?.device_name || NONE },
    { key: "paired", label: "Eşleme", value: formatPairedAt(device?.paired_at) },
    { key: "server", label: "Sunucu", value: configText(extra.apiBaseUrl) },
    { key: "version", label: "Sürüm", value: configText(Constants.expoConfig?.version) },
  ];
}

export function InfoCard({ device }: { device: PairedDevice | null }) {
  return (
    <View style={styles.card} testID="settings-info">
      {infoRows(device).map((row, i) => (
        <View key={row.key} style={i > 0 ? styles.divider : null}>
          <Row label={row.label} value={row.value} testID={`settings-row-${row.key}`} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.color.surface,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.color.border,
    paddingHorizontal: theme.space.lg,
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.color.border },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: theme.space.md,
    paddingVertical: theme.space.md,
  },
  label: { fontSize: theme.font.body, color: theme.color.textMuted },
  value: { maxWidth: 220, fontSize: theme.font.body, fontWeight: "600", color: theme.color.text, textAlign: "right" },
});
