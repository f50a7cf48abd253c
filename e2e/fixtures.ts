import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";

import { test as base, expect, type Page } from "@playwright/test";

const root = path.resolve(__dirname, "..");
export const SHOTS = path.join(root, "test-results", "screenshots");

export const origin = () => process.env.E2E_ORIGIN!;

/** A fresh one-time code from the running back office's database. */
export function pairingCode(args: string[] = []): string {
  const out = execFileSync("node", [path.join(root, "scripts/pairing-code.mjs"), ...args], {
    cwd: root,
    env: { ...process.env, BACKOFFICE_DB: process.env.E2E_DB },
    encoding: "utf8",
  });
  const match = /Eşleme kodu: ([A-Z0-9]{4}-[A-Z0-9]{4})\s*$/.exec(out.trim());
  if (!match) throw new Error(`no pairing code in:\n${out}`);
  return match[1];
}

export async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

// Every test fails on a console error or an uncaught exception in the page.
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("console", (msg) => {
        if (msg.type() === "error") errors.push(msg.text());
      });
      page.on("pageerror", (err) => errors.push(String(err)));
      await use(errors);
      expect(errors, "console errors").toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({}, use) => use(origin()),
});

export { expect };
