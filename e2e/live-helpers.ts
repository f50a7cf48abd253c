import type { Page } from "@playwright/test";

import { grip, mouseDrag } from "./book-helpers";

/**
 * Presses a block of the book where a hand would, once it rests, and moves it by `dy` in small
 * steps over `ms`; the caller lets go with `release`. `box` is where the block lay when pressed.
 */
export async function dragBlock(page: Page, id: number, dy: number, ms = 600) {
  const { box, x, y } = await grip(page, `book-block-${id}`);
  await mouseDrag(page, x, y, 0, dy, ms);
  return { box, release: () => page.mouse.up() };
}
