/*
 * Exercises the settings screen against a running back office: the device card, the PIN change,
 * the update check and logout, and also the web app's manifest. The screen tests start with
 * openSettings, which pairs a device first, and several then confirm the result on the server,
 * through the stored device record or by calling the API with the token taken from a request. The
 * update test changes rows in the server's SQLite database directly and puts them back afterwards,
 * because that data outlives the test.
 */
import { createRequire } from "node:module";
import path from "node:path";

import type { Page } from "@playwright/test";

import { deviceRecord, expect, origin, pairingCode, pinMatchesRecord, shot, test } from "./fixtures";
import { pairDevice, typePin } from "./helpers";

const PIN = "135790";

// The back office reads its release manifest from its settings table on every request and has no
// run-time switch for it, so the test writes the row the way the pairing-code script reaches the DB.
const serverRequire = createRequire(path.resolve(__dirname, "../server/package.json"));
/**
 * Only the calls used here. They are synchronous, which lets withDb close the connection as soon
 * as its callback returns.
 */
type Db = {
  prepare(sql: string): { get(...a: unknown[]): unknown; run(...a: unknown[]): unknown };
  pragma(p: string): unknown;
  close(): void;
};

/**
 * Opens a connection for one callback and closes it even when the callback throws. The callback
 * must finish its work synchronously: a promise it returned would still be pending when the
 * database closes.
 */
function withDb<T>(fn: (db: Db) => T): T {
  // Resolved from the server's package, so the test loads the module the way the server's own code
  // would.
  const Database = serverRequire("better-sqlite3") as new (file: string) => Db;
  // E2E_DB must name the database file; the exclamation mark only satisfies the type checker.
  const db = new Database(process.env.E2E_DB!);
  // Waits up to five seconds for a lock held by another connection, such as the back office's,
  // instead of failing at once.
  db.pragma("busy_timeout = 5000");
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Null stands for a missing row, which both helpers below rely on.
 */
type Manifest = { version: string | null; notes: string | null };

function readManifestSettings(): Manifest {
  return withDb((db) => {
    // get returns undefined when there is no row, and that becomes null; an empty text stays an
    // empty text.
    const get = (key: string) => (db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined)?.value ?? null;
    return { version: get("app_latest_version"), notes: get("app_release_notes") };
  });
}

function writeManifestSettings({ version, notes }: Manifest) {
  withDb((db) => {
    // Null deletes the row and anything else inserts or overwrites it, so writing back what
    // readManifestSettings returned restores the earlier state. If there was no version row, the
    // "9.4.0" written by the test is removed again, not left as an empty value.
    const put = (key: string, value: string | null) =>
      value === null
        ? db.prepare("DELETE FROM settings WHERE key = ?").run(key)
        : db.prepare("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(key, value);
    put("app_latest_version", version);
    put("app_release_notes", notes);
  });
}

/**
 * Pairs with the shared PIN, which the PIN tests later type as the current one. The tablet test
 * expects the default name on the card.
 */
async function openSettings(page: Page, name = "Resepsiyon Tablet") {
  await pairDevice(page, pairingCode(), { name, pin: PIN });
  await page.getByTestId("tab-settings").click();
  await expect(page.getByTestId("screen-settings")).toBeVisible();
}

const row = (page: Page, key: string) => page.getByTestId(`settings-row-${key}-value`);
const dialog = (page: Page) => page.getByTestId("dialog");

/**
 * Stops at the open dialog after checking its text; the caller chooses between confirming and
 * cancelling.
 */
async function logOut(page: Page) {
  await page.getByRole("button", { name: "🚪 Çıkış yap" }).click();
  await expect(dialog(page).getByTestId("dialog-title")).toHaveText("Çıkış yap");
  await expect(dialog(page).getByTestId("dialog-message")).toHaveText("Bu cihazda oturumunuz kapatılacak ve yeniden eşleme gerekecek.");
}

test.describe("settings", () => {
  test("Ayarlar shows the paired name, the pairing time, the server and the version", async ({ page }) => {
    await openSettings(page, "Kasa Telefonu");
    await expect(page.getByText("Ayarlar", { exact: true }).first()).toBeVisible();
    await expect(row(page, "device")).toHaveText("Kasa Telefonu");
    await expect(row(page, "server")).toHaveText(origin());
    await expect(row(page, "version")).toHaveText(/^\d+\.\d+\.\d+$/);
    // Day, month, year, then the time with seconds, as tr-TR writes them.
    await expect(row(page, "paired")).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
    // The exact match picks the element that holds just these words, so the weight measured is
    // that of the phrase and not of the sentence around it.
    await expect(page.getByText("uzun basarak", { exact: true })).toHaveCSS("font-weight", "700");
    await shot(page, "settings-390");
  });

  test("PIN change: a wrong old PIN, the right one, the new PIN twice; after a reload only the new PIN unlocks", async ({ page }) => {
    // The timestamp keeps the name distinct between runs, so the lookup by name further down finds
    // the device paired here.
    const name = `PIN Tablet ${Date.now()}`;
    await openSettings(page, name);
    await page.getByRole("button", { name: "🔒 PIN değiştir" }).click();
    await expect(page.getByTestId("pin-pad-title")).toHaveText("Mevcut PIN");
    await expect(page.getByRole("button", { name: "Vazgeç" })).toBeInViewport();
    await shot(page, "settings-pin-390");
    // A wrong current PIN keeps the pad on this step, and the right one is still accepted next.
    // The message here carries no count of attempts, unlike the lock screen's.
    await typePin(page, "000000");
    await expect(page.getByTestId("pin-pad-error")).toHaveText("PIN hatalı");
    await shot(page, "settings-pin-wrong-390");
    await typePin(page, PIN);
    await expect(page.getByTestId("pin-pad-title")).toHaveText("Yeni PIN");
    await typePin(page, "246813");
    await expect(page.getByTestId("pin-pad-title")).toHaveText("Yeni PIN'i tekrarlayın");
    await typePin(page, "246813");
    await expect(dialog(page).getByTestId("dialog-title")).toHaveText("PIN değiştirildi");
    await expect(dialog(page).getByTestId("dialog-message")).toHaveText("Yeni PIN aktif.");
    await shot(page, "settings-pin-changed-390");
    // Comparing with an array also fixes the number of buttons at one, which is why the next line
    // can click without a name.
    await expect(dialog(page).getByRole("button")).toHaveText(["Tamam"]);
    await dialog(page).getByRole("button").click();
    await expect(page.getByRole("button", { name: "🔒 PIN değiştir" })).toBeVisible();
    // The back office holds the new PIN for this device, and not the old one.
    const stored = deviceRecord(name)!;
    // The record holds a hash, so the PINs are compared through the helper. Checking both shows
    // that the new PIN replaced the old one.
    expect(pinMatchesRecord("246813", stored.pin_hash)).toBe(true);
    expect(pinMatchesRecord(PIN, stored.pin_hash)).toBe(false);

    await page.reload();
    await expect(page).toHaveURL(/\/pin$/);
    await typePin(page, PIN);
    // Four left means this is the first miss counted here; the wrong entry made during the PIN
    // change does not add to it.
    await expect(page.getByTestId("pin-pad-error")).toHaveText("Hatalı PIN. Kalan deneme: 4");
    await typePin(page, "246813");
    // Opened again where the reload left it.
    await expect(page.getByTestId("screen-settings")).toBeVisible();
  });

  test("Güncelleme kontrolü: a newer manifest opens the dialog, an equal one the success notice", async ({ page }) => {
    // Read before the first write and outside the try, so the finally block always has the real
    // values to put back.
    const original = readManifestSettings();
    try {
      await openSettings(page);
      // Taken from the screen, so the "equal version" case below needs no version number written
      // into the test.
      const current = (await row(page, "version").textContent())!;

      // Has to be higher than the running version for the dialog to open. The notes appear in the
      // message after a blank line.
      writeManifestSettings({ version: "9.4.0", notes: "Randevu defteri hızlandı." });
      await page.getByRole("button", { name: "🔄 Güncelleme kontrolü" }).click();
      await expect(dialog(page).getByTestId("dialog-title")).toHaveText("Yeni sürüm: v9.4.0");
      await expect(dialog(page).getByTestId("dialog-message")).toHaveText(`Mevcut sürümünüz: v${current}\n\nRandevu defteri hızlandı.`);
      await expect(dialog(page).getByRole("button", { name: "İndirme sayfasını aç" })).toBeVisible();
      await shot(page, "settings-update-dialog-390");
      await dialog(page).getByRole("button", { name: "Sonra" }).click();
      // The first dialog must be gone, or it would spoil the check after the second update request
      // that none is open.
      await expect(dialog(page)).toHaveCount(0);

      writeManifestSettings({ version: current, notes: "" });
      await page.getByRole("button", { name: "🔄 Güncelleme kontrolü" }).click();
      await expect(page.getByTestId("toast-text")).toHaveText(`Sürümünüz güncel (v${current}).`);
      await shot(page, "settings-update-current-390");
      // Checked after the toast, when the answer has been handled; earlier, a count of zero could
      // just mean that it had not arrived.
      await expect(dialog(page)).toHaveCount(0);
    } finally {
      // Runs after a failed assertion too, so later tests do not meet a changed release manifest.
      writeManifestSettings(original);
    }
  });

  test("Çıkış yap → Çıkış: pairing, also after a reload, and the old token is refused", async ({ page }) => {
    await openSettings(page);
    await logOut(page);
    await shot(page, "settings-logout-dialog-390");
    // Cancelling must leave the session alone; the second logOut call depends on still being on
    // the settings screen.
    await dialog(page).getByRole("button", { name: "Vazgeç" }).click();
    await expect(page.getByTestId("screen-settings")).toBeVisible();

    await logOut(page);
    // Registered before the confirming click, because the request may leave immediately.
    const logoutCall = page.waitForRequest((r) => r.url().endsWith("/api/staff/v1/auth/logout") && r.method() === "POST");
    await dialog(page).getByRole("button", { name: "Çıkış" }).click();
    // The test learns the token only from this request. A missing header gives undefined, which
    // the next check catches.
    const token = (await (await logoutCall).headerValue("authorization"))?.replace(/^Bearer /, "");
    expect(token).toBeTruthy();
    await expect(page).toHaveURL(/\/pair$/);
    await expect(page.getByTestId("pair-code-input")).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/pair$/);

    // Sent from the test process and not the page, so the 401 is the server's own answer about the
    // token, whatever the app has cleared locally.
    const me = await fetch(`${origin()}/api/staff/v1/me`, { headers: { Accept: "application/json", Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });

  test("with the back office unreachable, logout still ends on pairing", async ({ page, allowedErrors }) => {
    // Covers the network error that the aborted calls below produce.
    allowedErrors.push(/net::ERR_INTERNET_DISCONNECTED/);
    await openSettings(page);
    let token: string | undefined;
    // Installed after openSettings, because pairing needs the real server. It catches every call
    // under this prefix, notes its token and aborts it; the latest call decides the value. The
    // route stays in place over the reload, so the app starts again without a back office.
    await page.route("**/api/staff/v1/**", (route) => {
      token = route.request().headers().authorization?.replace(/^Bearer /, "");
      return route.abort("internetdisconnected");
    });
    await logOut(page);
    await dialog(page).getByRole("button", { name: "Çıkış" }).click();
    await expect(page).toHaveURL(/\/pair$/);
    await expect(page.getByTestId("pair-code-input")).toBeVisible();
    await shot(page, "settings-logout-offline-390");
    await page.reload();
    await expect(page).toHaveURL(/\/pair$/);

    // The call was made and never arrived: the back office still knows the token.
    expect(token).toBeTruthy();
    // The route applies to the page only, so this call reaches the server. A 200 here confirms
    // that the logout never arrived and that pairing was shown without the server's consent.
    const me = await fetch(`${origin()}/api/staff/v1/me`, { headers: { Accept: "application/json", Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
  });

  test("the web app manifest offers the three shortcuts", async ({ page, request }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    // The link may be relative, so it is resolved against the server's origin before the request.
    const res = await request.get(new URL(href!, origin()).toString());
    expect(res.status()).toBe(200);
    const manifest = (await res.json()) as {
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string }[];
      shortcuts: { name: string; description: string; url: string; icons: { src: string }[] }[];
    };
    expect(manifest).toMatchObject({ start_url: "/", display: "standalone", theme_color: "#f5a524" });
    // Compares the list as a whole: a missing, additional or reordered shortcut fails.
    expect(manifest.shortcuts.map((s) => [s.name, s.description, s.url])).toEqual([
      ["Yeni randevu", "Hızlıca yeni randevu oluştur", "/appointments/new"],
      ["Bugün", "Bugünün randevuları", "/appointments"],
      ["Hızlı check-in", "QR ile müşteri check-in", "/checkin"],
    ]);
    for (const icon of [...manifest.icons, ...manifest.shortcuts.flatMap((s) => s.icons)]) {
      const image = await request.get(new URL(icon.src, origin()).toString());
      expect(image.status(), icon.src).toBe(200);
      // The status alone would not be enough: a server that answers unknown paths with an HTML
      // page also returns 200.
      expect(image.headers()["content-type"]).toBe("image/png");
    }
  });
});

test.describe("settings on a tablet", () => {
  // Applies to this group only; the tests above keep the default viewport.
  test.use({ viewport: { width: 800, height: 1280 } });
  test("the card, the tips, the buttons, the PIN pad and the logout dialog", async ({ page }) => {
    await openSettings(page);
    await expect(row(page, "device")).toHaveText("Resepsiyon Tablet");
    await shot(page, "settings-800");
    await page.getByRole("button", { name: "🔒 PIN değiştir" }).click();
    await expect(page.getByTestId("pin-pad-title")).toHaveText("Mevcut PIN");
    await shot(page, "settings-pin-800");
    // Leaves the PIN pad without a change, so that the logout button can be pressed next.
    await page.getByRole("button", { name: "Vazgeç" }).click();
    await logOut(page);
    await shot(page, "settings-logout-dialog-800");
    await dialog(page).getByRole("button", { name: "Vazgeç" }).click();
  });
});
