import type { LayoutChangeEvent } from "react-native";

import { theme } from "@/theme";

/** What a booking card shows and does, worked out by the card. */
export type BookingCardFaceProps = {
  label: string;
  onPress: () => void;
  /** For a list that places its cards by the size of one of them. */
  onLayout?: (event: LayoutChangeEvent) => void;
  testID: string;
  highlight: boolean;
  time: string;
  /** Null where the day is known and left out. */
  day: string | null;
  name: string;
  service: string;
  meta: string;
  compact: boolean;
  status: string;
  waiting: boolean;
};

export const WAITING_TEXT = "Gönderilmeyi bekliyor";

/** The space under a card, outside its frame: a list placing cards by arithmetic adds it. */
export const BOOKING_CARD_GAP = { regular: theme.space.md, compact: theme.space.sm } as const;

/** The card's frame; the browser's face writes the same values as a style sheet. */
export const CARD_STYLE = {
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    paddingVertical: theme.space.md,
    marginBottom: BOOKING_CARD_GAP.regular,
    boxShadow: "0px 1px 2px rgba(0, 0, 0, 0.05)",
  },
  cardCompact: { paddingVertical: theme.space.sm, marginBottom: BOOKING_CARD_GAP.compact },
  cardHighlight: { borderColor: theme.color.primary, borderLeftWidth: 3 },
  cardPressed: { backgroundColor: theme.color.surfaceMuted },
} as const;

/** The card's inner parts; the browser's face writes the same values as a style sheet. */
export const FACE_STYLE = {
  timeBox: {
    width: 68,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "stretch",
    borderRightWidth: 1,
    borderRightColor: theme.color.border,
  },
  time: { fontSize: theme.font.h3, fontWeight: "700", color: theme.color.text },
  day: { marginTop: 2, fontSize: theme.font.small, color: theme.color.textMuted },
  body: { flex: 1, minWidth: 0, paddingHorizontal: theme.space.md },
  name: { fontSize: theme.font.body, fontWeight: "600", color: theme.color.text },
  service: { marginTop: 2, fontSize: theme.font.small, color: theme.color.textMuted },
  meta: { marginTop: 4, fontSize: theme.font.small, color: theme.color.textSubtle },
  metaCompact: { marginTop: 2 },
  badge: { paddingRight: theme.space.md, alignItems: "flex-end", maxWidth: 120 },
  waiting: {
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: theme.radius.pill,
    backgroundColor: theme.color.warningSoft,
    color: theme.color.text,
    fontSize: theme.font.tiny,
    fontWeight: "600",
    textAlign: "right",
  },
} as const;

