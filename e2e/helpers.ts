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
