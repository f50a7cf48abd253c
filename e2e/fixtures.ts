import { execFileSync } from "node:child_process";
import { scryptSync, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";

import { test as base, expect, type Page } from "@playwright/test";

import { now, useRunClock } from "./clock";

const root = path.resolve(__dirname, "..");
export const SHOTS = path.join(root, "e2e-screenshots");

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

// Every test fails on a console error or an uncaught exception in the page. A test that provokes
// an error answer on purpose lists it in `allowedErrors` (the browser logs every 4xx it loads).
export const test = base.extend<{ allowedErrors: RegExp[]; consoleErrors: string[] }>({
  context: async ({ context }, use) => {
    await useRunClock(context);
    await use(context);
  },
  allowedErrors: async ({}, use) => use([]),
  consoleErrors: [
    async ({ page, allowedErrors }, use) => {
      const errors: string[] = [];
      page.on("console", (msg) => {
        if (msg.type() === "error") errors.push(`${msg.text()} ${msg.location().url}`.trim());
      });
      page.on("pageerror", (err) => errors.push(String(err)));
      await use(errors);
      expect(errors.filter((e) => !allowedErrors.some((re) => re.test(e))), "console errors").toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({}, use) => use(origin()),
});

export { expect };

let cachedToken: string | null = null;

/** A bearer token of a device paired through the API, for reading what the back office holds. */
export async function apiToken(): Promise<string> {
  if (cachedToken) return cachedToken;
  const res = await fetch(`${origin()}/api/staff/v1/auth/pair`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ pairing_code: pairingCode(), device_name: "e2e", platform: "android", pin: "999999" }),
  });
  if (!res.ok) throw new Error(`pairing through the API failed: ${res.status} ${await res.text()}`);
  cachedToken = ((await res.json()) as { token: string }).token;
  return cachedToken;
}

/** Calls the staff API as the test's own device. */
export async function api<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
  const token = await apiToken();
  const res = await fetch(`${origin()}/api/staff/v1${path}`, {
    method,
    headers: {
      Accept: "application/json",
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** Today in the clinics' zone, as yyyy-MM-dd, on the run's clock. */
export function todayIstanbul(offsetDays = 0): string {
  const d = new Date(now() + offsetDays * 86400000);
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Istanbul" }).format(d);
}

/** Changes a back-office setting (for example `app_latest_version`) in the running back office's database. */
export function setBackOfficeSetting(key: string, value: string) {
  const script = `
    const Database = require(${JSON.stringify(path.join(root, "server/node_modules/better-sqlite3"))});
    const db = new Database(process.env.DB);
    db.pragma("busy_timeout = 5000");
    db.prepare("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
      .run(process.env.KEY, process.env.VALUE);
    db.close();`;
  execFileSync("node", ["-e", script], { env: { ...process.env, DB: process.env.E2E_DB, KEY: key, VALUE: value } });
}

export type DeviceRecord = {
  device_name: string;
  platform: string;
  expo_push_token: string | null;
  pin_hash: string;
  revoked_at: number | null;
};

/** The newest device record of that name, as the back office stores it (null when there is none). */
export function deviceRecord(name: string): DeviceRecord | null {
  const script = `
    const Database = require(${JSON.stringify(path.join(root, "server/node_modules/better-sqlite3"))});
    const db = new Database(process.env.DB, { readonly: true });
    db.pragma("busy_timeout = 5000");
    const row = db.prepare("SELECT device_name, platform, expo_push_token, pin_hash, revoked_at FROM devices WHERE device_name = ? ORDER BY id DESC LIMIT 1").get(process.env.NAME);
    process.stdout.write(JSON.stringify(row ?? null));
    db.close();`;
  return JSON.parse(execFileSync("node", ["-e", script], { env: { ...process.env, DB: process.env.E2E_DB, NAME: name }, encoding: "utf8" }));
}

/** Whether a PIN matches a stored "scrypt$N$r$p$salt$hash" record. */
export function pinMatchesRecord(pin: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt") return false;
  const expected = Buffer.from(hash, "base64url");
  const key = scryptSync(pin, Buffer.from(salt, "base64url"), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(key, expected);
}
