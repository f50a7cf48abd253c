// Functions run inside the page (Playwright sends their source): each must be self-contained.

/**
 * Scrolls `selector` at `speed` px/ms from the top to the end and, with `roundTrip`, back to the top,
 * one step per animation frame. The end counts as reached once the content stops growing for
 * `settleMs` (a list that pages in grows while it is scrolled). Long tasks come from a
 * PerformanceObserver, frames from the gaps between animation frames.
 */
export async function scrollThrough({ selector, speed, roundTrip, settleMs, maxMs }) {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`no element ${selector}`);
  const scrolls = (el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
  let el = found;
  if (!scrolls(el)) el = [...found.querySelectorAll("*")].find(scrolls) ?? found.closest("*") ?? found;
  if (!scrolls(el)) throw new Error(`${selector} does not scroll`);
  el.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));

  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });

  const gaps = [];
  let distance = 0;
  await new Promise((resolve) => {
    let last = 0;
    let pos = 0;
    let dir = 1;
    let height = el.scrollHeight;
    let grewAt = 0;
    let t0 = 0;
    const frame = (now) => {
      if (!t0) {
        t0 = last = grewAt = now;
        requestAnimationFrame(frame);
        return;
      }
      const gap = now - last;
      last = now;
      gaps.push(gap);
      if (el.scrollHeight !== height) {
        height = el.scrollHeight;
        grewAt = now;
      }
      const max = el.scrollHeight - el.clientHeight;
      const step = speed * gap;
      pos = Math.min(max, Math.max(0, pos + dir * step));
      if (pos === max && dir === 1) {
        if (now - grewAt > settleMs) {
          if (!roundTrip) return resolve();
          dir = -1;
        }
      } else distance += step;
      if (dir === -1 && pos === 0) return resolve();
      if (now - t0 > maxMs) return resolve();
      el.scrollTop = pos;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Long-task entries arrive after their task ends.
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();

  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = sorted[Math.floor(sorted.length / 2)] || 1000 / 60;
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0);
  return {
    frames: gaps.length + dropped,
    dropped,
    worstFrame: Math.max(0, ...gaps),
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    interval,
    distance: Math.round(distance),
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
