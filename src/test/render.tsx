import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, waitFor, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ToastProvider } from "@/components/toast";

/** A query cache like the app's, without retries, so failures show at once in tests. */
export function testQueryClient() {
  return new QueryClient({
    defaultOptions: { queries: { staleTime: 30000, retry: false, refetchOnWindowFocus: false, gcTime: Infinity } },
  });
}

export function Providers({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <QueryClientProvider client={client}>
        <ToastProvider>{children}</ToastProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen with the providers the app's root layout gives it. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions & { client?: QueryClient } = {}) {
  const client = options.client ?? testQueryClient();
  const result = render(ui, { ...options, wrapper: ({ children }) => <Providers client={client}>{children}</Providers> });
  return { ...result, client };
}

/**
 * Waits until `find` (a queryBy… call) finds nothing. A failing `expect(…).toBeNull()` inside
 * `waitFor` prints the whole element on every try, which made one test take seconds.
 */
export async function waitUntilGone(find: () => unknown, what: string) {
  await waitFor(() => {
    if (find() !== null) throw new Error(`${what} is still shown`);
  });
}
