import { addPageStyle } from "./page-style";

/**
 * One-line texts that end in an ellipsis when they do not fit. The ellipsis needs the line to clip
 * its text, and a clip on every line of a long list made each repaint of a scroll about a sixth
 * dearer, while most lines fit. So a line marked `data-fit-line` is clipped as its own style says
 * until it is measured, and drops the clip while its text is measured to fit: when its card
 * first gets a size (a card drawn on a hidden screen, once that is shown), when the window is
 * resized and when its texts change. A line whose mark is lost (its class written again) is clipped: the safe look.
 */
const WHOLE = "fit-whole";
const WHOLE_STYLE = `[data-fit-line].${WHOLE}{overflow:visible}`;

/**
 * Room a line must have to spare to drop its clip: a card is measured again when the window is
 * resized, not when a scroll bar appears beside its list (up to about 16 px on a desktop), and a
 * line kept clipped only costs the clip.
 */
const SPARE_PX = 16;

/** The text's own width (`scrollWidth` is never less than the box's). */
function textWidth(line: Element): number {
  const range = document.createRange();
  range.selectNodeContents(line);
  return range.getBoundingClientRect().width;
}

/** Whether each line's text fits its box, read for all before any is changed. */
export function fitLines(lines: readonly Element[]) {
  const fits = lines.map((line) => textWidth(line) + SPARE_PX <= line.getBoundingClientRect().width);
  lines.forEach((line, i) => line.classList.toggle(WHOLE, fits[i]));
}

/** The lines of each root (observed roots and those `measureOrWait` keeps are all in the page). */
function linesOf(roots: Iterable<Element>) {
  const lines: Element[] = [];
  for (const root of roots) root.querySelectorAll("[data-fit-line]").forEach((line) => lines.push(line));
  return lines;
}

let observer: ResizeObserver | null | undefined;
// The roots in the page, for a window resized: only those not shown stay observed.
const roots = new Set<Element>();

/**
 * A root is observed until it has been measured with a size, then left: with hundreds of cards
 * kept observed on the screens mounted behind, the customer list scrolled worse.
 */
function onSizes(entries: ResizeObserverEntry[]) {
  const shown = entries.filter((e) => e.contentRect.width > 0).map((e) => e.target);
  fitLines(linesOf(shown));
  for (const root of shown) observer?.unobserve(root);
}

/** Measures the roots that are shown now, and the hidden ones once they are shown. */
function measureOrWait(some: Iterable<Element>) {
  const shown: Element[] = [];
  for (const root of some) {
    if (!root.isConnected) continue;
    if (root.getBoundingClientRect().width > 0) shown.push(root);
    else observer?.observe(root);
  }
  fitLines(linesOf(shown));
}

/** A window resized (or zoomed): every root again. */
const onResize = () => measureOrWait(roots);

function sizes(): ResizeObserver | null {
  if (observer === undefined) {
    // Outside a browser (the tests' renderer) lines stay clipped.
    observer = typeof ResizeObserver === "function" ? new ResizeObserver(onSizes) : null;
    if (observer) {
      addPageStyle(WHOLE_STYLE);
      let frame = 0;
      window.addEventListener("resize", () => {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(onResize);
      });
    }
  }
  return observer;
}

/** Measures the root's lines once it is first laid out with a size, and again when the window is resized; returns the stop. */
export function watchLines(root: Element): () => void {
  const watcher = sizes();
  if (!watcher) return () => undefined;
  roots.add(root);
  watcher.observe(root);
  return () => {
    roots.delete(root);
    watcher.unobserve(root);
  };
}

// Texts changed in one commit are measured together, after it: one layout for all of them.
const changed = new Set<Element>();

/** Measures the root's lines again once the current commit is done. */
export function refitLines(root: Element) {
  if (!sizes()) return;
  if (changed.size === 0) {
    queueMicrotask(() => {
      const some = [...changed];
      changed.clear();
      measureOrWait(some);
    });
  }
  changed.add(root);
}
