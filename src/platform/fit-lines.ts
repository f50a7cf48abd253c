import { addPageStyle } from "./page-style";

/**
 * One-line texts that end in an ellipsis when they do not fit. The ellipsis needs the line to clip
 * its text, and a clip on every line of a long list made each repaint of a scroll about a sixth
 * dearer, while most lines fit. So a line marked `data-fit-line` is clipped as its own style says
 * until it is measured, and drops the clip while its text is measured to fit: when its card
 * first gets a size, whenever that size changes (a window resized, a hidden screen shown) and
 * when its texts change. A line whose mark is lost (its class written again) is clipped: the safe look.
 */
export const WHOLE = "fit-whole";
const WHOLE_STYLE = `[data-fit-line].${WHOLE}{overflow:visible}`;

// Widths to the browser's layout unit (1/64 px): a text a fraction of a pixel too wide is cut too.
const UNIT = 1 / 64;

/** The text's own width, not rounded to whole pixels as `scrollWidth` is. */
function textWidth(line: Element): number {
  const range = document.createRange();
  range.selectNodeContents(line);
  return range.getBoundingClientRect().width;
}

/** Whether each line's text fits its box, read for all before any is changed. */
export function fitLines(lines: readonly Element[]) {
  const fits = lines.map((line) => textWidth(line) <= line.getBoundingClientRect().width + UNIT / 2);
  lines.forEach((line, i) => line.classList.toggle(WHOLE, fits[i]));
}

/** The lines of each root still in the page. */
function linesOf(roots: Iterable<Element>) {
  const lines: Element[] = [];
  for (const root of roots) if (root.isConnected) root.querySelectorAll("[data-fit-line]").forEach((line) => lines.push(line));
  return lines;
}

let observer: ResizeObserver | null | undefined;

function sizes(): ResizeObserver | null {
  if (observer === undefined) {
    // Outside a browser (the tests' renderer) lines stay clipped.
    observer = typeof ResizeObserver === "function" ? new ResizeObserver((entries) => fitLines(linesOf(entries.map((e) => e.target)))) : null;
    if (observer) addPageStyle(WHOLE_STYLE);
  }
  return observer;
}

/** Measures the root's lines whenever it gets a new size (and so once it is first laid out); returns the stop. */
export function watchLines(root: Element): () => void {
  const watcher = sizes();
  if (!watcher) return () => undefined;
  watcher.observe(root);
  return () => watcher.unobserve(root);
}

// Texts changed in one commit are measured together, after it: one layout for all of them.
const changed = new Set<Element>();

/** Measures the root's lines again once the current commit is done. */
export function refitLines(root: Element) {
  if (!sizes()) return;
  if (changed.size === 0) {
    queueMicrotask(() => {
      const roots = [...changed];
      changed.clear();
      fitLines(linesOf(roots));
    });
  }
  changed.add(root);
}
