/*
 * Drives the logout queue through a fake fetch and an in-memory secure store, checking which
 * bearer tokens go out and which device ids stay stored. Waiting tokens live in module memory and
 * ids in the store, so both are emptied before each test. A logout goes unanswered here either
 * because the fake office is down or because reachability was told so beforehand.
 */
import { reachability } from "@/api/reachability";
import { installFakeFetch } from "@/test/fake-fetch";
import { memory, resetSecureStore } from "@/test/memory-secure-store";

import {
  devicesToRevokeAtPairing,
  forgetPendingLogoutsForTests,
  logoutDevice,
  pairingToldBackOffice,
  PENDING_LOGOUT_KEY,
  watchPendingLogouts,
} from "./pending-logout";

const LOGOUT = "http://api.test/api/staff/v1/auth/logout";
/**
 * An emptied list is deleted rather than written as [], so a missing key reads as no ids.
 */
const stored = () => JSON.parse(memory.get(PENDING_LOGOUT_KEY) ?? "[]");

beforeEach(() => {
  resetSecureStore();
  forgetPendingLogoutsForTests();
});

/** A back office that is down until `up` is set; the logouts it got, with their tokens. */
function backOffice(reply: { status: number; body?: unknown } = { status: 204 }) {
  const state = { up: false };
  const fake = installFakeFetch(async () => {
    // fetch rejects with a TypeError on a network failure; a status, even 401, would count as an
    // answer and end the logout.
    if (!state.up) throw new TypeError("Failed to fetch");
    return reply;
  });
  const logouts = () => fake.sent.filter((r) => r.url === LOGOUT).map((r) => r.headers.Authorization);
  return { state, logouts };
}

test("a logout without an answer is kept, and sent with its own token when the back office answers again", async () => {
  const office = backOffice();
  await logoutDevice({ token: "old", deviceId: 4 });
  expect(office.logouts()).toEqual(["Bearer old"]);
  // The device is named for the next pairing; the token is never written down.
  expect(stored()).toEqual([4]);

  const stop = watchPendingLogouts();
  try {
    await new Promise((r) => setTimeout(r, 0));
    // Still unreachable: the watch does not knock on a closed door.
    expect(office.logouts()).toEqual(["Bearer old"]);
    office.state.up = true;
    // The watcher sends only on the change from unreachable to reachable, so the office has to be
    // up before this call.
    reachability.answered();
    // The subscriber does not await its flush, hence the pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(office.logouts()).toEqual(["Bearer old", "Bearer old"]);
    expect(memory.has(PENDING_LOGOUT_KEY)).toBe(false);
  } finally {
    stop();
  }
});

test.each([
  ["accepted", { status: 204 }],
  ["refused: the token is dead already", { status: 401, body: { message: "Oturum geçersiz." } }],
])("a logout that gets an answer (%s) is done", async (_label, reply) => {
  const office = backOffice(reply);
  office.state.up = true;
  await logoutDevice({ token: "tok", deviceId: 4 });
  expect(office.logouts()).toEqual(["Bearer tok"]);
  expect(memory.has(PENDING_LOGOUT_KEY)).toBe(false);
});

test("without a token the device is named at the next pairing, and forgotten once it was", async () => {
  const office = backOffice();
  office.state.up = true;
  await logoutDevice({ token: null, deviceId: 4 });
  // This one is answered, so 5 is never stored; the null token above skips sending and leaves 4.
  await logoutDevice({ token: "x", deviceId: 5 });
  expect(office.logouts()).toEqual(["Bearer x"]);
  expect(await devicesToRevokeAtPairing()).toEqual([4]);
  await pairingToldBackOffice();
  expect(await devicesToRevokeAtPairing()).toEqual([]);
});

test("several sign-outs without an answer are all kept", async () => {
  backOffice();
  reachability.noAnswer();
  // Both calls add to the same stored list at once; unless the second load waits for the first
  // save, one id could be lost.
  await Promise.all([logoutDevice({ token: "a", deviceId: 1 }), logoutDevice({ token: "b", deviceId: 2 })]);
  expect(stored()).toEqual([1, 2]);
  expect(await devicesToRevokeAtPairing()).toEqual([1, 2]);
});
