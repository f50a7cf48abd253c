import { FakeXhr, sse } from "@/test/fake-xhr";

import { announcementOf, LIVE_SILENCE_MS, openBookingStream } from "./live";
import { linkSession } from "./request";

const CHANGE = { type: "moved", id: 7, branch_id: 1, version: 4 };

// A block is handed over without the blank line that ends it, hence the trim calls. Data lines are
// joined before they are parsed, so JSON may be split between them. Whatever is not a complete
// booking event gives null and does not throw, so one bad block cannot break the stream.
describe("reading event blocks", () => {
  test.each<[string, string, unknown]>([
    ["a booking event", sse("booking", CHANGE).trim(), CHANGE],
    ["data split over lines and no space after the colon", 'event:booking\ndata:{"type":"created","id":3,\ndata:"branch_id":2,"version":1}', { type: "created", id: 3, branch_id: 2, version: 1 }],
    ["a comment (the heartbeat)", ": ", null],
    ["the opening event", sse("ready", { branch_id: 1 }).trim(), null],
    ["unreadable data", "event: booking\ndata: {bozuk", null],
    ["a change without its booking id", sse("booking", { type: "changed", branch_id: 1 }).trim(), null],
  ])("%s", (_what, block, expected) => {
    expect(announcementOf(block)).toEqual(expected);
  });
});

describe("the stream", () => {
  const refused = jest.fn();
  beforeEach(() => {
    // start takes the first opened request as its own, which holds only if the list begins empty
    // in each test.
    FakeXhr.install();
    refused.mockClear();
    // The session link outlives a test, and one test below swaps in a missing token, so it is set
    // anew each time.
    linkSession({ token: () => "secret-token", refused, ended: () => false });
  });
  // Each test's stream is closed after it, so no silence timer outlives the test.
  let closeLast = () => undefined as void;
  afterEach(() => {
    // Closed while the test's clock is still in place, because a silence timer set on the fake
    // clock has to be cleared there.
    closeLast();
    jest.useRealTimers();
  });

  const start = () => {
    const seen = { opened: 0, changes: [] as unknown[], ends: [] as string[] };
    const close = openBookingStream(1, {
      onOpen: () => seen.opened++,
      onAnnouncement: (c) => seen.changes.push(c),
      onEnd: (e) => seen.ends.push(e),
    });
    closeLast = close;
    return { seen, close, xhr: FakeXhr.opened[0] };
  };

  test("asks for the branch with the bearer token and hands over each change once, across split pieces", () => {
    const { seen, xhr } = start();
    expect([xhr.method, xhr.url]).toEqual(["GET", "http://api.test/api/staff/v1/events?branch_id=1"]);
    expect(xhr.headers).toEqual({ Accept: "text/event-stream", Authorization: "Bearer secret-token" });
    xhr.answer(200);
    // The retry hint, the opening event and the heartbeat must not count as changes.
    xhr.push(`retry: 3000\n${sse("ready", { branch_id: 1 })}: \n\n`);
    const text = sse("booking", CHANGE);
    // The first 20 characters are not a whole event, so nothing may be handed over yet. The next
    // piece brings the rest and a second event together, and both must arrive in order.
    xhr.push(text.slice(0, 20));
    expect(seen.changes).toEqual([]);
    xhr.push(text.slice(20) + sse("booking", { ...CHANGE, version: 5 }));
    expect(seen).toEqual({ opened: 1, changes: [CHANGE, { ...CHANGE, version: 5 }], ends: [] });
  });

  test.each<[string, string, boolean, (x: FakeXhr) => void]>([
    ["the back office ends it", "lost", false, (x) => (x.answer(200), x.finish())],
    ["no network", "lost", false, (x) => x.fail()],
    ["a server error", "lost", false, (x) => (x.answer(503), x.finish())],
    ["a revoked device (401), which signs out", "refused", true, (x) => x.answer(401)],
    ["a branch not allowed (403)", "refused", false, (x) => x.answer(403)],
  ])("%s: ends as %s, once", (_what, end, signedOut, play) => {
    const { seen, xhr } = start();
    play(xhr);
    // Finishing once more after each ending checks that the end is told only once; after a 401,
    // for example, no "lost" may follow.
    xhr.finish();
    expect(seen.ends).toEqual([end]);
    // Both 401 and 403 end as refused, but only the 401 reaches the session.
    expect(refused).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  test("a stream silent past the heartbeat is taken for lost", () => {
    // Switched on before the stream opens, so that its silence timer runs on the fake clock.
    jest.useFakeTimers();
    const { seen, xhr } = start();
    xhr.answer(200);
    xhr.push(": \n\n");
    jest.advanceTimersByTime(LIVE_SILENCE_MS - 1);
    // This heartbeat, one millisecond before the limit, restarts the wait. The next advance brings
    // the total to nearly twice the limit with the stream still open, and two more milliseconds
    // put it one past the limit since the last piece.
    xhr.push(": \n\n");
    jest.advanceTimersByTime(LIVE_SILENCE_MS - 1);
    expect(seen.ends).toEqual([]);
    jest.advanceTimersByTime(2);
    expect(seen.ends).toEqual(["lost"]);
    expect(xhr.aborted).toBe(true);
  });

  test("without a token nothing is sent (it would sign the device out); the stream is taken for lost", () => {
    jest.useFakeTimers();
    linkSession({ token: () => null, refused, ended: () => false });
    const { seen } = start();
    // Advancing by 0 runs the timers already due, enough for an end that is reported with no
    // delay.
    jest.advanceTimersByTime(0);
    expect(FakeXhr.opened).toHaveLength(0);
    expect(seen.ends).toEqual(["lost"]);
    expect(refused).not.toHaveBeenCalled();
  });

  test("closed by the caller: aborted, and no end is heard", () => {
    const { seen, xhr, close } = start();
    xhr.answer(200);
    close();
    // A late finish from the request must stay unheard once the caller has closed the stream.
    xhr.finish();
    expect(xhr.aborted).toBe(true);
    expect(seen.ends).toEqual([]);
  });
});
