/*
 * Runs the connectivity watcher on fake timers, with a fake fetch as the back office and the
 * captured NetInfo listener as the network. Requests change the shared reachability state,
 * followReachability carries it into the query library's onlineManager, and the tests read it
 * there. The growing waits are checked by counting pings as the clock moves.
 */
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { onlineManager } from "@tanstack/react-query";

import { api } from "@/api/endpoints";
import { reachability } from "@/api/reachability";
import { useAuth } from "@/stores/auth";
import { installFakeFetch, type SentRequest } from "@/test/fake-fetch";

import { RECHECK_DELAYS_MS, watchConnectivity } from "./connectivity";
import { followReachability } from "./online";

const PING = "http://api.test/api/staff/v1/ping";

let stop: () => void = () => undefined;
let stopFollowing: () => void = () => undefined;
let network: (state: Partial<NetInfoState>) => void;

beforeEach(() => {
  jest.useFakeTimers();
  stop = watchConnectivity();
  stopFollowing = followReachability();
  // Taken after watchConnectivity has started, since starting it registers the listener. The last
  // call is used because the mock may still hold calls from earlier tests.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
  network = (state) => listener(state as NetInfoState);
});
afterEach(() => {
  stop();
  stopFollowing();
  jest.useRealTimers();
  // onlineManager is shared by all tests here, so one that ends offline must not leave the next
  // one offline.
  onlineManager.setOnline(true);
});

/** A back office that is down until `up` is set; the pings it got. */
function backOffice() {
  const state = { up: false };
  // A rejected fetch stands for no answer at all, unlike an error status, which is an answer.
  const fake = installFakeFetch(async (_req: SentRequest) => {
    if (!state.up) throw new TypeError("Failed to fetch");
    return { status: 200, body: { ok: true } };
  });
  const pings = () => fake.sent.filter((r) => r.url === PING).length;
  return { state, pings };
}

test("a request without an answer makes the app offline; it asks again with a growing wait and is online at the first answer", async () => {
  const office = backOffice();
  expect(onlineManager.isOnline()).toBe(true);
  await expect(api.me()).rejects.toBeInstanceOf(TypeError);
  expect(onlineManager.isOnline()).toBe(false);

  // Each wait ends in exactly one ping, and only then.
  for (const [index, wait] of RECHECK_DELAYS_MS.slice(0, 3).entries()) {
    // With the first wait of 2000 ms there is no ping at 1999 and one at 2000. The async advance
    // also lets the failed ping settle, which is what schedules the next wait.
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(office.pings()).toBe(index);
    await jest.advanceTimersByTimeAsync(1);
    expect(office.pings()).toBe(index + 1);
  }
  expect(onlineManager.isOnline()).toBe(false);

  office.state.up = true;
  // Three failed pings have raised the attempt count to 3, so the fourth wait, 8000 ms, is due.
  await jest.advanceTimersByTimeAsync(RECHECK_DELAYS_MS[3]);
  expect(office.pings()).toBe(4);
  expect(onlineManager.isOnline()).toBe(true);
  // Answered: no more asking.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(office.pings()).toBe(4);
});

test("the waits stop growing at the last one", async () => {
  const office = backOffice();
  await api.me().catch(() => undefined);
  // 2000 + 3000 + 5000 + 8000 + 10000 = 28000 ms, during which five pings go out, one at the end
  // of each wait.
  const total = RECHECK_DELAYS_MS.reduce((a, b) => a + b, 0);
  await jest.advanceTimersByTimeAsync(total);
  expect(office.pings()).toBe(RECHECK_DELAYS_MS.length);
  await jest.advanceTimersByTimeAsync(RECHECK_DELAYS_MS.at(-1)! * 3);
  expect(office.pings()).toBe(RECHECK_DELAYS_MS.length + 3);
});

test("while the network is down nothing is asked; back on it, the back office is asked at once", async () => {
  const office = backOffice();
  await api.me().catch(() => undefined);
  // Arrives before the first wait of 2000 ms is over and cancels its timer, so even a minute
  // brings no ping.
  network({ isConnected: false, isInternetReachable: false });
  await jest.advanceTimersByTimeAsync(60_000);
  expect(office.pings()).toBe(0);
  expect(onlineManager.isOnline()).toBe(false);

  // The network is back but the back office is not: still offline.
  network({ isConnected: true, isInternetReachable: true });
  // Coming back schedules a ping with a delay of 0, which still needs the timers to run once.
  await jest.advanceTimersByTimeAsync(0);
  expect(office.pings()).toBe(1);
  expect(onlineManager.isOnline()).toBe(false);

  office.state.up = true;
  // The immediate ping counted as the first attempt, so the next wait is the second in the list,
  // 3000 ms.
  await jest.advanceTimersByTimeAsync(RECHECK_DELAYS_MS[1]);
  expect(office.pings()).toBe(2);
  expect(onlineManager.isOnline()).toBe(true);
});

test("a refusal of the check answers it, and does not end the session", async () => {
  useAuth.setState({ token: "tok" });
  reachability.noAnswer();
  expect(onlineManager.isOnline()).toBe(false);
  // A proxy in front of the back office refuses the check: an answer all the same.
  installFakeFetch({ status: 403, body: { message: "Yasak." } });
  await api.ping().catch(() => undefined);
  expect(onlineManager.isOnline()).toBe(true);
  // Lets pending work finish first, so a session ended late by the 403 would show in the token.
  await jest.advanceTimersByTimeAsync(0);
  expect(useAuth.getState().token).toBe("tok");
});

test("a refusal is an answer too", async () => {
  installFakeFetch({ status: 503, body: { message: "Bakımda." } });
  await api.getBooking(1).catch(() => undefined);
  expect(onlineManager.isOnline()).toBe(true);
});
