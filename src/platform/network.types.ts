/** Feeds the platform's network state into the query cache's online state. Returns the unsubscribe. */
export type NetworkWatch = () => () => void;
