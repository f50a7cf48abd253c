/*
 * Runs `watchNetwork` under Node against a fake window and navigator put on `globalThis`, firing
 * online and offline events by hand. Each case checks the starting report, then both events, then
 * silence after `stop`.
 */
import { watchNetwork } from "./network.web";

// The browser's own events, on a small stand-in for window and navigator.
const target = new EventTarget();
/**
 * EventTarget methods need their own target as `this`; unbound, a call through this object would
 * throw.
 */
const fakeWindow = { addEventListener: target.addEventListener.bind(target), removeEventListener: target.removeEventListener.bind(target) };

test.each([
  [false, "a page loaded without the network starts offline"],
  [true, "a page loaded online starts online"],
])("navigator.onLine %s: %s; the online and offline events move it", (initially) => {
  const saved = { window: globalThis.window, navigator: globalThis.navigator };
  // `configurable` lets the `finally` block define the property again.
  Object.defineProperty(globalThis, "window", { value: fakeWindow, configurable: true });
  Object.defineProperty(globalThis, "navigator", { value: { onLine: initially }, configurable: true });
  try {
    const report = jest.fn();
    const stop = watchNetwork(report);
    expect(report).toHaveBeenLastCalledWith(initially);
    target.dispatchEvent(new Event("offline"));
    expect(report).toHaveBeenLastCalledWith(false);
    target.dispatchEvent(new Event("online"));
    expect(report).toHaveBeenLastCalledWith(true);
    stop();
    target.dispatchEvent(new Event("offline"));
    // The last event was offline, so a listener still attached would have reported false here.
    expect(report).toHaveBeenLastCalledWith(true);
  } finally {
    Object.defineProperty(globalThis, "window", { value: saved.window, configurable: true });
    Object.defineProperty(globalThis, "navigator", { value: saved.navigator, configurable: true });
  }
});
