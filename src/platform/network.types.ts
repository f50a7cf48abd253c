/** Reports the platform's network state (up or down) as it changes. Returns the unsubscribe. */
export type NetworkWatch = (report: (up: boolean) => void) => () => void;
