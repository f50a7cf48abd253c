import type { NetworkWatch } from "./network.types";

export const watchNetwork: NetworkWatch = (report) => {
  // A page loaded without the network must start offline.
  report(navigator.onLine);
  const on = () => report(true);
  const off = () => report(false);
  window.addEventListener("online", on);
  window.addEventListener("offline", off);
  return () => {
    window.removeEventListener("online", on);
    window.removeEventListener("offline", off);
  };
};
