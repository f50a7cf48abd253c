// Browsers report no device or model name.
export function deviceLabel(): string | null {
  return null;
}
