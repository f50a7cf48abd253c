/*
 * Exercises the request layer from base URL to error text: endpoint calls and bare `request` calls
 * run against a fake fetch that plays scripted replies and records what was sent. Each test
 * installs its own replies, makes the call, then checks the recorded requests, the result or
 * error, and the token left in the auth store. That store and the refused token held by the
 * request module are shared state, so the sign-out tests depend on which token is open when a
 * refusal arrives.
 */
import Constants from "expo-constants";

import { useAuth } from "@/stores/auth";
import { installFakeFetch } from "@/test/fake-fetch";

import { api } from "./endpoints";
import { errorMessage, isNoAnswer } from "./errors";
import { ApiError, getBaseUrl, NETWORK_MESSAGE, NetworkError, request, REQUEST_TIMEOUT_MS, SessionEndedError } from "./request";

/**
 * `getBaseUrl` reads this same object on every call, so a test that changes `apiBaseUrl` here sees
 * the change at once, without reloading a module.
 */
const extra = Constants.expoConfig!.extra as { apiBaseUrl?: string };

// Puts back what tests change: the base URL tests overwrite `apiBaseUrl`, and the sign-out tests
// clear the token.
beforeEach(() => {
  extra.apiBaseUrl = "http://api.test";
  useAuth.setState({ token: "secret-token" });
});

describe("getBaseUrl", () => {
  test.each([
    ["http://api.test", "http://api.test"],
    ["http://api.test/", "http://api.test"],
    ["http://api.test//", "http://api.test/"],
  ])("%s -> %s", (configured, expected) => {
    extra.apiBaseUrl = configured;
    expect(getBaseUrl()).toBe(expected);
  });

  // The URL is built before `fetch` is called, so a missing address rejects the call and the fake
  // records no request. The empty string takes the same path as undefined.
  test.each([undefined, ""])("missing (%j) fails before anything is sent", async (value) => {
    extra.apiBaseUrl = value;
    const { sent } = installFakeFetch({ status: 200 });
    await expect(api.me()).rejects.toThrow("apiBaseUrl ayarlanmamış (app.json extra.apiBaseUrl).");
    expect(sent).toHaveLength(0);
  });
});

describe("what is sent", () => {
  // Each case is a label, a call and the request it must produce. The calls are wrapped in
  // functions so that they run only after the fake fetch is installed. Leaving out `body` asserts
  // that neither a body nor a Content-Type is sent; `auth: false` asserts that there is no
  // Authorization header, although the store holds a token.
  const cases: [string, () => Promise<unknown>, { method: string; url: string; body?: unknown; auth?: boolean }][] = [
    [
      "listBookings drops absent and empty values, keeps the caller's order",
      () => api.listBookings({ branch_id: 2, from: "2026-12-21", to: "2026-12-27", status: undefined, q: "", per_page: 100 }),
      { method: "GET", url: "http://api.test/api/staff/v1/bookings?branch_id=2&from=2026-12-21&to=2026-12-27&per_page=100" },
    ],
    ["a query with every member dropped adds no ?", () => api.listBookings({ q: "" }), { method: "GET", url: "http://api.test/api/staff/v1/bookings" }],
    [
      "0 and false stay, values are URI-component encoded",
      () => request("GET", "x?a=1", undefined, { query: { n: 0, f: false, q: "Ayşe Y&Z/é" } }),
      { method: "GET", url: "http://api.test/x?a=1&n=0&f=false&q=Ay%C5%9Fe%20Y%26Z%2F%C3%A9" },
    ],
    ["dashboard without a date", () => api.dashboard(4), { method: "GET", url: "http://api.test/api/staff/v1/dashboard?branch_id=4" }],
    [
      "availability without staff",
      () => api.branchAvailability(1, 9, "2026-12-24"),
      { method: "GET", url: "http://api.test/api/staff/v1/branches/1/availability?service_id=9&date=2026-12-24" },
    ],
    [
      "the token is percent-encoded inside the path",
      () => api.getBookingByToken("a/b c"),
      { method: "GET", url: "http://api.test/api/staff/v1/bookings/by-token/a%2Fb%20c" },
    ],
    ["logout: POST with no body", () => api.logout(), { method: "POST", url: "http://api.test/api/staff/v1/auth/logout" }],
    ["check-in: POST with no body", () => api.checkInBooking(12), { method: "POST", url: "http://api.test/api/staff/v1/bookings/12/check-in" }],
    [
      "status change without a reason sends status only",
      () => api.updateBookingStatus(5, "completed"),
      { method: "PATCH", url: "http://api.test/api/staff/v1/bookings/5/status", body: { status: "completed" } },
    ],
    [
      "a cancel sends both members",
      () => api.updateBookingStatus(5, "cancelled", "Personel iptali"),
      { method: "PATCH", url: "http://api.test/api/staff/v1/bookings/5/status", body: { status: "cancelled", reason: "Personel iptali" } },
    ],
    [
      "reschedule sends force false unless given",
      () => api.rescheduleBooking(5, "2026-12-24T10:00:00.000Z"),
      { method: "POST", url: "http://api.test/api/staff/v1/bookings/5/reschedule", body: { booked_at: "2026-12-24T10:00:00.000Z", force: false } },
    ],
    [
      "pair is sent without the token",
      () => api.pair({ pairing_code: "ABCDEFGH", device_name: "Cihaz", platform: "android", pin: "123456" }),
      {
        method: "POST",
        url: "http://api.test/api/staff/v1/auth/pair",
        body: { pairing_code: "ABCDEFGH", device_name: "Cihaz", platform: "android", pin: "123456" },
        auth: false,
      },
    ],
  ];

  test.each(cases)("%s", async (_label, call, expected) => {
    const { sent } = installFakeFetch({ status: 200, body: { data: [] } });
    await call();
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe(expected.method);
    expect(req.url).toBe(expected.url);
    expect(req.headers.Accept).toBe("application/json");
    if (expected.body === undefined) {
      expect(req.body).toBeUndefined();
      expect(req.headers["Content-Type"]).toBeUndefined();
    } else {
      // Compared after parsing, so the order of members in the JSON text does not matter.
      expect(JSON.parse(req.body!)).toEqual(expected.body);
      expect(req.headers["Content-Type"]).toBe("application/json");
    }
    expect(req.headers.Authorization).toBe(expected.auth === false ? undefined : "Bearer secret-token");
  });

  // The raw text is compared here because the difference lies in serialising: JSON.stringify
  // writes null members and skips undefined ones, so an explicit null can still reach the server.
  test("null members are sent as null, absent ones are left out", async () => {
    const { sent } = installFakeFetch({ status: 200 });
    await request("POST", "/x", { a: null, b: undefined, c: 1 });
    expect(sent[0].body).toBe('{"a":null,"c":1}');
  });

  // Clearing the token directly is not a sign-out: the session does not count as ended, so the
  // request still goes, only without the header. After a real `signOut` the same kind of call is
  // rejected unsent.
  test("no token: no Authorization header", async () => {
    useAuth.setState({ token: null });
    const { sent } = installFakeFetch({ status: 200, body: {} });
    await api.me();
    expect(sent[0].headers).not.toHaveProperty("Authorization");
  });
});

describe("answers", () => {
  // An empty body becomes null instead of a JSON parse error, and text that does not parse is
  // handed over as it came.
  test.each([
    ["204 with an empty body", { status: 204, text: "" }, null],
    ["200 JSON", { status: 200, body: { data: { id: 1 } } }, { data: { id: 1 } }],
    ["200 that is not JSON gives the raw text", { status: 200, text: "OK" }, "OK"],
  ])("%s", async (_label, reply, expected) => {
    installFakeFetch(reply);
    await expect(request("GET", "/x")).resolves.toEqual(expected);
  });

  // The error takes its message only from a string `message` member of a JSON object. A number, an
  // array, a page or an empty body falls back to "HTTP n", while `body` still carries what was
  // received.
  test.each([
    ["502 HTML page", { status: 502, text: "<html>Bad gateway</html>" }, "HTTP 502", "<html>Bad gateway</html>"],
    ["422 with a text message", { status: 422, body: { message: "Seçilen saat artık müsait değil." } }, "Seçilen saat artık müsait değil.", { message: "Seçilen saat artık müsait değil." }],
    ["422 whose message is a number", { status: 422, body: { message: 42 } }, "HTTP 422", { message: 42 }],
    ["500 with a JSON array", { status: 500, body: ["x"] }, "HTTP 500", ["x"]],
    ["404 with an empty body", { status: 404, text: "" }, "HTTP 404", null],
  ])("%s fails with an ApiError", async (_label, reply, message, body) => {
    installFakeFetch(reply);
    const error = await request("GET", "/x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: reply.status, message, body });
    // None of these statuses is 401 or 403, so the session must survive them.
    expect(useAuth.getState().token).toBe("secret-token");
  });

  // An empty message still counts as one given by the server, so the fallback text is shown
  // without a status. The gateway's page has no message member at all, and there the status is
  // appended.
  test.each([
    ["a text message", { status: 422, body: { message: "Seçilen saat artık müsait değil." } }, "Seçilen saat artık müsait değil."],
    ["an empty message", { status: 500, body: { message: "" } }, "Sabit metin"],
    ["a gateway's page and no message", { status: 502, text: "<html>Bad gateway</html>" }, "Sabit metin (HTTP 502)"],
    // Told apart by the answer, not by the text: a message of the back office's own is shown as it came.
    ["a message of its own that reads like a status", { status: 503, body: { message: "HTTP 503" } }, "HTTP 503"],
  ])("errorMessage of an answer with %s", async (_label, reply, shown) => {
    installFakeFetch(reply);
    const error = await request("GET", "/x").catch((e: unknown) => e);
    expect(errorMessage(error, "Sabit metin")).toBe(shown);
  });

  // The sign-out runs after the error is thrown: each case waits for it before looking.
  test.each([
    [401, true],
    [403, true],
    [400, false],
    [404, false],
    [409, false],
    [422, false],
    [429, false],
    [500, false],
    [503, false],
  ])("a %d answer signs the session out: %s (pairing included)", async (status, signsOut) => {
    // Pairing goes out without a token, so a refusal of it is charged to the token open in the
    // store; that is why 401 and 403 clear "secret-token" here.
    installFakeFetch({ status, body: { message: "Oturum geçersiz." } });
    await expect(api.pair({ pairing_code: "X", device_name: "Cihaz", platform: "android", pin: "1" })).rejects.toMatchObject({
      status,
      message: "Oturum geçersiz.",
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(useAuth.getState().token).toBe(signsOut ? null : "secret-token");
  });

  test("after the 401 that ends the session nothing more goes out: what was on its way is stopped, what follows is not sent", async () => {
    // Replies are used up in order: the first request hangs and the second gets the 401.
    const { sent } = installFakeFetch("hang", { status: 401, body: { message: "Oturum geçersiz." } });
    const onTheWay = api.getBooking(1).catch((e: unknown) => e);
    // Gives the booking request a turn to go out first, so that it takes the hanging reply and
    // `me` takes the refusal.
    await new Promise((r) => setTimeout(r, 0));
    await expect(api.me()).rejects.toMatchObject({ status: 401 });
    // The token is still in the store while the sign-out runs: it is not used again all the same.
    const after = await Promise.all([api.checkInBooking(2), api.dashboard(1), api.logout()].map((p) => p.catch((e: unknown) => e)));
    // All three would carry the refused token, so each is rejected before `fetch`, the logout
    // included.
    expect(after.every((e) => e instanceof SessionEndedError)).toBe(true);
    expect(sent.map((r) => r.url)).toEqual(["http://api.test/api/staff/v1/bookings/1", "http://api.test/api/staff/v1/me"]);
    // The request on its way was stopped, and counts as not sent rather than unanswered.
    expect(await onTheWay).toBeInstanceOf(SessionEndedError);
    // An aborted request whose token was refused is told apart from a lost network before
    // reachability is updated, so it does not mark the back office as unreachable.
    expect(isNoAnswer(await onTheWay)).toBe(false);
  });

  // With no token to compare, it is the session's own ended state that stops the check-in.
  test("once signed out, an authenticated request is not sent without its token", async () => {
    const { sent } = installFakeFetch({ status: 200, body: {} });
    await useAuth.getState().signOut();
    await expect(api.checkInBooking(3)).rejects.toBeInstanceOf(SessionEndedError);
    // Pairing needs no token and still goes.
    await api.pair({ pairing_code: "X", device_name: "Cihaz", platform: "android", pin: "1" });
    expect(sent.map((r) => r.url)).toEqual(["http://api.test/api/staff/v1/auth/pair"]);
  });

  test("the late logout of an ended session carries its own token, and its refusal leaves the open session alone", async () => {
    // The 401 is for "old-token" while "secret-token" is open. The refusal signs out only when the
    // refused token equals the session's, so the store stays as it was.
    const { sent } = installFakeFetch({ status: 401, body: { message: "Oturum geçersiz." } });
    await expect(api.logout("old-token")).rejects.toMatchObject({ status: 401 });
    expect(sent[0].headers.Authorization).toBe("Bearer old-token");
    // A wrong sign-out would run only after the rejection; without this wait the check could pass
    // too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(useAuth.getState().token).toBe("secret-token");
  });

  test("a network failure passes through unchanged and is shown in Turkish", async () => {
    // With no reply scripted the fake fetch rejects with a TypeError, which `request` rethrows as
    // it is; only `errorMessage` turns it into the Turkish text.
    installFakeFetch();
    const error = await api.me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(errorMessage(error)).toBe(NETWORK_MESSAGE);
  });

  test("a request that never answers ends as a network error after the time limit", async () => {
    jest.useFakeTimers();
    try {
      installFakeFetch("hang");
      const pending = api.me().catch((e: unknown) => e);
      // Stops at 19,999 ms, one short of the limit, where the request must still be open.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      // The flag shows whether the promise has settled without awaiting it, which would block
      // while the clock stands still.
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond fires the timeout, which aborts the fetch and makes `request` throw
      // its own NetworkError instead of the abort error.
      await jest.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error).toBeInstanceOf(NetworkError);
      expect(errorMessage(error)).toMatch(/Sunucuya ulaşılamadı/);
    } finally {
      // Restored even when an expectation fails, since other tests here wait on a real
      // `setTimeout`.
      jest.useRealTimers();
    }
  });
});
