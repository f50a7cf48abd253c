import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test, todayIstanbul } from "./fixtures";
import { pairDevice } from "./helpers";

type Row = { id: number; status: string; customer: { name: string } };

const STATUS_CHIP: Record<string, string> = {
  pending: "Beklemede",
  confirmed: "Onaylı",
  completed: "Tamamlanan",
  cancelled: "İptal",
  no_show: "Gelmedi",
};

/** A page function: the id of the card at a point, or null. */
type CardAt = { cardAt: (x: number, y: number) => string | null };

const cards = (page: Page) => page.getByTestId(/^booking-card-\d+$/);

/** What the back office holds right now for the same filters as the app. */
async function held(branch: string, from: string, to: string, extra = ""): Promise<Row[]> {
  const res = await api<{ data: Row[] }>("GET", `/bookings?branch_id=${branch}&from=${from}&to=${to}${extra}&per_page=100`);
  expect(res.status).toBe(200);
  return res.body.data;
}

/** Monday and Sunday of the current week in Istanbul, the week starting on Monday. */
function weekIstanbul(): [string, string] {
  const weekday = new Date(`${todayIstanbul()}T12:00:00Z`).getUTCDay();
  const back = (weekday + 6) % 7;
  return [todayIstanbul(-back), todayIstanbul(6 - back)];
}

async function expectIds(page: Page, rows: Row[]) {
  if (rows.length === 0) {
    await expect(page.getByText("Randevu yok")).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    return;
  }
  const expected = rows.map((r) => `booking-card-${r.id}`);
  await expect(cards(page).first()).toHaveAttribute("data-testid", expected[0]);
  // A long list is drawn in windows: what is drawn is the start of the server's order.
  await expect
    .poll(async () => {
      const ids = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")));
      return ids.length > 0 && ids.length <= expected.length && ids.every((id, i) => id === expected[i])
        ? Math.min(ids.length, 10)
        : -1;
    })
    .toBe(Math.min(expected.length, 10));
}

/** Runs `act` and returns the query of the list request it sets off. */
async function sentBy(page: Page, act: () => Promise<void>): Promise<URLSearchParams> {
  const next = page.waitForRequest((r) => r.url().includes("/api/staff/v1/bookings?"));
  await act();
  return new URL((await next).url()).searchParams;
}

/** Pairs, opens "Randevular" and returns the branch the app lists, read from its first request. */
async function openList(page: Page): Promise<string> {
  await pairDevice(page, pairingCode());
  const first = page.waitForRequest((r) => r.url().includes("/api/staff/v1/bookings?"));
  await page.getByTestId("tab-appointments/index").click();
  const url = new URL((await first).url());
  const today = todayIstanbul();
  const branch = url.searchParams.get("branch_id")!;
  expect(url.search).toBe(`?branch_id=${branch}&from=${today}&to=${today}&per_page=100`);
  await expect(page.getByText("Randevular", { exact: true }).first()).toBeVisible();
  return branch;
}

/** The week's list, once it is longer than the screen. */
async function openWeek(page: Page) {
  const branch = await openList(page);
  const [monday, sunday] = weekIstanbul();
  const week = await held(branch, monday, sunday);
  await page.getByTestId("range-chip-week").click();
  const list = page.locator('[data-testid="screen-appointments"] [data-testid="appointments-list"]');
  await expect(list.getByTestId(`booking-card-${week[0].id}`)).toBeVisible();
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight), "the week is longer than the screen").toBeGreaterThan(600);
  return list;
}

test.describe("appointment list", () => {
  test("today's bookings; Yarın and Bu hafta; a status chip; a name search; no match", async ({ page }) => {
    const branch = await openList(page);
    const today = todayIstanbul();
    const todays = await held(branch, today, today);
    expect(todays.length, "today's seed has bookings").toBeGreaterThan(0);
    await expectIds(page, todays);
    // Within the list: the dashboard, kept under it, may show the same customer as its next one.
    await expect(page.getByTestId("screen-appointments").getByText(todays[0].customer.name).first()).toBeVisible();
    await shot(page, "appointments-today-390");

    const tomorrow = todayIstanbul(1);
    const sentTomorrow = await sentBy(page, () => page.getByTestId("range-chip-tomorrow").click());
    expect([sentTomorrow.get("from"), sentTomorrow.get("to")]).toEqual([tomorrow, tomorrow]);
    await expectIds(page, await held(branch, tomorrow, tomorrow));
    await shot(page, "appointments-tomorrow-390");

    const [monday, sunday] = weekIstanbul();
    const sentWeek = await sentBy(page, () => page.getByTestId("range-chip-week").click());
    expect([sentWeek.get("from"), sentWeek.get("to")]).toEqual([monday, sunday]);
    const week = await held(branch, monday, sunday);
    await expectIds(page, week);
    expect(week.length).toBeGreaterThanOrEqual(todays.length);
    await shot(page, "appointments-week-390");

    // Narrow today's list by a status it holds.
    await page.getByTestId("range-chip-today").click();
    await expectIds(page, todays);
    const status = todays[0].status;
    await page.getByRole("button", { name: STATUS_CHIP[status], exact: true }).click();
    const narrowed = await held(branch, today, today, `&status=${status}`);
    expect(narrowed.length).toBeLessThanOrEqual(todays.length);
    await expectIds(page, narrowed);
    await shot(page, `appointments-status-${status}-390`);
    await page.getByRole("button", { name: "Tümü", exact: true }).click();
    await expectIds(page, todays);

    // Typed key by key, as a user would.
    const name = todays[todays.length - 1].customer.name;
    const search = page.getByPlaceholder("🔍  İsim veya telefon ara");
    await search.pressSequentially(name);
    const found = await held(branch, today, today, `&q=${encodeURIComponent(name)}`);
    expect(found.map((r) => r.customer.name)).toContain(name);
    await expectIds(page, found);
    await shot(page, "appointments-search-390");

    await search.fill("Qxzvy Bulunmaz");
    await expect(page.getByText("Randevu yok")).toBeVisible();
    await expect(page.getByText("Bu filtreyle eşleşen randevu bulunamadı.")).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await shot(page, "appointments-no-match-390");

    await search.fill("");
    await expectIds(page, todays);
    await cards(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/appointments/${todays[0].id}$`));
  });

  test("a card is a button: Enter and Space open its booking, and a customer row opens the same way", async ({ page }) => {
    const branch = await openList(page);
    const today = todayIstanbul();
    const todays = await held(branch, today, today);
    await expectIds(page, todays);
    const first = cards(page).first();
    await expect(first).toHaveAttribute("role", "button");
    await expect(first).toHaveAttribute("tabindex", "0");
    for (const key of ["Enter", " "]) {
      await first.focus();
      await page.keyboard.press(key === " " ? "Space" : key);
      await expect(page).toHaveURL(new RegExp(`/appointments/${todays[0].id}$`));
      await page.getByTestId("back-header-back").click();
      await expect(page).toHaveURL(/\/appointments$/);
    }
    // Held down, the card shows it is pressed; let go outside, nothing opens.
    const box = (await first.boundingBox())!;
    const idle = await first.evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => first.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(idle);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await page.mouse.up();
    await expect.poll(() => first.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(idle);
    await expect(page).toHaveURL(/\/appointments$/);

    await page.getByTestId("tab-customers/index").click();
    const row = page.getByTestId(/^customer-row-/).first();
    const id = (await row.getAttribute("data-testid"))!.replace("customer-row-", "");
    await row.focus();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`/customers/${id}$`));
  });

  test("a wheel scrolls the week past the pointer without touching its cards; at rest the card under the pointer opens", async ({ page }) => {
    const list = await openWeek(page);
    const box = (await list.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // What the pointer would touch where it stands: the card's id, or null. Asked in the page as
    // well, from inside the list's first scroll event, so it is seen while the list moves.
    await page.evaluate(() => {
      (window as unknown as CardAt).cardAt = (x, y) =>
        document.elementFromPoint(x, y)?.closest('[data-testid^="booking-card-"]')?.getAttribute("data-testid") ?? null;
    });
    const touched = () => page.evaluate(({ x, y }) => (window as unknown as CardAt).cardAt(x, y), at);
    await page.mouse.move(at.x, at.y);
    await expect.poll(touched).not.toBeNull();

    // While the list moves, the cards passing under the pointer are not touched. The list's scroll
    // events go no further than the window, so they are heard there.
    await list.evaluate((el, { x, y }) => {
      const first = (event: Event) => {
        if (event.target !== el) return;
        window.removeEventListener("scroll", first, true);
        el.dataset.touchedWhileMoving = (window as unknown as CardAt).cardAt(x, y) ?? "none";
      };
      window.addEventListener("scroll", first, true);
    }, at);
    await page.mouse.wheel(0, 600);
    await expect(list).toHaveAttribute("data-touched-while-moving", "none");
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // At rest, a click where the pointer stands opens the card under it.
    await expect.poll(touched).not.toBeNull();
    const under = (await touched())!;
    await page.mouse.click(at.x, at.y);
    await expect(page).toHaveURL(new RegExp(`/appointments/${under.replace("booking-card-", "")}$`));
  });

  test("a tab left and opened again is where it was; while another is shown, it is not drawn", async ({ page }) => {
    const list = await openWeek(page);
    const screenOf = page.getByTestId("screen-appointments");
    const top = await list.evaluate((el) => {
      el.scrollTop = 500;
      return el.scrollTop;
    });
    expect(top).toBe(500);
    // What sits at the top of the view, to find it there again.
    const atTop = await list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const first = Array.from(el.querySelectorAll('[data-testid^="booking-card-"]')).find((card) => card.getBoundingClientRect().top >= view.top);
      return first?.getAttribute("data-testid") ?? null;
    });
    expect(atTop).not.toBeNull();

    await page.getByTestId("tab-customers/index").click();
    await expect(page.getByTestId("screen-customers")).toBeVisible();
    // The list under the shown screen keeps its rows but costs no drawing: none of them is rendered.
    await expect.poll(() => screenOf.getByTestId(atTop!).evaluate((el) => el.checkVisibility())).toBe(false);
    await expect(screenOf.getByTestId(atTop!)).toHaveCount(1);

    // Back again: every frame from the tap on shows the screen in front drawn, never a frame of it
    // brought forward while still hidden.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { frontFrames: string[] }).frontFrames = seen;
      const frame = () => {
        const front = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="screen-"]')).find((el) => {
          for (let up = el.parentElement; up; up = up.parentElement) if (getComputedStyle(up).zIndex === "-1") return false;
          return !el.dataset.testid!.endsWith("-content");
        });
        const id = front?.dataset.testid ?? "none";
        seen.push(front && !front.checkVisibility() ? `${id} hidden` : id);
        if (seen.filter((f) => f === "screen-appointments").length < 5) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.getByTestId("tab-appointments/index").click();
    await expect(screenOf.getByTestId(atTop!)).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(500);
    await expect.poll(() => page.evaluate(() => (window as unknown as { frontFrames: string[] }).frontFrames.filter((f) => f === "screen-appointments").length)).toBe(5);
    const frames = await page.evaluate(() => (window as unknown as { frontFrames: string[] }).frontFrames);
    expect(frames.filter((f) => f.endsWith(" hidden"))).toEqual([]);
    expect(frames).toContain("screen-customers");
  });

  test.describe("on a tablet", () => {
    test.use({ viewport: { width: 800, height: 1280 } });

    test("the list is centred and at most 720 wide", async ({ page }) => {
      const branch = await openList(page);
      const today = todayIstanbul();
      await expectIds(page, await held(branch, today, today));
      const box = (await cards(page).first().boundingBox())!;
      // 720 content width less the list's side margins, centred in 800.
      expect(box.width).toBeLessThanOrEqual(720 - 32);
      expect(Math.abs(box.x + box.width / 2 - 400)).toBeLessThanOrEqual(2);
      await shot(page, "appointments-today-800");
      await page.getByTestId("range-chip-week").click();
      await expect(cards(page).first()).toBeVisible();
      await shot(page, "appointments-week-800");
    });
  });
});
