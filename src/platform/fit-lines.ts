/**
 * One-line texts that end in an ellipsis when they do not fit. The ellipsis needs the line to clip
 * its text, and a clip on every line of a long list made each repaint of a scroll about a sixth
 * dearer, while most lines fit. So a line clips only while its text is wider than its box: it
 * starts clipped (the safe look before it is measured), and a card's lines are measured when the
 * card first gets a size, whenever its size changes (a window resized, a hidden screen shown) and
 * when its texts change.
 */
export const CLIPPED = "fit-clipped";

// Widths to the browser's layout unit (1/64 px): a text a fraction of a pixel too wide is cut too.
const UNIT = 1 / 64;

/** The text's own width, not rounded to whole pixels as `scrollWidth` is. */
function textWidth(line: Element): number {
  const range = document.createRange();
  range.selectNodeContents(line);
  return range.getBoundingClientRect().width;
}

/** Whether each line's text is wider than its box, read for all before any is changed. */
export function fitLines(lines: readonly Element[]) {
  const wider = lines.map((line) => textWidth(line) > line.getBoundingClientRect().width + UNIT / 2);
  lines.forEach((line, i) => line.classList.toggle(CLIPPED, wider[i]));
}

const linesOf = (roots: Iterable<Element>) => {
  const lines: Element[] = [];
  for (const root of roots) if (root.isConnected) root.querySelectorAll("[data-fit-line]").forEach((line) => lines.push(line));
  return lines;
};

let observer: ResizeObserver | null | undefined;

function sizes(): ResizeObserver | null {
  if (observer === undefined) {
    // Outside a browser (the tests' renderer) lines stay clipped.
    observer = typeof ResizeObserver === "function" ? new ResizeObserver((entries) => fitLines(linesOf(entries.map((e) => e.target)))) : null;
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
