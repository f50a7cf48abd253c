/**
 * Whether the back office can be reached: the platform's network state and what requests
 * learnt. A request that ends without an answer (refused, timed out, no route) counts as
 * unreachable, exactly as a lost network does; the first answer of any kind ends it.
 */
type Listener = () => void;

let networkUp = true;
let answering = true;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

export const reachability = {
  /** The network is up and the back office answered the last request that went out. */
  connected: () => networkUp && answering,
  networkUp: () => networkUp,
  answering: () => answering,
  setNetworkUp(up: boolean) {
    if (up === networkUp) return;
    networkUp = up;
    emit();
  },
  answered() {
    if (answering) return;
    answering = true;
    emit();
  },
  noAnswer() {
    if (!answering) return;
    answering = false;
    emit();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** For tests: back to a fresh start. */
  reset() {
    networkUp = true;
    answering = true;
    emit();
  },
};
