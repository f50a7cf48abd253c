// Functions run inside the page (Playwright sends their source): each must be self-contained.

/**
 * Starts watching the scroller inside `selector` (the element itself or the first one within it
 * that scrolls): puts it at its top, then records long tasks (PerformanceObserver), the gaps
 * between animation frames, and each frame in which a point a quarter, half or three quarters down
 * the view shows no row (`row`) there nor one a `gap` above or below it: a blank frame. Answers where the mouse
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
  const x = view.left + view.width / 2;
  const points = [0.25, 0.5, 0.75].map((f) => view.top + view.height * f);
  // Hit-testing what is painted: asking the size of every row would make the browser lay out rows
  // it skips off screen (content-visibility), on every frame.
  const inRow = (y) => document.elementFromPoint(x, y)?.closest(row);
  const covered = () => points.every((y) => inRow(y) || inRow(y - gap) || inRow(y + gap));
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
