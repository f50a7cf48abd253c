// In the browser the visible lines name the control themselves: speech input and label-in-name
// checks need every visible word in the name, and a summary leaves some out.
export function summaryLabel(_label: string): { accessibilityLabel?: string } {
  return {};
}
