import type { Page } from "@playwright/test";

import { deviceRecord, expect, origin, pairingCode, shot, test } from "./fixtures";
import { pairDevice, typePin } from "./helpers";

const PIN = "482615";
const NAME = "Resepsiyon Laptop";

type Attempt = {
  /** Every text any stored record opens to with keys made from the PIN alone. */
  opened: string[];
  /** How many sealed parts no such key opens. */
  closed: number;
  sealedRecords: number;
};

/**
 * What someone with a copy of the profile and the right PIN gets offline: every sealed part of
 * the vault's records tried with every key the PIN alone makes, by both ways the app has derived
 * keys (PBKDF2 straight to AES-GCM; PBKDF2 bits expanded by HKDF for any purpose named in the app),
 * then the cached day with any key found inside.
 */
function tryWithPinAlone(page: Page, pin: string): Promise<Attempt> {
  return page.evaluate(async (pin) => {
    const subtle = crypto.subtle;
    const enc = new TextEncoder();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("selvara-vault");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((resolve) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
      });
    const records = (await all("session")) as Record<string, unknown>[];
    const cache = (await all("cache")) as { iv: Uint8Array; data: ArrayBuffer }[];
    db.close();

    type Part = { iv: Uint8Array; data: ArrayBuffer };
    const parts: Part[] = [];
    const salts: { salt: Uint8Array; iterations: number }[] = [];
    for (const r of records) {
      if (!r || typeof r !== "object" || !("salt" in r)) continue;
      salts.push({ salt: r.salt as Uint8Array, iterations: r.iterations as number });
      parts.push(r as unknown as Part);
      if (r.token) parts.push(r.token as Part);
    }
    const keys: CryptoKey[] = [];
    for (const { salt, iterations } of salts) {
      const base = await subtle.importKey("raw", enc.encode(pin), "PBKDF2", false, ["deriveKey", "deriveBits"]);
      keys.push(await subtle.deriveKey({ name: "PBKDF2", salt: salt as BufferSource, iterations, hash: "SHA-256" }, base, { name: "AES-GCM", length: 256 }, false, ["decrypt"]));
      const bits = new Uint8Array(await subtle.deriveBits({ name: "PBKDF2", salt: salt as BufferSource, iterations, hash: "SHA-256" }, base, 256));
      const hkdf = await subtle.importKey("raw", bits, "HKDF", false, ["deriveKey"]);
      for (const purpose of ["selvara-session-v1", "selvara-session-v2", "selvara-token-v2", "selvara-unlock-proof"]) {
        for (const salt of [new Uint8Array(32), bits]) {
          keys.push(await subtle.deriveKey({ name: "HKDF", hash: "SHA-256", salt, info: enc.encode(purpose) }, hkdf, { name: "AES-GCM", length: 256 }, false, ["decrypt"]));
        }
      }
    }
    const opened: string[] = [];
    let closed = 0;
    const tryOpen = async (part: Part, key: CryptoKey) => {
      for (const additionalData of [undefined, enc.encode("selvara-session-v1")]) {
        try {
          const params = additionalData ? { name: "AES-GCM", iv: part.iv, additionalData } : { name: "AES-GCM", iv: part.iv };
          return new TextDecoder().decode(await subtle.decrypt(params as AesGcmParams, key, part.data));
        } catch {
          // not this key
        }
      }
      return null;
    };
    for (const part of parts) {
      let text: string | null = null;
      for (const key of keys) if ((text = await tryOpen(part, key)) !== null) break;
      if (text === null) closed++;
      else opened.push(text);
    }
    // The cached day, with whatever cache key came out of the records.
    for (const text of [...opened]) {
      const cacheKey = (JSON.parse(text) as { cacheKey?: string }).cacheKey;
      if (!cacheKey) continue;
      const raw = Uint8Array.from(atob(cacheKey), (c) => c.charCodeAt(0));
      const key = await subtle.importKey("raw", raw, "AES-GCM", false, ["decrypt"]);
      for (const part of cache) {
        try {
          opened.push(new TextDecoder().decode(await subtle.decrypt({ name: "AES-GCM", iv: part.iv as BufferSource }, key, part.data)));
        } catch {
          closed++;
        }
      }
    }
    return { opened, closed, sealedRecords: parts.length };
  }, pin);
}

/** Every text that could be a bearer token in what was opened. */
const tokenLike = (texts: string[]) => [...new Set(texts.join("\n").match(/[A-Za-z0-9_-]{20,}/g) ?? [])];

test("a copied profile and the PIN open the cached day but no working token; the fifth wrong PIN leaves no sealed record", async ({ page, allowedErrors }) => {
  test.setTimeout(150_000);
  allowedErrors.push(/status of 401 .*\/auth\/unlock$/);
  const pairAnswer = page.waitForResponse((r) => r.url().endsWith("/api/staff/v1/auth/pair") && r.request().method() === "POST");
  const keySet = page.waitForResponse((r) => r.url().endsWith("/api/staff/v1/auth/unlock-key"));
  await pairDevice(page, pairingCode(), { name: NAME, pin: PIN });
  const token = ((await (await pairAnswer).json()) as { token: string }).token;
  expect((await keySet).status()).toBe(200);

  // A day on screen, so that it is persisted beside the session.
  await page.getByTestId("tab-appointments/index").click();
  const firstCard = page.locator('[data-testid^="booking-card-"]').first();
  await expect(firstCard).toBeVisible();
  const customer = (await firstCard.innerText()).split("\n").find((line) => /\p{L}{2,} \p{L}{2,}/u.test(line))?.trim();
  expect(customer).toBeTruthy();
  // The persister writes after the list has come: waited for by what the records hold.
  await expect.poll(async () => (await tryWithPinAlone(page, PIN)).opened.some((t) => t.includes(customer!)), { timeout: 15_000 }).toBe(true);

  const offline = await tryWithPinAlone(page, PIN);
  expect(offline.sealedRecords).toBeGreaterThanOrEqual(2);
  // The cached day opens with the PIN alone, the token's part does not.
  expect(offline.closed).toBe(1);
  const day = offline.opened.join("\n");
  expect(day).toContain(customer);
  expect(day).not.toContain(token);
  // Nothing that came out of the records works as a token at the back office.
  const candidates = tokenLike(offline.opened);
  expect(candidates.length).toBeGreaterThan(0);
  for (const candidate of candidates) {
    const res = await fetch(`${origin()}/api/staff/v1/me`, { headers: { Authorization: `Bearer ${candidate}` } });
    expect(res.status, candidate.slice(0, 6)).toBe(401);
  }
  expect((await fetch(`${origin()}/api/staff/v1/me`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);

  // Back at the lock: the right PIN gets the token from the back office, the list loads again.
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/);
  const released = page.waitForResponse((r) => r.url().endsWith("/api/staff/v1/auth/unlock"));
  await typePin(page, PIN);
  expect((await released).status()).toBe(200);
  // Opened again where the reload left it: the appointment list.
  await expect(page.getByTestId("screen-appointments")).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/pin$/);
  for (const remaining of [4, 3, 2, 1]) {
    await typePin(page, "000000");
    await expect(page.getByTestId("pin-pad-error")).toHaveText(`Hatalı PIN. Kalan deneme: ${remaining}`);
  }
  await typePin(page, "000000");
  await expect(page.getByText("Kilitli")).toBeVisible();
  await shot(page, "stolen-profile-locked-390");
  await page.setViewportSize({ width: 1180, height: 820 });
  await shot(page, "stolen-profile-locked-1180");
  await expect.poll(() => deviceRecord(NAME)?.revoked_at ?? null).not.toBeNull();
  const after = await tryWithPinAlone(page, PIN);
  expect(after).toEqual({ opened: [], closed: 0, sealedRecords: 0 });
  expect((await fetch(`${origin()}/api/staff/v1/me`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  await page.reload();
  await expect(page).toHaveURL(/\/pair$/);
});
