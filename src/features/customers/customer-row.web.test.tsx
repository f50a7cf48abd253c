/*
 * Holds the browser's customer row against the native one, and checks the behaviour the browser's
 * row provides itself: clicks, keys, the pressed look and size reports. Both rows are drawn by the
 * test renderer, which has no DOM, so handlers are called straight from the props and the measured
 * element is a mock. Two helpers bring each row's texts into one common form for comparison.
 */
import { act, create, type ReactTestInstance, type ReactTestRenderer } from "react-test-renderer";
import { Text } from "react-native";

import type { Customer } from "@/api/types";

// The resolver maps both paths to one file; the test needs the phone's row and the browser's side by side.
// eslint-disable-next-line import/no-duplicates
import { CustomerRow as NativeRow } from "./customer-row";
// eslint-disable-next-line import/no-duplicates
import { CustomerRow } from "./customer-row.web";

/**
 * Together the two customers cover both shapes of the last line: this one has an amount, the next
 * has no stats at all, so its count reads 0 and its amount line stays empty.
 */
const spender: Customer = { id: 7, name: "Hande Kılıç", phone_display: "+90 532 111 22 33", stats: { total_bookings: 12, total_spent: "4250.50" } };
const newcomer: Customer = { id: 8, name: "İpek Işık", phone_e164: "+905321112234", stats: null };

/**
 * Refs are null in the test renderer unless a node mock is given; only the size test needs one.
 */
function renderRow(element: React.ReactElement, nodeMock?: object) {
  let tree!: ReactTestRenderer;
  act(() => {
    tree = create(element, nodeMock ? { createNodeMock: () => nodeMock } : undefined);
  });
  return tree;
}

/** The texts a row shows, in order, each with its test id and whether it is hidden from speech. */
function webLines(tree: ReactTestRenderer) {
  // Only a div whose child is plain text counts as a line, so the wrappers around the lines drop
  // out. The browser's row writes aria-hidden as the text "true", the native one as a boolean;
  // both helpers turn it into a boolean.
  return tree.root
    .findAll((n: ReactTestInstance) => n.type === "div" && typeof n.props.children === "string")
    .map((n) => ({ text: n.props.children as string, id: n.props["data-testid"], hidden: n.props["aria-hidden"] === "true" }));
}
function nativeLines(tree: ReactTestRenderer) {
  return tree.root
    .findAllByType(Text)
    .map((n) => ({ text: String(n.props.children), id: n.props.testID, hidden: n.props["aria-hidden"] === true }));
}

describe("the browser's customer row", () => {
  test.each([
    ["a customer who has spent", spender],
    ["a customer with nothing spent yet: the amount's line kept, empty and unspoken", newcomer],
  ])("shows what the native row shows: %s", (_name, customer) => {
    const web = webLines(renderRow(<CustomerRow customer={customer} onOpen={jest.fn()} />));
    expect(web).toEqual(nativeLines(renderRow(<NativeRow customer={customer} onOpen={jest.fn()} />)));
    // Two empty lists would be equal too; a caption known in advance shows that the texts were
    // really found.
    expect(web.map((l) => l.text)).toContain("RANDEVU");
  });

  test("the frame is a button: a click, Enter and Space open the customer, and it looks pressed while held", () => {
    const onOpen = jest.fn();
    const tree = renderRow(<CustomerRow customer={spender} onOpen={onOpen} />);
    const button = () => tree.root.findByType("button");
    expect(button().props["data-testid"]).toBe("customer-row-7");
    act(() => button().props.onClick());
    // The letter must do nothing: the click, Enter and the space make exactly three calls, each
    // with id 7.
    for (const key of ["Enter", " ", "a"]) act(() => button().props.onKeyDown({ key, preventDefault: jest.fn() }));
    expect(onOpen.mock.calls).toEqual([[7], [7], [7]]);
    act(() => button().props.onPointerDown());
    expect(button().props.className).toContain("crf-pressed");
    act(() => button().props.onPointerUp());
    expect(button().props.className).not.toContain("crf-pressed");
  });

  test("reports its size as react-native-web's onLayout does, each time it changes, and stops when gone", () => {
    const observers: { callback: () => void; disconnected: boolean }[] = [];
    // Keeps each observer's callback, so the test itself decides when a size change is announced.
    const Observer = jest.fn((callback: () => void) => {
      const entry = { callback, disconnected: false };
      observers.push(entry);
      return { observe: jest.fn(), disconnect: () => (entry.disconnected = true) };
    });
    // Put back in the finally block, so a failed expectation does not leave the fake to later
    // tests.
    const original = global.ResizeObserver;
    global.ResizeObserver = Observer as unknown as typeof ResizeObserver;
    try {
      let height = 81;
      // The height is read at each measurement, so assigning 97.5 below changes what the next
      // callback reports.
      const node = { offsetLeft: 0, offsetTop: 0, getBoundingClientRect: () => ({ width: 358, height }) };
      const onLayout = jest.fn();
      const tree = renderRow(<CustomerRow customer={spender} onOpen={jest.fn()} onLayout={onLayout} />, node);
      act(() => observers[0].callback());
      height = 97.5;
      act(() => observers[0].callback());
      // Exactly two reports for two callbacks: mounting alone sends none, and the half pixel is
      // not rounded away.
      expect(onLayout.mock.calls.map(([event]) => event.nativeEvent.layout.height)).toEqual([81, 97.5]);
      act(() => tree.unmount());
      expect(observers[0].disconnected).toBe(true);

      // A row that is not the first is not observed at all.
      renderRow(<CustomerRow customer={newcomer} onOpen={jest.fn()} />, node);
      // Still the one observer of the first row, because this row was given no onLayout.
      expect(observers).toHaveLength(1);
    } finally {
      global.ResizeObserver = original;
    }
  });
});
