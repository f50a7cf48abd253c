/*
 * Checks when a one-line text keeps its ellipsis clip, and in what order measuring and changing
 * happen, without a real page. Fake lines carry set widths and log each box read and class write.
 * `withPage` puts just enough of `document`, `window` and `ResizeObserver` on the global object,
 * runs a test against a newly loaded module, then puts the old values back. The last case goes
 * without those fakes, to see lines left alone.
 */
import type * as FitLines from "./fit-lines";

type Fake = Element & { log: string[] };

/** The module afresh: it keeps its observer once made. */
function freshModule(): typeof FitLines {
  let fit!: typeof FitLines;
  jest.isolateModules(() => {
    fit = jest.requireActual<typeof FitLines>("./fit-lines");
  });
  return fit;
}

/** A line whose text is `text` px wide in a box `box` px wide; every read and write goes to `log`. */
function line(name: string, text: number, box: number, log: string[], clipped = true): Fake {
  // The class means unclipped, so a line that starts clipped starts without it.
  const classes = new Set(clipped ? [] : ["fit-whole"]);
  return {
    log,
    textWidth: text,
    isConnected: true,
    getBoundingClientRect: () => (log.push(`read ${name}`), { width: box }),
    classList: {
      contains: (c: string) => classes.has(c),
      toggle: (c: string, on: boolean) => (log.push(`write ${name}`), on ? classes.add(c) : classes.delete(c), on),
    },
  } as unknown as Fake;
}

async function withPage(run: (fit: typeof FitLines) => unknown): Promise<void> {
  const g = globalThis as unknown as { document?: unknown; window?: unknown; ResizeObserver?: unknown };
  const saved = { document: g.document, window: g.window, ResizeObserver: g.ResizeObserver };
  g.window = { addEventListener: () => undefined };
  g.document = {
    head: { appendChild: () => undefined },
    createElement: () => ({}),
    // A range must be given its line before it is measured; this text read stays out of the log,
    // unlike the box read.
    createRange: () => {
      let of: { textWidth: number } | null = null;
      return { selectNodeContents: (el: { textWidth: number }) => (of = el), getBoundingClientRect: () => ({ width: of!.textWidth }) };
    },
  };
  g.ResizeObserver = class {
    observe() {}
    unobserve() {}
  };
  try {
    // Awaited so the fakes outlast an async test: its queued microtask still needs `document` to
    // measure text.
    await run(freshModule());
  } finally {
    Object.assign(g, saved);
  }
}

const clipped = (el: Element) => !el.classList.contains("fit-whole");

describe("one-line texts clip only when they do not fit", () => {
  // A text fits when its width plus 16 is at most the box: 154 + 16 = 170 drops the clip, 160 + 16
  // = 176 keeps it.
  test.each([
    ["a text with room to spare is not clipped", 120, 170, false],
    ["a text with just the room a scroll bar may take is not clipped", 154, 170, false],
    ["a text that a scroll bar appearing would push out stays clipped", 160, 170, true],
    ["a text as wide as its box stays clipped", 170, 170, true],
    ["a text a fraction of a pixel too wide is clipped", 170.4, 170, true],
    ["a text wider than its box is clipped", 240, 170, true],
  ])("%s", async (_name, text, box, expected) => {
    await withPage(({ fitLines }) => {
      // Starts in the opposite state, so a case passes only if `fitLines` changes the line.
      const el = line("a", text, box, [], !expected);
      fitLines([el]);
      expect(clipped(el)).toBe(expected);
    });
  });

  test("every line is measured before any is changed, so the page is laid out once", async () => {
    await withPage(({ fitLines }) => {
      const log: string[] = [];
      fitLines([line("a", 240, 170, log, false), line("b", 100, 170, log), line("c", 100, 170, log)]);
      expect(log).toEqual(["read a", "read b", "read c", "write a", "write b", "write c"]);
    });
  });

  test("texts changed in one go are measured together once it is done; a card gone is left out, a hidden one waits to be shown", async () => {
    await withPage(async ({ refitLines }) => {
      const log: string[] = [];
      const a = line("a", 100, 170, log);
      const b = line("b", 240, 170, log, false);
      const observed: Element[] = [];
      // Replaced before the first `refitLines`, since the module makes its observer on that call
      // and keeps it.
      (globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
        observe(el: Element) {
          observed.push(el);
        }
        unobserve() {}
      };
      const root = (lines: Element[], { isConnected = true, width = 300 } = {}) =>
        ({ isConnected, getBoundingClientRect: () => ({ width }), querySelectorAll: () => lines }) as unknown as Element;
      const hidden = root([line("hidden", 100, 0, log)], { width: 0 });
      refitLines(root([a]));
      refitLines(root([b]));
      refitLines(root([line("gone", 100, 170, log)], { isConnected: false }));
      refitLines(hidden);
      // The calls so far only gather roots; the first one queued a single microtask for them all.
      expect(log).toEqual([]);
      // That microtask was queued before this await, so it has run by the next line.
      await Promise.resolve();
      expect(log).toEqual(["read a", "read b", "write a", "write b"]);
      expect([clipped(a), clipped(b)]).toEqual([false, true]);
      // A card on a hidden screen is measured once it is shown.
      expect(observed).toEqual([hidden]);
    });
  });

  test("outside a browser lines stay clipped", async () => {
    const g = globalThis as unknown as { ResizeObserver?: unknown };
    expect(g.ResizeObserver).toBeUndefined();
    const fit = freshModule();
    const el = line("a", 100, 170, []);
    expect(fit.watchLines(el)).toEqual(expect.any(Function));
    // Without an observer class this returns before queuing anything, so the root needs no size of
    // its own.
    fit.refitLines({ isConnected: true, querySelectorAll: () => [el] } as unknown as Element);
    await Promise.resolve();
    expect(el.log).toEqual([]);
    expect(clipped(el)).toBe(true);
  });
});
