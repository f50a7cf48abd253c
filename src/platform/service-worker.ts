import type { RegisterShell } from "./service-worker.types";

// The native app ships its shell in the package.
export const registerShell: RegisterShell = () => undefined;
