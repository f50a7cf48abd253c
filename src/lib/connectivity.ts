import { api } from "@/api/endpoints";
import { reachability } from "@/api/reachability";
import { watchNetwork } from "@/platform/network";

/** Waits between re-checks of a back office that gave no answer: a few seconds at first. */
export const RECHECK_DELAYS_MS = [2000, 3000, 5000, 8000, 10000] as const;

/**
 * Asks the back office once, now: on opening a session whose data came from the cache, nothing
 * else may ask for a while, and the banner must not wait for it.
 */
export function checkBackOfficeNow(probe: () => Promise<unknown> = api.ping): void {
  probe().catch(() => undefined);
}

/**
 * Follows the network, and while the back office does not answer asks it again with a growing
 * wait; the first answer of any request ends that.
 */
export function watchConnectivity(probe: () => Promise<unknown> = api.ping): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let probing = false;
  let attempt = 0;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const schedule = (delay: number) => {
    if (timer !== null || probing) return;
    timer = setTimeout(() => {
      timer = null;
      probing = true;
      attempt += 1;
      // Whatever it gives, the request layer has told the reachability by now.
      probe()
        .catch(() => undefined)
        .finally(() => {
          probing = false;
          follow();
        });
    }, delay);
  };
  const follow = () => {
    if (reachability.answering()) {
      attempt = 0;
      stopTimer();
    } else if (!reachability.networkUp()) {
      stopTimer();
    } else {
      schedule(RECHECK_DELAYS_MS[Math.min(attempt, RECHECK_DELAYS_MS.length - 1)]);
    }
  };
  const stopFollowing = reachability.subscribe(follow);
  const stopNetwork = watchNetwork((up) => {
    const returning = up && !reachability.networkUp();
    reachability.setNetworkUp(up);
    // Back on the network: ask at once rather than after the wait.
    if (returning && !reachability.answering() && !probing) {
      attempt = 0;
      stopTimer();
      schedule(0);
    }
  });

  return () => {
    stopNetwork();
    stopFollowing();
    stopTimer();
  };
}
