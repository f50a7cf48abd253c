import { nextWindow, type RowWindow } from "./row-window";

// Blocks of 800 px, a view of 800 px: a screen is one block.
const base = { viewHeight: 800, blockHeight: 800, blocks: 100 };

/** Asks frame after frame until the window settles; returns every window on the way. */
function settle(top: number, current: RowWindow) {
  const steps: RowWindow[] = [];
  for (let i = 0; i < 50; i++) {
    const next = nextWindow({ ...base, top, current });
    steps.push({ from: next.from, to: next.to });
    current = next;
    if (next.settled) return steps;
  }
  throw new Error("never settled");
}

describe("the window of a list's blocks", () => {
  test.each([
    // top, drawn before, settles at (a screen ahead either side, clamped to the list; what is
    // drawn kept up to a screen and a half away)
    ["at the top", 0, { from: 0, to: 1 }, { from: 0, to: 2 }],
    ["a header still above the rows", -300, { from: 0, to: 1 }, { from: 0, to: 2 }],
    ["mid-list, scrolled down a little", 20_000, { from: 23, to: 28 }, { from: 23, to: 28 }],
    ["near the end: a block just behind is kept", 79_500, { from: 97, to: 100 }, { from: 97, to: 100 }],
    ["near the end from far behind", 79_500, { from: 90, to: 100 }, { from: 97, to: 100 }],
  ])("%s", (_name, top, current, end) => {
    expect(settle(top, current).at(-1)).toEqual(end);
  });

  test("scrolling down adds blocks ahead and drops only those far behind", () => {
    let current: RowWindow = { from: 0, to: 3 };
    for (let top = 0; top <= 8_000; top += 50) {
      const steps = settle(top, current);
      current = steps.at(-1)!;
      const inView = { from: Math.floor(top / 800), to: Math.ceil((top + 800) / 800) };
      expect(current.from).toBeLessThanOrEqual(inView.from);
      expect(current.to).toBeGreaterThanOrEqual(inView.to);
      // Never more than the wanted span plus what is kept behind it.
      expect(current.to - current.from).toBeLessThanOrEqual(6);
    }
    expect(current).toEqual({ from: 8, to: 12 });
    // A little way back up: nothing new to draw, nothing dropped.
    expect(settle(7_600, current).at(-1)).toEqual(current);
  });

  test("a frame adds one block, the one nearest the view first", () => {
    // Block 5 in view exactly; blocks 4 and 6 wanted, the one below first.
    const first = nextWindow({ ...base, top: 4_000, current: { from: 5, to: 6 } });
    expect(first).toEqual({ from: 5, to: 7, settled: false });
    expect(nextWindow({ ...base, top: 4_000, current: first })).toEqual({ from: 4, to: 7, settled: true });
    // Nearer the top of what is drawn: the block above first.
    expect(nextWindow({ ...base, top: 3_300, current: { from: 4, to: 6 } })).toEqual({ from: 3, to: 6, settled: false });
  });

  test("a jump far away draws every block in view at once, then fills around them", () => {
    const steps = settle(50_000, { from: 0, to: 4 });
    // The view spans blocks 62 and 63.
    expect(steps[0]).toEqual({ from: 62, to: 64 });
    expect(steps.at(-1)).toEqual({ from: 61, to: 65 });
    expect(steps.slice(1).every((step, i) => step.to - step.from - (steps[i].to - steps[i].from) === 1)).toBe(true);
  });

  test.each([
    ["no blocks", { blocks: 0, blockHeight: 800 }],
    ["no height yet", { blocks: 10, blockHeight: 0 }],
  ])("%s: nothing to draw", (_name, over) => {
    expect(nextWindow({ ...base, ...over, top: 0, current: { from: 0, to: 2 } })).toEqual({ from: 0, to: 0, settled: true });
  });

  test("a list cut short keeps only blocks that still exist", () => {
    const short = nextWindow({ ...base, blocks: 2, top: 0, current: { from: 0, to: 8 } });
    expect(short).toEqual({ from: 0, to: 2, settled: true });
  });
});
