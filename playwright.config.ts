/*
 * Runs the journeys in `e2e` one at a time, in one worker and without retries, after a shared
 * global setup. Phone viewport, Turkish locale and Istanbul time hold unless a test overrides
 * them, as the tablet journey does.
 */
import { defineConfig } from "@playwright/test";

import { chromiumPath } from "./e2e/chromium";

export default defineConfig({
  testDir: "./e2e",
  testMatch: "**/*.test.ts",
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
    locale: "tr-TR",
    timezoneId: "Europe/Istanbul",
    viewport: { width: 390, height: 844 },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
