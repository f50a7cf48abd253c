import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

type Row = { id: number };

/** Monday and Sunday of the current week in Istanbul. */
function weekIstanbul(): [string, string] {
  const weekday = new Date(`${todayIstanbul()}T12:00:00Z`).getUTCDay();
  const back = (weekday + 6) % 7;
  return [todayIstanbul(-back), todayIstanbul(6 - back)];
}

/** Every booking of the week as the back office holds it, in its order (its cap is 500 a page). */
async function wholeWeek(branch: string): Promise<Row[]> {
  const [monday, sunday] = weekIstanbul();
  const res = await api<{ data: Row[]; meta: { has_more: boolean } }>("GET", `/bookings?branch_id=${branch}&from=${monday}&to=${sunday}&per_page=500`);
  expect(res.status).toBe(200);
  expect(res.body.meta.has_more).toBe(false);
  return res.body.data;
}

/**
 * Scrolls the list down a screen at a time until the card is drawn: the list draws only a window
 * of rows around the view, so a jump to the end skips the middle.
 * Plain DOM scrolling: react-native-web replaces the nodes' own scrollTo with its ref method.
 */
async function scrollToCard(page: Page, id: number) {
  const list = page.getByTestId("appointments-list");
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
        return page.getByTestId(`booking-card-${id}`).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
}

async function busyWeek(page: Page, width: number) {
  await pairDevice(page, pairingCode());
  const first = page.waitForRequest((r) => r.url().includes("/api/staff/v1/bookings?"));
  await page.getByTestId("tab-appointments/index").click();
  const branch = new URL((await first).url()).searchParams.get("branch_id")!;
  const week = await wholeWeek(branch);
  // The seed's week is busier than one page of the list.
  expect(week.length).toBeGreaterThan(100);

  await page.getByTestId("range-chip-week").click();
  await expect(page.getByTestId(`booking-card-${week[0].id}`)).toBeVisible();
  // Past the hundredth booking to the week's last one.
  await scrollToCard(page, week[100].id);
  await scrollToCard(page, week[week.length - 1].id);
  const last = page.getByTestId(`booking-card-${week[week.length - 1].id}`);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  // The list is whole, so it says nothing about a cut.
  await expect(page.getByTestId("appointments-cut")).toHaveCount(0);
  await shot(page, `appointments-week-end-${width}`);
}

/** A back office whose week never ends: every page is full and says there is more. */
async function endlessWeek(page: Page) {
  await page.route(/\/api\/staff\/v1\/bookings\?/, async (route) => {
    const url = new URL(route.request().url());
    // Single days (today's list, the dashboard) as they are.
    if (url.searchParams.get("from") === url.searchParams.get("to")) return route.continue();
    const pageNo = Number(url.searchParams.get("page") ?? "1");
    url.searchParams.delete("page");
    const real = (await (await route.fetch({ url: url.toString() })).json()) as { data: Row[] };
    const data = real.data.map((b, i) => ({ ...b, id: pageNo * 100_000 + i }));
    await route.fulfill({ json: { data, meta: { page: pageNo, per_page: 100, has_more: true } } });
  });
}

async function cutWeek(page: Page, width: number) {
  await endlessWeek(page);
  await pairDevice(page, pairingCode());
  await page.getByTestId("tab-appointments/index").click();
  await page.getByTestId("range-chip-week").click();
  const note = page.getByTestId("appointments-cut");
  const list = page.getByTestId("appointments-list");
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
        return note.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await expect(note).toHaveText(
    "Bu aralıkta daha fazla randevu var; yalnızca ilk 1.000 randevu gösteriliyor. Aramayı veya durum filtresini daraltın.",
  );
  await note.scrollIntoViewIfNeeded();
  await shot(page, `appointments-week-cut-${width}`);
}

test.describe("Bu hafta with more than a page of bookings", () => {
  test("the list reaches the last booking of the week", async ({ page }) => {
    await busyWeek(page, 390);
  });

  test("a week beyond what the list asks for says it is cut", async ({ page }) => {
    await cutWeek(page, 390);
  });

  test.describe("tablet width", () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test("the same on a tablet", async ({ page }) => {
      await busyWeek(page, 1180);
    });

    test("the cut week on a tablet", async ({ page }) => {
      await cutWeek(page, 1180);
    });
  });
});
