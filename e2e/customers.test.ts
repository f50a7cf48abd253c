import type { Page } from "@playwright/test";

import { api, expect, pairingCode, shot, test } from "./fixtures";
import { pairDevice } from "./helpers";

type Stats = { total_bookings: number; completed_bookings: number; no_show_count: number; total_spent: string | number };
type Customer = { id: number; name: string; stats: Stats };
type Booking = { id: number };

const money = (amount: string | number) =>
  new Intl.NumberFormat("tr-TR", { style: "currency", currency: "TRY", maximumFractionDigits: 2 }).format(Number(amount));

/** A customer with history and spending, as the back office holds them now. */
async function regularCustomer(): Promise<{ customer: Customer; history: Booking[] }> {
  const { body } = await api<{ data: Customer[] }>("GET", "/customers?per_page=100");
  const customer = body.data.find((c) => c.stats.total_bookings >= 2 && c.stats.completed_bookings >= 1 && Number(c.stats.total_spent) > 0);
  if (!customer) throw new Error("no customer with bookings and spending");
  const history = await api<{ data: Booking[] }>("GET", `/customers/${customer.id}/bookings`);
  return { customer, history: history.body.data };
}

/** Types part of the customer's surname, in lower case, into the list's search. */
async function searchBySurname(page: Page, customer: Customer) {
  const part = customer.name.split(" ").pop()!.slice(0, 4).toLocaleLowerCase("tr-TR");
  await page.getByPlaceholder("İsim, telefon ya da e-posta ara").fill(part);
}

async function searchOpenAndFollow(page: Page, width: number) {
  const { customer, history } = await regularCustomer();
  await pairDevice(page, pairingCode());
  await page.getByTestId("tab-customers/index").click();
  await expect(page.getByRole("heading", { name: "Müşteriler" })).toBeVisible();
  await expect(page.getByTestId(/^customer-row-/).first()).toBeVisible();

  await searchBySurname(page, customer);
  const row = page.getByTestId(`customer-row-${customer.id}`);
  await expect(row).toBeVisible();
  await expect(row).toContainText(customer.name);
  await expect(row).toContainText(String(customer.stats.total_bookings));
  await expect(row).toContainText(money(customer.stats.total_spent));
  await shot(page, `customers-search-${width}`);

  await row.click();
  await expect(page).toHaveURL(new RegExp(`/customers/${customer.id}$`));
  await expect(page.getByTestId("customer-name")).toHaveText(customer.name);
  await expect(page.getByTestId("stat-total-value")).toHaveText(String(customer.stats.total_bookings));
  await expect(page.getByTestId("stat-completed-value")).toHaveText(String(customer.stats.completed_bookings));
  await expect(page.getByTestId("stat-no-show-value")).toHaveText(String(customer.stats.no_show_count));
  await expect(page.getByTestId("customer-spending-amount")).toHaveText(money(customer.stats.total_spent));
  await expect(page.getByText("GEÇMİŞ RANDEVULAR")).toBeVisible();
  // The history in the server's order, newest first.
  await expect(page.getByTestId(/^booking-card-/)).toHaveCount(history.length);
  const shown = await page.getByTestId(/^booking-card-/).evaluateAll((cards) => cards.map((c) => c.getAttribute("data-testid")));
  expect(shown).toEqual(history.map((b) => `booking-card-${b.id}`));
  await shot(page, `customer-detail-${width}`);

  const last = history[history.length - 1];
  await page.getByTestId(`booking-card-${last.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/appointments/${last.id}$`));
  await expect(page.getByTestId("booking-detail")).toBeVisible();
}

test.describe("customers", () => {
  test("a name search lists the customer; the detail shows counters, spending and history; an entry opens its booking", async ({ page }) => {
    await searchOpenAndFollow(page, 390);
  });

  test("a search without matches says so", async ({ page }) => {
    await pairDevice(page, pairingCode());
    await page.getByTestId("tab-customers/index").click();
    await page.getByPlaceholder("İsim, telefon ya da e-posta ara").fill("zzxxqq");
    await expect(page.getByText("Arama kriterinize uygun müşteri bulunamadı.")).toBeVisible();
    await shot(page, "customers-none-390");
  });
});

/** A customer whose record does not arrive: the detail says why and Tekrar dene loads it once it can. */
async function failedThenRetried(page: Page, width: number) {
  const { customer } = await regularCustomer();
  await pairDevice(page, pairingCode());
  await page.getByTestId("tab-customers/index").click();
  await searchBySurname(page, customer);
  // The connection drops on the way to this customer's record.
  const record = new RegExp(`/api/staff/v1/customers/${customer.id}$`);
  await page.route(record, (route) => route.abort("connectionreset"));
  await page.getByTestId(`customer-row-${customer.id}`).click();
  await expect(page.getByTestId("customer-error-text")).toHaveText("Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.");
  await expect(page.getByTestId("customer-loading")).toHaveCount(0);
  await shot(page, `customer-detail-failed-${width}`);

  await page.unroute(record);
  await page.getByRole("button", { name: "Tekrar dene" }).click();
  await expect(page.getByTestId("customer-name")).toHaveText(customer.name);
  await expect(page.getByTestId("customer-error")).toHaveCount(0);
}

test.describe("a customer that cannot be loaded", () => {
  test.use({ allowedErrors: [/ERR_CONNECTION_RESET|Failed to fetch|Failed to load resource/] });

  test("says why and Tekrar dene loads it", async ({ page }) => {
    await failedThenRetried(page, 390);
  });

  test.describe("on a wide tablet", () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test("the same at 1180", async ({ page }) => {
      await failedThenRetried(page, 1180);
    });
  });
});

/** Every customer in the back office's order, page by page as the API gives them. */
async function allCustomers(): Promise<Customer[]> {
  const all: Customer[] = [];
  for (let page = 1; ; page++) {
    const { body } = await api<{ data: Customer[]; meta: { has_more: boolean } }>("GET", `/customers?page=${page}&per_page=100`);
    all.push(...body.data);
    if (!body.meta.has_more) return all;
  }
}

async function scrollToTheLast(page: Page, width: number) {
  const all = await allCustomers();
  // The first page holds 50: the rest must page in.
  expect(all.length).toBeGreaterThan(50);
  const asked: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/api/staff/v1/customers")) asked.push(url.searchParams.get("page") ?? "1");
  });
  await pairDevice(page, pairingCode());
  await page.getByTestId("tab-customers/index").click();
  await expect(page.getByTestId(`customer-row-${all[0].id}`)).toBeVisible();
  const last = page.getByTestId(`customer-row-${all[all.length - 1].id}`);
  await expect(last).toHaveCount(0);

  // Scrolled a screen at a time, as a finger would; each step is a scroll event the list sees.
  const list = page.getByTestId("customers-list");
  await expect(async () => {
    await list.evaluate((el) => (el.scrollTop += el.clientHeight));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(last).toContainText(all[all.length - 1].name);
  // Each page was asked for once, in order.
  expect(asked).toEqual(Array.from({ length: Math.ceil(all.length / 50) }, (_, i) => String(i + 1)));
  await shot(page, `customers-paged-${width}`);

  // Only rows near the view are drawn: with the end in view the first rows are not. (A row drawn
  // ahead of the view already counts as visible, so the list is taken to its very end first.)
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByTestId(`customer-row-${all[0].id}`)).toHaveCount(0);
  // Back up a screen at a time: each time the rows drawn cover the view in the list's order.
  const order = all.map((c) => `customer-row-${c.id}`);
  const seen = new Set<string>();
  for (let step = 0; step < 40; step++) {
    let state = { verdict: "", ids: [] as string[] };
    await expect.poll(async () => (state = await list.evaluate(viewState, order)).verdict).toBe("covered");
    for (const id of state.ids) seen.add(id);
    if (await list.evaluate((el) => el.scrollTop === 0)) break;
    await list.evaluate((el) => (el.scrollTop -= el.clientHeight));
  }
  await expect(page.getByTestId(`customer-row-${all[0].id}`)).toBeVisible();
  // The pages are one list: the way back up showed every customer, the first page's included.
  expect([...seen].sort()).toEqual([...order].sort());
  await expect(last).toHaveCount(0);
}

/**
 * The rows drawn in the list's view, top to bottom, and the verdict on them: "covered" when they
 * follow one another in `order` with no gap between them and fill the view (down to the end of
 * the list); otherwise what is wrong.
 */
function viewState(list: Element, order: string[]): { verdict: string; ids: string[] } {
  const view = list.getBoundingClientRect();
  const rows = Array.from(list.querySelectorAll('[data-testid^="customer-row-"]:not([data-testid$="-spent"])'))
    .map((row) => ({ id: row.getAttribute("data-testid")!, box: row.getBoundingClientRect() }))
    .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
    .sort((a, b) => a.box.top - b.box.top);
  const ids = rows.map((row) => row.id);
  const verdict = (): string => {
    if (rows.length === 0) return "no row in view";
    const gap = 24; // the space between two rows, with room to spare
    for (let i = 1; i < rows.length; i++) {
      if (order.indexOf(rows[i].id) !== order.indexOf(rows[i - 1].id) + 1) return `${rows[i].id} after ${rows[i - 1].id}`;
      if (rows[i].box.top - rows[i - 1].box.bottom > gap) return `a gap above ${rows[i].id}`;
      if (rows[i].box.top < rows[i - 1].box.bottom - 1) return `${rows[i].id} over ${rows[i - 1].id}`;
    }
    if (rows[0].box.top > view.top + gap && order.indexOf(rows[0].id) !== 0) return `nothing above ${rows[0].id}`;
    const lastShown = rows[rows.length - 1];
    if (lastShown.box.bottom < view.bottom - gap && order.indexOf(lastShown.id) !== order.length - 1) return `nothing below ${lastShown.id}`;
    return "covered";
  };
  return { verdict: verdict(), ids };
}

test.describe("customers paging in", () => {
  test("scrolling to the end brings the customers after the first page; only rows near the view are drawn, and back up they cover it", async ({ page }) => {
    await scrollToTheLast(page, 390);
  });
});

test.describe("customers paging in on a wide tablet", () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  test("scrolling to the end brings the customers after the first page; only rows near the view are drawn, and back up they cover it", async ({ page }) => {
    await scrollToTheLast(page, 1180);
  });
});

test.describe("customers on a tablet", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("search, detail and history at tablet width", async ({ page }) => {
    await searchOpenAndFollow(page, 800);
  });
});
