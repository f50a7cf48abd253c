import type { QueryClient } from "@tanstack/react-query";

let loaded: QueryClient | null = null;

/**
 * The app's query client once the signed-in code has made it, else null. The first screens
 * (pairing, the PIN) load without the query library, so they reach the cache only through here.
 */
export function loadedQueryClient(): QueryClient | null {
  return loaded;
}

export function setLoadedQueryClient(client: QueryClient | null): void {
  loaded = client;
}
