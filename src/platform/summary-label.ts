/** The spoken name of a control whose visible lines it sums up (a card, a row, a pill). */
export function summaryLabel(label: string): { accessibilityLabel?: string } {
  return { accessibilityLabel: label };
}
