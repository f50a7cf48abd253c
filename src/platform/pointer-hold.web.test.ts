import { holdPointer } from "./pointer-hold.web";

// A stand-in for an element that keeps which pointers it holds, as the browser's does.
function element(opts: { pressed?: boolean } = {}) {
  const held = new Set<number>();
  return {
    held,
    setPointerCapture: (id: number) => {
      // The browser refuses to hold a pointer that is not pressed.
      if (opts.pressed === false) throw new DOMException("no active pointer", "NotFoundError");
      held.add(id);
    },
    hasPointerCapture: (id: number) => held.has(id),
    releasePointerCapture: (id: number) => {
      if (!held.delete(id)) throw new DOMException("not held", "NotFoundError");
    },
  };
}

test("holds the mouse on the element until let go; letting go again, or after the browser did, is harmless", () => {
  const el = element();
  const release = holdPointer(el);
  expect([...el.held]).toEqual([1]);
  release();
  expect(el.held.size).toBe(0);
  expect(release).not.toThrow();
  const again = holdPointer(el);
  // The button released: the browser lets go by itself.
  el.held.clear();
  expect(again).not.toThrow();
});

test.each([
  ["a mouse no longer pressed", element({ pressed: false })],
  ["a node that cannot hold a pointer", {}],
  ["no node", null],
])("%s: nothing is held and the drag goes on", (_, node) => {
  let release: () => void = () => undefined;
  expect(() => (release = holdPointer(node))).not.toThrow();
  expect(release).not.toThrow();
});
