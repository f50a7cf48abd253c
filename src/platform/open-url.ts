import * as Linking from "expo-linking";

/** Opens an outside page or app; a failure has nothing to tell the user. */
export function openExternalUrl(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // a malformed address is dropped like a refused one
  }
}
