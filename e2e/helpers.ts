import { expect, type Page } from "@playwright/test";

export async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByTestId(`pin-pad-key-${d}`).click();
}

/** Walks the pairing wizard with a fresh code; ends on the dashboard. */
export async function pairDevice(page: Page, code: string, opts: { name?: string; pin?: string } = {}) {
  const { name = "Resepsiyon Tablet", pin = "135790" } = opts;
  await page.goto("/");
  await expect(page.getByTestId("pair-code-input")).toBeVisible();
  await page.getByTestId("pair-code-input").fill(code);
  await page.getByRole("button", { name: "Devam" }).click();
  await page.getByTestId("pair-name-input").fill(name);
  await page.getByRole("button", { name: "Devam" }).click();
  await typePin(page, pin);
  await expect(page.getByText("PIN'i tekrar girin")).toBeVisible();
  await typePin(page, pin);
  await expect(page).toHaveURL(/\/$/);
}

/** Bytes of the sealed query cache in the browser's store (0 before its first write). */
export function sealedCacheBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("selvara-vault");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains("cache")) return 0;
      const record = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction("cache", "readonly").objectStore("cache").get("selvara.query-cache");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const data = (record as { data?: ArrayBuffer } | undefined)?.data;
      return data instanceof ArrayBuffer ? data.byteLength : 0;
    } finally {
      db.close();
    }
  });
}

/**
 * Waits until the sealed copy holds what was just loaded: the persister writes the whole cache at
 * most once a second, so the record must grow by at least the loaded data's own size.
 */
export async function waitForPersisted(page: Page, before: number, loaded: unknown) {
  const bytes = Buffer.byteLength(JSON.stringify(loaded));
  await expect.poll(() => sealedCacheBytes(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(before + bytes);
}

/** The sealed copy's size once the persister has written it at least once. */
export async function persistedSoFar(page: Page): Promise<number> {
  await expect.poll(() => sealedCacheBytes(page), { timeout: 15_000 }).toBeGreaterThan(0);
  return sealedCacheBytes(page);
}
