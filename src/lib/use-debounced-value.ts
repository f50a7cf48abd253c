import { useEffect, useState } from "react";

/** How long a search waits after the last keystroke before it asks the server. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * The text once it has stood still for `delay` ms. The empty text passes at once: clearing a search
 * has nothing to wait for.
 */
export function useDebouncedText(value: string, delay: number = SEARCH_DEBOUNCE_MS): string {
  const [settled, setSettled] = useState(value);
  if (value === "" && settled !== "") setSettled("");
  useEffect(() => {
    if (value === settled) return;
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, settled, delay]);
  return value === "" ? value : settled;
}
