/*
 * Checks that a lazily loaded screen and a lazily loaded root part ask for their code at the right
 * moment and draw it once it is there. The load functions are passed in by each test, so a test
 * decides when code arrives or fails, while the mocked queue decides when the early request runs.
 * Awaited act calls let promise callbacks and the state updates they cause finish before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { lazyPart, lazyScreen } from "./lazy-screen";

// As in the browser, what is queued to load soon may be held until the first screen is drawn.
const mockQueue = { holding: false, held: [] as (() => void)[] };
// Jest lifts this call above the imports and lets its factory refer to outer variables whose names
// begin with "mock". The flag is read at each call, so a test can switch holding on before it
// makes its component.
jest.mock("@/platform/preload-soon", () => ({
  preloadSoon: (load: () => void) => (mockQueue.holding ? mockQueue.held.push(load) : load()),
}));
afterEach(() => {
  mockQueue.holding = false;
  mockQueue.held = [];
});

/**
 * The count lives in component state, so it falls back to 0 if the component is mounted anew; that
 * is how a lost state would show.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)} testID="counter">
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * the "!" marks tell the type checker.
 */
function deferred() {
  let resolve!: (m: Record<string, unknown>) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Record<string, unknown>>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("a screen whose code loads apart", () => {
  test("its code is asked for when the route is made; once there, the screen draws without a placeholder", async () => {
    const load = jest.fn(() => Promise.resolve({ Counter }));
    const Screen = lazyScreen<{ label: string }>(load, "Counter");
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => Promise.resolve());
    render(<Screen label="sayı" />);
    expect(screen.queryByTestId("screen-loading")).toBeNull();
    expect(screen.getByText("sayı 0")).toBeTruthy();
  });

  test("opened before its code is there: the placeholder, then the screen, which keeps its state as it draws again", async () => {
    const code = deferred();
    const Screen = lazyScreen<{ label: string }>(() => code.promise, "Counter");
    const view = render(<Screen label="sayı" />);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    await act(async () => code.resolve({ Counter }));
    expect(screen.getByText("sayı 0")).toBeTruthy();
    fireEvent.press(screen.getByTestId("counter"));
    expect(screen.getByText("sayı 1")).toBeTruthy();
    // The code is there by now, but the choice made at mount stays: the label changes while the
    // count remains 1.
    view.rerender(<Screen label="yine" />);
    expect(screen.getByText("yine 1")).toBeTruthy();
  });

  test("a load that failed is asked for again when the screen is drawn", async () => {
    const first = deferred();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue({ Counter });
    const Screen = lazyScreen<{ label: string }>(load, "Counter");
    await act(async () => first.reject(new Error("ağ yok")));
    render(<Screen label="yeniden" />);
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByText("yeniden 0")).toBeTruthy();
  });
});

describe("a part of the root whose code loads apart", () => {
  test("drawn before the first screen it asks for nothing; it appears once the queued load brings its code", async () => {
    // Must come before lazyPart, which queues its load as soon as it is called.
    mockQueue.holding = true;
    const code = deferred();
    const load = jest.fn(() => code.promise);
    const Part = lazyPart<{ label: string }>(load, "Counter");
    render(<Part label="parça" />);
    await act(() => Promise.resolve());
    expect(load).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
    act(() => {
      // splice(0) empties the queue and hands over what it held, so no load runs twice.
      for (const run of mockQueue.held.splice(0)) run();
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => code.resolve({ Counter }));
    expect(screen.getByText("parça 0")).toBeTruthy();
  });

  test("drawn after its code came, it draws at once", async () => {
    const Part = lazyPart<{ label: string }>(() => Promise.resolve({ Counter }), "Counter");
    await act(() => Promise.resolve());
    render(<Part label="hazır" />);
    expect(screen.getByText("hazır 0")).toBeTruthy();
  });
});
