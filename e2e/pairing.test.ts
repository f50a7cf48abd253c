/*
 * Takes a browser through pairing with a code, a device name and a PIN entered twice, then through
 * the PIN lock that a reload brings up. Two of the tests look the device up by its name to compare
 * what the screen says with what the back office stored. Wrong PINs, a used code and a mismatched
 * confirmation cover the refusals. The order matters: the lock is reached by pairing first and
 * loading the page again.
 */
import { deviceRecord, expect, pairingCode, pinMatchesRecord, shot, test } from "./fixtures";
import { pairDevice, typePin } from "./helpers";

test.describe("pairing and PIN lock", () => {
  test("a real code, a name and a PIN twice lead to Bugün; a reload asks for that PIN", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/pair$/);
    await expect(page.getByText("SELVARA")).toBeVisible();
    const input = page.getByTestId("pair-code-input");
    // Typed in lower case to see the field turn it into capitals; a real code replaces it before
    // Devam is pressed.
    await input.fill("abcd-efgh");
    await expect(input).toHaveValue("ABCD-EFGH");
    await shot(page, "pair-code-390");
    await input.fill(pairingCode());
    await page.getByRole("button", { name: "Devam" }).click();
    await expect(page.getByText("Cihaz adı", { exact: true })).toBeVisible();
    // The last five digits of the clock set this run's device apart, since the record is looked up
    // by this name further down.
    const name = `Resepsiyon Tablet ${Date.now() % 100000}`;
    await page.getByTestId("pair-name-input").fill(name);
    await shot(page, "pair-name-390");
    await page.getByRole("button", { name: "Devam" }).click();
    // The first entry is split into 1357 and 90 so that the picture shows a pad with four of six
    // digits. The six digits after that are the confirmation.
    await typePin(page, "1357");
    await shot(page, "pair-pin-390");
    await typePin(page, "90");
    await typePin(page, "135790");
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId("screen-dashboard")).toBeVisible();
    await expect(page.getByRole("tab", { name: /Bugün/ }).or(page.getByTestId("tab-index"))).toBeVisible();
    await shot(page, "dashboard-after-pairing-390");

    // What the back office stored: the device under its name, as a browser, with the PIN, and no push token.
    const stored = deviceRecord(name);
    expect(stored).toMatchObject({ device_name: name, platform: "web", expo_push_token: null, revoked_at: null });
    // The record holds a hash, so the PIN is checked against it and not compared as text. A
    // missing record has already failed the match above, so stored is set here.
    expect(pinMatchesRecord("135790", stored!.pin_hash)).toBe(true);

    await page.reload();
    await expect(page).toHaveURL(/\/pin$/);
    await expect(page.getByTestId("pin-device-name")).toHaveText(name);
    await shot(page, "pin-lock-390");
    await typePin(page, "135790");
    await expect(page.getByTestId("screen-dashboard")).toBeVisible();

    // Nothing of the session sits in localStorage in the clear.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The JSON holds the keys as well as the values, so either pattern fails the test wherever it
    // turns up.
    expect(local).not.toMatch(/kavo\.auth|v1\$/);
  });

  test("five wrong PINs lock the pad and end the device: the back office revokes it, a reload leads to pairing", async ({ page }) => {
    await pairDevice(page, pairingCode(), { name: "Kilitlenecek Tablet" });
    await page.reload();
    await expect(page).toHaveURL(/\/pin$/);
    // Four wrong entries count down from 4 to 1. The fifth stands outside the loop because it
    // answers with the lock message instead of a count.
    for (const remaining of [4, 3, 2, 1]) {
      await typePin(page, "000000");
      await expect(page.getByTestId("pin-pad-error")).toHaveText(`Hatalı PIN. Kalan deneme: ${remaining}`);
    }
    await typePin(page, "000000");
    await expect(page.getByTestId("pin-pad-error")).toHaveText("Çok fazla hatalı deneme. Cihazı sıfırlayıp yeniden eşleyin.");
    await expect(page.getByText("Kilitli")).toBeVisible();
    await shot(page, "pin-locked-390");

    // Polled because the pad can lock before the back office has recorded it. A record not found
    // becomes null too; left undefined it would pass as revoked.
    await expect.poll(() => deviceRecord("Kilitlenecek Tablet")?.revoked_at ?? null).not.toBeNull();

    await page.getByRole("button", { name: "Cihazı sıfırla ve yeniden eşle" }).click();
    await expect(page).toHaveURL(/\/pair$/);
    await page.reload();
    await expect(page).toHaveURL(/\/pair$/);
  });

  test("a used code answers on the code step; a new code pairs without asking for the PIN", async ({ page, allowedErrors }) => {
    // The refused code is expected here alone, so the pattern is added inside this test and tied
    // to the pairing address.
    allowedErrors.push(/status of 422 .*\/auth\/pair$/);
    const used = pairingCode();
    await pairDevice(page, used);
    // A second device, same browser profile cleared: start from a fresh page state.
    await page.context().clearCookies();
    // A deletion waits while a page still holds the database open; the goto after it unloads that
    // page.
    await page.evaluate(() => ["selvara-secure", "selvara-vault"].forEach((name) => indexedDB.deleteDatabase(name)));
    await page.goto("/");
    await expect(page).toHaveURL(/\/pair$/);
    await page.getByTestId("pair-code-input").fill(used);
    await page.getByRole("button", { name: "Devam" }).click();
    // The second Devam accepts the name step as it stands, without typing a name.
    await page.getByRole("button", { name: "Devam" }).click();
    await typePin(page, "246802");
    await typePin(page, "246802");
    await expect(page.getByTestId("pair-error")).toHaveText("Eşleme kodu geçersiz veya süresi dolmuş.");
    await expect(page.getByTestId("pair-code-input")).toHaveValue("");
    await shot(page, "pair-used-code-390");

    // Only the code is entered again: the name step is passed with Devam, and the PIN typed before
    // the refusal still serves.
    await page.getByTestId("pair-code-input").fill(pairingCode());
    await page.getByRole("button", { name: "Devam" }).click();
    await page.getByRole("button", { name: "Devam" }).click();
    await expect(page.getByTestId("screen-dashboard")).toBeVisible();
  });

  test("a mismatched confirmation shows the error with an empty pad", async ({ page }) => {
    await page.goto("/");
    // A made-up code is enough, since the code is not judged before the PIN has been confirmed.
    await page.getByTestId("pair-code-input").fill("ABCD-EFGH");
    await page.getByRole("button", { name: "Devam" }).click();
    await page.getByRole("button", { name: "Devam" }).click();
    await typePin(page, "111111");
    await typePin(page, "222222");
    await expect(page.getByTestId("pin-pad-error")).toHaveText("PIN tekrarı uyuşmuyor.");
    await expect(page.getByTestId("pin-pad-dots")).toHaveAttribute("aria-label", "0 / 6 hane girildi");
    await shot(page, "pair-mismatch-390");
  });
});

test.describe("tablet width", () => {
  test.use({ viewport: { width: 800, height: 1280 } });
  test("pairing and PIN lock on a tablet", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("pair-code-input")).toBeVisible();
    await shot(page, "pair-code-800");
    await pairDevice(page, pairingCode());
    await shot(page, "dashboard-after-pairing-800");
    await page.reload();
    await expect(page.getByTestId("pin-device-name")).toBeVisible();
    await shot(page, "pin-lock-800");
  });
});
