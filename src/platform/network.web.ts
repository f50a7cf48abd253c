import { onlineManager } from "@tanstack/react-query";

import type { NetworkWatch } from "./network.types";

export const watchNetwork: NetworkWatch = () => {
  onlineManager.setEventListener((setOnline) => {
    // The query cache starts out online; a page loaded without the network must start offline.
    setOnline(navigator.onLine);
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  });
  return () => onlineManager.setEventListener(() => undefined);
};
