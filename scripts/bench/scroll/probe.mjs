// Functions run inside the page (Playwright sends their source): each must be self-contained.

/**
 * Starts watching the scroller inside `selector` (the element itself or the first one within it
 * that scrolls): puts it at its top, then records long tasks (PerformanceObserver), the gaps
 * between animation frames, and each frame in which rows (`row`, with the `gap` between them) cover
 * less than half of the view: a blank frame. Answers where the mouse
 * must stand to scroll it. Results come from `stopScrollProbe`.
 */
export async function startScrollProbe({ selector, row, gap }) {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`no element ${selector}`);
  const scrolls = (el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
  let el = found;
  if (!scrolls(el)) el = [...found.querySelectorAll("*")].find(scrolls) ?? found;
  if (!scrolls(el)) throw new Error(`${selector} does not scroll`);
  el.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  const probe = { el, gaps: [], longTasks: [], blankFrames: 0, running: true, grewAt: performance.now(), height: el.scrollHeight };
  window.__scrollProbe = probe;
  probe.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  });
  probe.observer.observe({ type: "longtask" });
  const view = el.getBoundingClientRect();
  // How much of the view rows cover, from an IntersectionObserver: asking the page where rows are
  // on every frame (their sizes, or a hit test) costs a big page far more than a small one.
  const shown = new Map();
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (e.isIntersecting) shown.set(e.target, e.intersectionRect.height);
        else shown.delete(e.target);
      }
    },
    { root: el, threshold: Array.from({ length: 21 }, (_, i) => i / 20) },
  );
  const watch = (node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(row)) io.observe(node);
    for (const r of node.querySelectorAll(row)) io.observe(r);
  };
  watch(el);
  const mo = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) watch(n);
      for (const n of r.removedNodes) if (n instanceof Element) for (const d of [n, ...n.querySelectorAll(row)]) shown.delete(d);
    }
  });
  mo.observe(el, { childList: true, subtree: true });
  // The observer's first report, before the first frame is counted.
  await new Promise((r) => setTimeout(r, 100));
  probe.stop = () => {
    io.disconnect();
    mo.disconnect();
  };
  // Blank: rows with the gaps between them cover less than half of the view.
  const covered = () => {
    let sum = 0;
    for (const h of shown.values()) sum += h + gap / 3;
    return sum >= view.height / 2;
  };
  let last = 0;
  const frame = (now) => {
    if (!probe.running) return;
    if (last) probe.gaps.push(now - last);
    last = now;
    if (el.scrollHeight !== probe.height) {
      probe.height = el.scrollHeight;
      probe.grewAt = now;
    }
    if (!covered()) probe.blankFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return { x: view.left + view.width / 2, y: view.top + view.height / 2 };
}

/** Where the watched scroller stands: its offset, how far it can go and how long its content has not grown. */
export function scrollProbeState() {
  const { el, grewAt } = window.__scrollProbe;
  return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight, stillFor: performance.now() - grewAt };
}

export async function stopScrollProbe() {
  const probe = window.__scrollProbe;
  // Long-task entries arrive after their task ends.
  await new Promise((r) => setTimeout(r, 200));
  probe.running = false;
  probe.observer.disconnect();
  probe.stop();
  const { gaps, longTasks } = probe;
  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = sorted[Math.floor(sorted.length / 2)] || 1000 / 60;
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0);
  return {
    frames: gaps.length + dropped,
    dropped,
    blankFrames: probe.blankFrames,
    worstFrame: Math.max(0, ...gaps),
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    interval,
  };
}

/**
 * Watches a list while a word is typed: frames in which it shows no rows (blank, placeholders or
 * the loading notice), and when its rows last changed. Results land on `window.__searchProbe`.
 */
export function watchSearch({ scope, row, blank }) {
  const probe = { frames: 0, blankFrames: 0, lastInput: 0, lastChange: 0, running: true };
  window.__searchProbe = probe;
  let previous = "";
  document.addEventListener("input", () => (probe.lastInput = performance.now()), true);
  const frame = (now) => {
    if (!probe.running) return;
    const root = document.querySelector(scope);
    const rows = root ? root.querySelectorAll(row) : [];
    const ids = [...rows].map((r) => r.getAttribute("data-testid")).join(",");
    probe.frames++;
    if (rows.length === 0 || (blank && root?.querySelector(blank))) probe.blankFrames++;
    if (ids !== previous) {
      previous = ids;
      probe.lastChange = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function stopSearch() {
  const probe = window.__searchProbe;
  probe.running = false;
  return { frames: probe.frames, blankFrames: probe.blankFrames, settleMs: Math.max(0, probe.lastChange - probe.lastInput) };
}

/** Puts a list back at its top, as a person who searches starts there. */
export async function scrollToTop(selector) {
  for (const el of [document.querySelector(selector), ...document.querySelectorAll(`${selector} *`)]) {
    if (el && el.scrollTop > 0) el.scrollTop = 0;
  }
  await new Promise((r) => setTimeout(r, 300));
}
