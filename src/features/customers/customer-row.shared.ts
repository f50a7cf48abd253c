import type { LayoutChangeEvent } from "react-native";

import type { Customer } from "@/api/types";
import { formatMoney } from "@/lib/format";
import { theme } from "@/theme";

import { capitals, isAmountSet, shownPhone } from "./customer-fields";

// Texts grow with the phone's font size up to this much, then stay.
export const MAX_SCALE = 1.3;

// Every row has the same height (the amount line is kept even when empty), so the list places rows
// by arithmetic instead of measuring each one as it mounts.
export const ROW_GAP = theme.space.sm;

export type CustomerRowProps = {
  customer: Customer;
  onOpen: (id: number) => void;
  /** Only the first row reports its size: the list takes every row's height from it. */
  onLayout?: (event: LayoutChangeEvent) => void;
};

// Written once: the locale's upper-casing is dear, and every row shows it.
const BOOKINGS_CAPTION = capitals("randevu");

/** What a row shows; `spent` is null when the customer has spent nothing yet. */
export function rowTexts(customer: Customer) {
  const spent = customer.stats?.total_spent;
  return {
    name: customer.name,
    phone: shownPhone(customer),
    count: String(customer.stats?.total_bookings ?? 0),
    caption: BOOKINGS_CAPTION,
    spent: isAmountSet(spent) ? formatMoney(spent) : null,
  };
}

/** The row's parts; the browser's face writes the same values as a style sheet. */
export const ROW_STYLE = {
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.md,
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.lg,
    backgroundColor: theme.color.surface,
    borderWidth: 1,
    borderColor: theme.color.border,
    borderRadius: theme.radius.lg,
    marginBottom: ROW_GAP,
  },
  rowPressed: { backgroundColor: theme.color.surfaceMuted },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: theme.font.body, fontWeight: "600", color: theme.color.text },
  phone: { marginTop: 2, fontSize: theme.font.small, color: theme.color.textMuted },
  figures: { alignItems: "flex-end" },
  count: { fontSize: theme.font.h2, fontWeight: "800", color: theme.color.primary },
  countLabel: { fontSize: theme.font.tiny, color: theme.color.textMuted, letterSpacing: 0.4 },
  spent: { marginTop: 2, fontSize: theme.font.small, color: theme.color.success },
} as const;
