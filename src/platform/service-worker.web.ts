import type { RegisterShell } from "./service-worker.types";

export const SERVICE_WORKER_URL = "/sw.js";

/**
 * Registers the worker generated at the export, once the first screen is drawn: its download must
 * not compete with the app's own start. A development server has no worker file.
 */
export const registerShell: RegisterShell = () => {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  if (process.env.NODE_ENV !== "production") return;
  const run = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: "/" }).catch((e: unknown) => {
      // Without the worker the app still runs; it only cannot start offline.
      console.warn("Service worker kaydedilemedi", e);
    });
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(run, { timeout: 3000 });
  else setTimeout(run, 1000);
};
