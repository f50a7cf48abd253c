import { expect, shot, test } from "./fixtures";

test("a fresh profile opens on the pairing route", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/pair$/);
  await expect(page.getByTestId("screen-pair")).toBeVisible();
  await shot(page, "startup-pair-390");
});
