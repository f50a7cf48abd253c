import { BackHandler } from "react-native";

type Listener = () => boolean | null | undefined;

/**
 * The Android back button: records the screens' listeners and presses it as the platform does,
 * newest listener first. Returns whether a listener consumed the press.
 */
export function captureHardwareBack() {
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
    listeners.push(handler as Listener);
    return { remove: () => void listeners.splice(listeners.indexOf(handler as Listener), 1) };
  });
  return { listeners, press: () => [...listeners].reverse().some((l) => !!l()) };
}
