import type { BrowserContext } from "@playwright/test";

import { clockOffset } from "../server/src/lib/clock";

// The run's clock: the real one, or the instant SELVARA_NOW chose (pinned by the global set-up so
// that the back office, its tools, the tests and the browsers share it).
const offset = () => clockOffset(process.env.SELVARA_NOW);

/** Now, on the run's clock. */
export const now = () => Date.now() + offset();

/** Puts a browser context on the run's clock; time goes on from there as usual. */
export async function useRunClock(context: BrowserContext) {
  if (offset() !== 0) await context.clock.install({ time: now() });
}
