/*
 * Takes one paired device from pairing to sign-out and reads back what the browser profile holds
 * at four points: after pairing, after the day's bookings are persisted, after a PIN change and
 * after sign-out. The dump turns IndexedDB records into searchable text and tries the CryptoKeys
 * it finds there on the sealed records, so the test can search for the token and the phone numbers
 * and count what opens without a PIN. The steps build on each other: the PIN in force, the
 * remaining attempts and the screen left open carry over from one to the next.
 */
import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice, persistedSoFar, typePin, waitForPersisted } from "./helpers";

const PIN = "135790";
const NEW_PIN = "246813";

type Dump = { records: string[]; local: string; openedByAStoredKey: number };

/**
 * Everything the browser profile holds in IndexedDB, as text, and how many sealed records any
 * key stored there opens: what someone reading the profile from disk would get.
 */
function dumpStorage(page: Page): Promise<Dump> {
  return page.evaluate(async () => {
    // A view may cover only part of a larger buffer, so its own offset and length are kept. Null
    // means "not binary" and lets visit go on to the object case.
    const toBytes = (v: unknown) =>
      ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
    const records: string[] = [];
    const keys: CryptoKey[] = [];
    const sealed: { iv: Uint8Array; data: Uint8Array }[] = [];
    // Walks a record recursively and returns a copy that JSON.stringify can write out, collecting
    // keys and iv/data pairs into the outer arrays on the way.
    const visit = (v: unknown): unknown => {
      // Must come before the object case: a CryptoKey has no own enumerable properties and would
      // end up as an empty object.
      if (v instanceof CryptoKey) {
        keys.push(v);
        return "[key]";
      }
      const b = toBytes(v);
      // One character per byte, so plain ASCII kept as bytes stays searchable: the bytes 118, 49,
      // 36 come out as "v1$".
      if (b) return Array.from(b, (c) => String.fromCharCode(c)).join("");
      if (v && typeof v === "object") {
        const o = v as Record<string, unknown>;
        const iv = toBytes(o.iv);
        const data = toBytes(o.data);
        if (iv && data) sealed.push({ iv, data });
        return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, visit(x)]));
      }
      return v;
    };
    const list = await indexedDB.databases();
    for (const { name } of list) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        for (const r of all) records.push(JSON.stringify(visit(r)));
      }
      // A connection left open would hold up a later delete or version upgrade of the same
      // database by the app.
      db.close();
    }
    let openedByAStoredKey = 0;
    for (const key of keys) {
      for (const s of sealed) {
        // AES-GCM opens only with the additional data used for sealing, so each pair is tried
        // without and with it: 2 keys and 3 records make 12 attempts.
        for (const params of [{ name: "AES-GCM", iv: s.iv }, { name: "AES-GCM", iv: s.iv, additionalData: new TextEncoder().encode("selvara-session-v1") }]) {
          try {
            // Rejects on a wrong key, a failed tag or a key that may not decrypt, so the counter
            // moves only when a record really opens.
            await crypto.subtle.decrypt(params as AesGcmParams, key, s.data as BufferSource);
            openedByAStoredKey++;
          } catch {
            // does not open
          }
        }
      }
    }
    return { records, local: JSON.stringify({ ...localStorage }), openedByAStoredKey };
  });
}

test("the stored session opens only with the PIN; PIN change re-seals; sign-out empties the store", async ({ page }) => {
  test.setTimeout(120_000);
  // The wait is registered before pairing starts; the answer could otherwise arrive unnoticed, and
  // the searches below need its token.
  const pairAnswer = page.waitForResponse((r) => r.url().endsWith("/api/staff/v1/auth/pair") && r.request().method() === "POST");
  await pairDevice(page, pairingCode(), { name: "Kasa Tablet", pin: PIN });
  const token = ((await (await pairAnswer).json()) as { token: string }).token;
  expect(token.length).toBeGreaterThan(10);

  const paired = await dumpStorage(page);
  // An empty dump would pass the absence checks below without proving anything.
  expect(paired.records.length).toBeGreaterThan(1);
  for (const text of [...paired.records, paired.local]) {
    expect(text).not.toContain(token);
    expect(text).not.toContain("v1$");
  }
  expect(paired.openedByAStoredKey).toBe(0);

  await page.reload();
  await expect(page).toHaveURL(/\/pin$/);
  await expect(page.getByTestId("pin-device-name")).toHaveText("Kasa Tablet");
  await typePin(page, "000000");
  await expect(page.getByTestId("pin-pad-error")).toHaveText("Hatalı PIN. Kalan deneme: 4");
  // The reload between the two wrong PINs shows that the count is kept: 4 left before it, 3 after
  // the next miss.
  await page.reload();
  await typePin(page, "000001");
  await expect(page.getByTestId("pin-pad-error")).toHaveText("Hatalı PIN. Kalan deneme: 3");
  await shot(page, "sealed-pin-wrong-390");
  await typePin(page, PIN);
  await expect(page.getByTestId("screen-dashboard")).toBeVisible();

  // The day's list, customer phones included, is persisted sealed too.
  const me = await api<{ branches: { id: number }[] }>("GET", "/me");
  const today = todayIstanbul();
  const list = await api<{ data: { customer: { phone: string | null } }[] }>(
    "GET",
    `/bookings?branch_id=${me.body.branches[0].id}&from=${today}&to=${today}&per_page=500`,
  );
  const phones = list.body.data.map((b) => b.customer.phone).filter((p): p is string => !!p);
  // Without at least one phone number the search loop further down would check nothing.
  expect(phones.length).toBeGreaterThan(0);
  // Read before the tab opens the list, as the starting point for waitForPersisted; the next dump
  // relies on that wait.
  const before = await persistedSoFar(page);
  await page.getByTestId("tab-appointments/index").click();
  await expect(page.locator('[data-testid^="booking-card-"]').first()).toBeVisible();
  await waitForPersisted(page, before, list.body.data);
  const withDay = await dumpStorage(page);
  // The sealed day is there: a record far larger than the session's own.
  expect(Math.max(...withDay.records.map((r) => r.length))).toBeGreaterThan(5000);
  for (const phone of phones) expect(withDay.records.join("\n")).not.toContain(phone);
  expect(withDay.openedByAStoredKey).toBe(0);

  await page.getByTestId("tab-settings").click();
  await page.getByRole("button", { name: "🔒 PIN değiştir" }).click();
  await typePin(page, PIN);
  await expect(page.getByTestId("pin-pad-title")).toHaveText("Yeni PIN");
  await typePin(page, NEW_PIN);
  await typePin(page, NEW_PIN);
  await expect(page.getByTestId("dialog-title")).toHaveText("PIN değiştirildi");
  await page.getByTestId("dialog").getByRole("button").click();
  expect((await dumpStorage(page)).records.join("\n")).not.toContain(token);

  await page.reload();
  await expect(page).toHaveURL(/\/pin$/);
  await expect(page.getByTestId("pin-device-name")).toHaveText("Kasa Tablet");
  // The old PIN now counts as a miss. The message says 4 again, not 2, because the successful
  // unlock in between reset the count.
  await typePin(page, PIN);
  await expect(page.getByTestId("pin-pad-error")).toHaveText("Hatalı PIN. Kalan deneme: 4");
  await typePin(page, NEW_PIN);
  // Opened again where the reload left it: settings.
  await expect(page.getByTestId("screen-settings")).toBeVisible();

  await page.getByTestId("tab-settings").click();
  await page.getByRole("button", { name: "🚪 Çıkış yap" }).click();
  await page.getByTestId("dialog").getByRole("button", { name: "Çıkış" }).click();
  await expect(page).toHaveURL(/\/pair$/);
  const after = await dumpStorage(page);
  // Databases may remain after sign-out, but no store in them may hold a record.
  expect(after.records).toEqual([]);
  expect(after.local).not.toContain(token);
  // Shows that the return to pairing does not rest on in-memory state alone.
  await page.reload();
  await expect(page).toHaveURL(/\/pair$/);
});
