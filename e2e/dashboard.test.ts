/*
 * Checks the dashboard against the back office's own answers: the tests fetch the figures through
 * the API and expect the same values on the screen. journeys registers one set of tests, and the
 * two groups at the end run it at phone and tablet size. Each test pairs the page anew with the
 * same PIN, which reloadAndUnlock types again after a reload. The release test changes a setting
 * in the shared back office and puts it back when it ends.
 */
import type { Page } from "@playwright/test";

import { api, expect, pairingCode, setBackOfficeSetting, shot, test } from "./fixtures";
import { pairDevice, typePin } from "./helpers";

type Branch = { id: number; name: string };
/**
 * The counters arrive as numbers but the revenue figures as strings, which money converts before
 * formatting.
 */
type Kpis = Record<"total" | "completed" | "pending" | "confirmed" | "cancelled" | "no_show", number> & {
  revenue_completed: string;
  revenue_expected: string;
};

/**
 * Each key serves twice: as a field of Kpis and inside the test id, as in kpi-no_show-value. "as
 * const" keeps the literal types that indexing Kpis needs.
 */
const COUNTERS = ["total", "completed", "pending", "confirmed", "cancelled", "no_show"] as const;
/**
 * Given at pairing and typed again after each reload, so both places must use this one value.
 */
const PIN = "135790";

/**
 * The order matters: the tests expect the first branch to be the one selected after pairing.
 */
async function branches(): Promise<Branch[]> {
  const me = await api<{ branches: Branch[] }>("GET", "/me");
  expect(me.status).toBe(200);
  return me.body.branches;
}

async function kpisOf(branchId: number): Promise<Kpis> {
  const res = await api<{ kpis: Kpis }>("GET", `/dashboard?branch_id=${branchId}`);
  expect(res.status).toBe(200);
  return res.body.kpis;
}

/** Money as the browser formats it for Turkish lira, so the test does not depend on Node's locale data. */
function money(page: Page, amount: string) {
  // The function runs in the browser and cannot see variables of the test, so the amount is passed
  // as an argument.
  return page.evaluate(
    (a) => new Intl.NumberFormat("tr-TR", { style: "currency", currency: "TRY", maximumFractionDigits: 2 }).format(Number(a)),
    amount,
  );
}

/**
 * The page is retried until it matches, but kpis is a snapshot taken once by the caller. A booking
 * changed in between would make the two differ.
 */
async function expectDay(page: Page, kpis: Kpis) {
  for (const key of COUNTERS) await expect(page.getByTestId(`kpi-${key}-value`)).toHaveText(String(kpis[key]));
  await expect(page.getByTestId("revenue-completed-value")).toHaveText(await money(page, kpis.revenue_completed));
  await expect(page.getByTestId("revenue-expected-value")).toHaveText(await money(page, kpis.revenue_expected));
}

/** Reloads, passes the PIN lock and waits until the dashboard's banner has had its manifest answer. */
async function reloadAndUnlock(page: Page) {
  await page.reload();
  await expect(page).toHaveURL(/\/pin$/);
  // Waiting starts before the PIN is typed, since an answer that arrived before the wait began
  // would be missed. It is awaited only after the dashboard is visible.
  const manifest = page.waitForResponse((r) => r.url().includes("/downloads/tolven-personel.json"));
  await typePin(page, PIN);
  await expect(page.getByTestId("screen-dashboard")).toBeVisible();
  await manifest;
  // Two frames: the answer has been read and drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Waits until the overlay holding an element has finished fading in, so the screenshot shows it settled. */
async function fadedIn(page: Page, testID: string) {
  // Opacity is not inherited: a child of a half-faded overlay still reports 1. So the walk goes
  // from the element up through every ancestor. An element that is not in the page passes at once,
  // so callers check that it is visible first.
  await page.waitForFunction((id) => {
    for (let el = document.querySelector(`[data-testid="${id}"]`); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== "1") return false;
    }
    return true;
  }, testID);
}

/** The quick actions shown on the dashboard, left to right. */
function shownActions(page: Page) {
  // evaluateAll does not wait for matches and gives an empty list when there are none, which is
  // why callers poll this.
  return page.getByTestId("quick-actions").locator('[data-testid^="quick-action-"]').evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute("data-testid")),
  );
}

/**
 * Awaits nothing outside the test bodies, so all tests are registered while the describe callback
 * is still running. An await between them would register the later ones too late. width is used
 * only in screenshot names.
 */
async function journeys(width: string) {
  test("after pairing, the six counters and both revenue figures are the back office's for today", async ({ page }) => {
    await pairDevice(page, pairingCode(), { pin: PIN });
    const [first] = await branches();
    await expect(page.getByTestId("branch-pill-name")).toHaveText(first.name);
    await expectDay(page, await kpisOf(first.id));
    await expect(page.getByText("Merhaba 👋")).toBeVisible();
    await shot(page, `dashboard-${width}`);
  });

  test("with two branches the pill shows ▾ and the other branch brings its own counters", async ({ page }) => {
    await pairDevice(page, pairingCode(), { pin: PIN });
    const list = await branches();
    // A precondition on the back office's data: without a second branch there is nothing to switch
    // to.
    expect(list.length).toBeGreaterThanOrEqual(2);
    const [first, other] = list;
    await expect(page.getByTestId("branch-pill-name")).toHaveText(first.name);
    await expect(page.getByTestId("branch-pill-caret")).toHaveText("▾");

    await page.getByTestId("branch-pill").click();
    await expect(page.getByText("Şube seçin", { exact: false })).toBeVisible();
    // A tap inside the sheet keeps it open.
    await page.getByTestId("branch-picker").click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId("branch-picker")).toBeVisible();
    await fadedIn(page, "branch-picker");
    await shot(page, `dashboard-branch-picker-${width}`);
    await page.getByTestId(`branch-option-${other.id}`).click();
    await expect(page.getByTestId("branch-picker")).toBeHidden();
    await expect(page.getByTestId("branch-pill-name")).toHaveText(other.name);
    await expectDay(page, await kpisOf(other.id));
    await shot(page, `dashboard-other-branch-${width}`);
  });

  test("the editor: masaj and lazer list Lazer first, a reload keeps them, removing all shows the notice", async ({ page }) => {
    await pairDevice(page, pairingCode(), { pin: PIN });
    await expect.poll(() => shownActions(page)).toEqual([
      "quick-action-nailart",
      "quick-action-lazer",
      "quick-action-cilt",
      "quick-action-kuafor",
    ]);

    await page.getByRole("button", { name: "Düzenle" }).click();
    await expect(page.getByText("Hızlı İşlemleri Düzenle")).toBeVisible();
    await expect(page.getByText("Ana ekranda görünmesini istediğiniz hızlı işlemleri seçin.")).toBeVisible();
    // One click on each of the four defaults turns them all off, so what is shown later comes only
    // from the choices below.
    for (const id of ["nailart", "lazer", "cilt", "kuafor"]) await page.getByTestId(`quick-action-toggle-${id}`).click();
    // Chosen in this order; shown in the table's.
    await page.getByTestId("quick-action-switch-masaj").click();
    // Lazer goes through its toggle and masaj through its switch; when they are removed later the
    // controls are swapped, so each action is worked through both.
    await page.getByTestId("quick-action-toggle-lazer").click();
    for (const [id, on] of [["lazer", true], ["masaj", true], ["nailart", false]] as const) {
      const sw = page.getByTestId(`quick-action-switch-${id}`).getByRole("switch");
      await (on ? expect(sw).toBeChecked() : expect(sw).not.toBeChecked());
    }
    await shot(page, `dashboard-editor-${width}`);
    await page.getByRole("button", { name: "Kapat" }).click();
    await expect(page.getByTestId("quick-action-editor")).toBeHidden();
    // Masaj was chosen first, yet lazer comes first: the order of choosing has no effect.
    await expect.poll(() => shownActions(page)).toEqual(["quick-action-lazer", "quick-action-masaj"]);
    await expect(page.getByTestId("quick-action-lazer")).toHaveText(/Lazer/);
    await expect(page.getByTestId("quick-action-masaj")).toHaveText(/Masaj \/ Zayıflama/);

    await reloadAndUnlock(page);
    await expect(page.getByTestId("quick-action-masaj")).toBeVisible();
    await expect.poll(() => shownActions(page)).toEqual(["quick-action-lazer", "quick-action-masaj"]);
    await shot(page, `dashboard-quick-actions-${width}`);

    await page.getByRole("button", { name: "Düzenle" }).click();
    await page.getByTestId("quick-action-switch-lazer").click();
    await page.getByTestId("quick-action-toggle-masaj").click();
    await page.getByRole("button", { name: "Kapat" }).click();
    // The notice is awaited before the empty list is checked, because an empty list alone would
    // also match a dashboard that has not drawn its actions yet.
    await expect(page.getByText("Listeye eklenmiş hızlı işlem yok.")).toBeVisible();
    await expect.poll(() => shownActions(page)).toEqual([]);
  });

  test("a newer release shows the banner; ✕ hides it across a reload; a still newer one shows it again", async ({ page }) => {
    try {
      // Set before pairing, so the dashboard already finds 9.4.0 when it first opens.
      setBackOfficeSetting("app_latest_version", "9.4.0");
      await pairDevice(page, pairingCode(), { pin: PIN });
      const banner = page.getByTestId("update-banner");
      await expect(banner).toContainText("Yeni sürüm hazır: v9.4.0");
      await expect(banner).toContainText("Mevcut: v1.0.0");
      await shot(page, `dashboard-update-banner-${width}`);

      await page.getByRole("button", { name: "Banner'ı kapat" }).click();
      await expect(banner).toBeHidden();
      await reloadAndUnlock(page);
      // A hidden banner proves nothing on a page still being drawn, so the counters must be
      // visible first; reloadAndUnlock has already waited for the manifest.
      await expect(page.getByTestId("kpi-total-value")).toBeVisible();
      await expect(banner).toBeHidden();

      // Closing the banner counted for 9.4.0 only, so 9.5.0 has to bring it back.
      setBackOfficeSetting("app_latest_version", "9.5.0");
      await reloadAndUnlock(page);
      await expect(banner).toContainText("Yeni sürüm hazır: v9.5.0");
    } finally {
      // Other journeys share this back office: leave it announcing no update.
      setBackOfficeSetting("app_latest_version", "1.0.0");
    }
  });
}

test.describe("dashboard on a phone", () => {
  journeys("390");
});

test.describe("dashboard on a tablet", () => {
  test.use({ viewport: { width: 800, height: 1280 } });
  journeys("800");
});
