import { StyleSheet, Text, View } from "react-native";

import type { BookingStatus } from "@/api/types";
import { statusColor, theme } from "@/theme";

/** The app's words for a booking status. */
export const STATUS_LABELS: Readonly<Record<BookingStatus, string>> = {
  pending: "Onay bekliyor",
  confirmed: "Onaylandı",
  completed: "Tamamlandı",
  cancelled: "İptal",
  no_show: "Gelinmedi",
};

const MAX_SCALE = 1.3;

/** Label for a status; a status the app does not know is shown as sent. */
export function statusLabel(status: string): string {
  // Own keys only: "constructor" or "toString" from the server must not pick up Object's members.
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)
    ? STATUS_LABELS[status as BookingStatus]
    : status;
}

export type StatusBadgeProps = {
  status: BookingStatus | (string & {});
  label?: string;
  small?: boolean;
  testID?: string;
};

export function StatusBadge({ status, label, small = false, testID }: StatusBadgeProps) {
  const { bg, fg } = statusColor(status);
  const text = label !== undefined ? label : statusLabel(status);
  return (
    <View style={[styles.pill, small ? styles.pillSmall : styles.pillNormal, { backgroundColor: bg }]} testID={testID}>
      {/* Not cut to one line: the words are short, a label too long for its place wraps rather than losing
          its end, and a cut line clips, a cost on every repaint of a long list. */}
      <Text
        style={[styles.text, small ? styles.textSmall : styles.textNormal, { color: fg }]}
        maxFontSizeMultiplier={MAX_SCALE}
        testID={testID ? `${testID}-text` : undefined}
      >
        {text}
      </Text>
    </View>
  );
}

/** The pill's parts; the booking card's browser face writes the same values as a style sheet. */
export const STATUS_BADGE_STYLE = {
  pill: { alignSelf: "flex-start", borderRadius: theme.radius.pill },
  pillNormal: { paddingHorizontal: theme.space.md, paddingVertical: 4 },
  pillSmall: { paddingHorizontal: theme.space.sm, paddingVertical: 2 },
  text: { fontWeight: "600" },
  textNormal: { fontSize: theme.font.small },
  textSmall: { fontSize: theme.font.tiny },
} as const;

const styles = StyleSheet.create(STATUS_BADGE_STYLE);
