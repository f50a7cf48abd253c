/**
 * Opens an outside page in a new tab. Replacing the app's own page would drop the user at the PIN
 * lock on the way back.
 */
export function openExternalUrl(url: string): void {
  try {
    window.open(url, "_blank", "noopener,noreferrer");
  } catch {
    // a blocked pop-up has nothing to tell the user
  }
}
