/*
 * Exercises the access rules of the staff API: no-store on its answers, limits on PIN and
 * pairing-code guesses, expiry of idle devices, refusal of unreadable text and the life of start
 * codes. Requests go through the app without a network, while the throttle, the network grouping
 * and the issuing of start codes are also called directly. Time comes from a clock that tests move
 * by hand, so nothing waits. Groups that count failures start apps of their own, which keeps one
 * group's lockout out of another.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { InjectOptions } from "fastify";
import { API, client, issueCode, makeApp, NOW, pairBody, pairToken, sql, sqlOne, useApp, type TestApp } from "./helpers.ts";
import { DEVICE_IDLE_MS, issuePairingCode, networkOf, PairThrottle } from "../src/services/devices.ts";
import { MSG } from "../src/lib/messages.ts";

const DAY = 24 * 3_600_000;

describe("every API answer is kept out of caches", () => {
  const { t, token } = useApp();

  test("success, refusals, unknown paths, broken addresses and preflights all carry no-store", async () => {
    const auth = () => ({ authorization: `Bearer ${token()}` });
    // The broken address ends in a cut-off percent escape and cannot be decoded, and the preflight
    // carries no token. Comparing the status first shows that a row really took the path its name
    // promises before its cache header is checked.
    const cases: [string, InjectOptions, number][] = [
      ["me", { url: `${API}/me`, headers: auth() }, 200],
      ["list", { url: `${API}/bookings?branch_id=1`, headers: auth() }, 200],
      ["customers", { url: `${API}/customers`, headers: auth() }, 200],
      ["no token", { url: `${API}/me` }, 401],
      ["bad input", { url: `${API}/dashboard`, headers: auth() }, 422],
      ["unknown path", { url: `${API}/nothing-here`, headers: auth() }, 404],
      ["broken address", { url: `${API}/bookings/%E0%A4%A`, headers: auth() }, 422],
      ["bad code", { method: "POST", url: `${API}/auth/pair`, payload: pairBody("AAAA-AAAA") }, 422],
      ["preflight", { method: "OPTIONS", url: `${API}/me`, headers: { origin: "http://127.0.0.1:8081" } }, 204],
    ];
    for (const [name, req, status] of cases) {
      const res = await t.app.inject(req);
      assert.equal(res.statusCode, status, name);
      assert.equal(res.headers["cache-control"], "no-store", name);
    }
  });
});

describe("PIN change guesses", () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());
  const change = (token: string, old_pin: string, new_pin = "222222") =>
    client(t.app, token).post("auth/pin/change", { old_pin, new_pin });

  test("five wrong current PINs in a row unpair the device; 401 from then on", async () => {
    const token = await pairToken(t.app);
    for (let i = 1; i <= 4; i++) {
      const res = await change(token, "000000");
      assert.equal(res.status, 422, `attempt ${i}`);
      assert.equal(res.body.message, "Mevcut PIN hatalı.");
    }
    const fifth = await change(token, "000000");
    assert.equal(fifth.status, 401);
    assert.equal(fifth.body.message, MSG.pinLocked);
    // Even the right PIN does not help now.
    assert.equal((await change(token, "123456")).status, 401);
    assert.equal((await client(t.app, token).get("me")).status, 401);
  });

  test("a successful change starts the count again", async () => {
    const token = await pairToken(t.app);
    for (let i = 0; i < 4; i++) assert.equal((await change(token, "000000")).status, 422);
    assert.equal((await change(token, "123456", "333333")).status, 204);
    // Eight wrong PINs in total by now but never five in a row, because the success between them
    // cleared the count; the device must therefore still answer.
    for (let i = 0; i < 4; i++) assert.equal((await change(token, "000000")).status, 422);
    assert.equal((await client(t.app, token).get("me")).status, 200);
  });

  test("parallel guesses cannot slip past the limit", async () => {
    const token = await pairToken(t.app);
    // Of 12 simultaneous guesses four get 422, the fifth counted revokes the device and the other
    // seven find it revoked, hence 4 and 8. Code that read the count, awaited the PIN check and
    // only then wrote it back would let more than four through as ordinary misses.
    const answers = await Promise.all(Array.from({ length: 12 }, () => change(token, "000000")));
    assert.equal(answers.filter((r) => r.status === 422).length, 4);
    assert.ok(answers.filter((r) => r.status === 401).length === 8);
    assert.equal((await client(t.app, token).get("me")).status, 401);
  });
});

describe("idle devices", () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  test("a device unused for 90 days answers 401; use keeps it alive", async () => {
    const start = t.clock.now;
    // All three pair at the same instant, so only later use sets them apart: idle stays silent
    // until past the limit, edge calls a minute before it, used calls on day 80.
    const [idle, edge, used] = [await pairToken(t.app), await pairToken(t.app), await pairToken(t.app)];
    t.clock.now = start + 80 * DAY;
    assert.equal((await client(t.app, used).get("me")).status, 200);
    t.clock.now = start + DEVICE_IDLE_MS - 60_000;
    assert.equal((await client(t.app, edge).get("me")).status, 200, "still inside the 90 days");
    t.clock.now = start + DEVICE_IDLE_MS + 60_000;
    const gone = await client(t.app, idle).get("me");
    assert.equal(gone.status, 401, "never used since pairing 90 days ago");
    assert.equal(gone.body.message, MSG.unauthorized);
    assert.equal((await client(t.app, used).get("me")).status, 200, "used 10 days ago");
    // The successful call just above renewed this device, so the full idle period plus a minute
    // counts from there, not from pairing.
    t.clock.now += DEVICE_IDLE_MS + 60_000;
    assert.equal((await client(t.app, used).get("me")).status, 401, "last used more than 90 days ago");
    t.clock.now = start;
  });
});

describe("pairing lockout", () => {
  test("networks: /24 for IPv4 (also mapped), /64 for IPv6 however it is written", () => {
    const cases: [string, string][] = [
      ["10.1.2.3", "10.1.2.0/24"],
      ["::ffff:10.1.2.99", "10.1.2.0/24"],
      ["2001:db8:1:2::5", "2001:db8:1:2::/64"],
      ["2001:0db8:0001:0002:ffff:0:0:1", "2001:db8:1:2::/64"],
      ["2001:db8::1", "2001:db8:0:0::/64"],
      ["::1", "0:0:0:0::/64"],
      ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ];
    for (const [ip, net] of cases) assert.equal(networkOf(ip), net, ip);
  });

  test("a flood of other addresses never lifts a lockout", () => {
    const th = new PairThrottle(3, 15_000, 15 * 60_000, 1_000, 50);
    const now = 1_000_000;
    for (let i = 0; i < 4; i++) th.fail("192.0.2.7", now);
    assert.throws(() => th.check("192.0.2.7", now), /Çok fazla hatalı deneme/);
    // Each address of its own network: no network budget is reached.
    for (let i = 0; i < 500; i++) th.fail(`10.${i >> 8}.${i & 255}.1`, now + 1);
    assert.ok(th.size() <= 51, `table held at its cap (${th.size()})`);
    assert.throws(() => th.check("192.0.2.7", now + 2), /Çok fazla hatalı deneme/);
  });

  test("an address: ten wrong codes, the eleventh attempt refused", () => {
    const th = new PairThrottle(10);
    // Returns the number of the first attempt refused, checking before it records each failure.
    // With ten allowed, ten failures are on record when attempt 11 is checked. NOW never moves, so
    // no wait can run out; null means 20 attempts all passed.
    const refusedAt = (ip: string) => {
      for (let attempt = 1; attempt <= 20; attempt++) {
        try {
          th.check(ip, NOW);
        } catch {
          return attempt;
        }
        th.fail(ip, NOW);
      }
      return null;
    };
    assert.equal(refusedAt("192.0.2.50"), 11);
  });

  describe("budget of all addresses together", () => {
    let t: TestApp;
    const logged: { msg: string; failures?: number }[] = [];
    before(async () => {
      // The logger writes one JSON line per call; each is kept parsed so the test can search the
      // messages.
      const stream = { write: (line: string) => void logged.push(JSON.parse(line)) };
      t = await makeApp({ pairFailuresAllowedAll: 40, logger: { level: "warn", stream } });
    });
    after(() => t.close());
    const pair = (ip: string, code = "AAAA-AAAA") =>
      t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(code), remoteAddress: ip });

    test("one guess from each of many networks: the budget runs out, then every pairing waits and the log says so", async () => {
      // Each guess from a network of its own, so no address or network budget is touched.
      for (let i = 0; i < 40; i++) assert.equal((await pair(`203.${i}.7.1`)).statusCode, 422, `guess ${i + 1}`);
      // The code is newly issued and the address lies in a network without failures, so it is the
      // shared budget, spent by the 40 guesses before, that refuses it.
      const next = await pair("198.18.0.1", issueCode(t.app));
      assert.equal(next.statusCode, 429, "even a good code from a new address");
      assert.match(next.json().message, /^Çok fazla hatalı deneme\. \d+ saniye sonra tekrar deneyin\.$/);
      const warn = logged.find((l) => /every address/.test(l.msg));
      assert.ok(warn, JSON.stringify(logged));
      assert.equal(warn.failures, 40);
      // Sixteen minutes must outlast the lockout. The new code is issued after the jump, so the
      // jump does not age it, and the clock is put back even if the assertion throws.
      t.clock.now += 16 * 60_000;
      try {
        assert.equal((await pair("198.18.0.2", issueCode(t.app))).statusCode, 200, "after the lockout");
      } finally {
        t.clock.now -= 16 * 60_000;
      }
    });
  });

  describe("network budget", () => {
    let t: TestApp;
    before(async () => (t = await makeApp({ pairFailuresAllowed: 10 })));
    after(() => t.close());
    const pair = (ip: string, code = "AAAA-AAAA") =>
      t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(code), remoteAddress: ip });

    // inNet yields the guessing addresses, fresh is an unused address in the same network and
    // other lies just outside it. For IPv6 the first four groups decide: 2001:db8:aa:bb:ffff::1 is
    // inside, 2001:db8:aa:bc::1 is not.
    for (const [family, inNet, fresh, other] of [
      ["IPv4 /24", (i: number) => `198.51.100.${i + 1}`, "198.51.100.250", "198.51.101.1"],
      ["IPv6 /64", (i: number) => `2001:db8:aa:bb::${(i + 1).toString(16)}`, "2001:db8:aa:bb:ffff::1", "2001:db8:aa:bc::1"],
    ] as const) {
      test(`${family}: many addresses of one network share a budget; other networks are untouched`, async () => {
        // Two failures each, far below any address's own limit, 30 in all: the 31st attempt is refused.
        for (let i = 0; i < 30; i++) assert.equal((await pair(inNet(i >> 1))).statusCode, 422, `failure ${i + 1}`);
        const locked = await pair(fresh, issueCode(t.app));
        assert.equal(locked.statusCode, 429);
        assert.match(locked.json().message, /^Çok fazla hatalı deneme\. \d+ saniye sonra tekrar deneyin\.$/);
        assert.equal((await pair(other, issueCode(t.app))).statusCode, 200);
      });
    }
  });
});

describe("names that cannot be read", () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());
  // Shared by the customer-name and device-name tests. Written as escapes, since typed directly
  // these characters could be invisible or reorder the line; the surrogates each lack the other
  // half that would make a character.
  const BAD_NAMES: [string, string][] = [
    ["zero-width only", "\u200B\u200C\u200D\u2060"],
    ["zero-width and spaces", " \u200B \uFEFF "],
    ["direction override", "Ay\u202Ese Yılmaz"],
    ["direction isolate", "\u2067Ali Veli\u2069"],
    ["lone high surrogate", "Ali \uD83D Veli"],
    ["lone low surrogate", "\uDE00Ali Veli"],
    ["blank letters", "\u3164\u3164\u3164"],
    ["control character", "Ali\u0007Veli"],
  ];

  test("a booking's customer name of invisible, reordering or broken characters is refused in Turkish", async () => {
    const c = client(t.app, await pairToken(t.app));
    const body = (customer_name: string) => ({
      branch_id: 1,
      service_id: 1,
      booked_at: "2027-01-11T10:00:00+03:00",
      customer_name,
      customer_phone: "0555 444 33 21",
    });
    for (const [name, text] of BAD_NAMES) {
      const res = await c.post("bookings", body(text));
      assert.equal(res.status, 422, name);
      assert.equal(res.body.message, MSG.badName("customer_name"), name);
    }
    // A refused booking must leave no customer behind. The number is the normalised form of the
    // 0555 444 33 21 that the bad requests used.
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM customers WHERE phone_e164 = '+905554443321'").n, 0);
    // Readable names of any script, with their marks and joiners, are kept as typed.
    for (const [i, text] of ["Ayşe Nur Işık", "İrem Çağlar-Öz", "نورا حسن", "Zoë O\u0301"].entries()) {
      // i gives each booking its own hour and phone, so i = 2 books 12:00 for 0555 444 33 32 and
      // no two of them meet on one slot or one phone number.
      const res = await c.post("bookings", { ...body(text), booked_at: `2027-01-11T1${i}:00:00+03:00`, customer_phone: `0555 444 33 3${i}` });
      assert.equal(res.status, 201, `${text}: ${res.raw}`);
      assert.equal(res.body.data.customer.name, text);
    }
  });

  test("a device name of the same kind is refused; a blank one still falls back to the default", async () => {
    for (const [name, text] of BAD_NAMES) {
      // A new code for every try, so the refusal is due to the name and not to a spent code.
      const res = await t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(issueCode(t.app), { device_name: text }) });
      assert.equal(res.statusCode, 422, name);
      assert.equal(res.json().message, MSG.badName("device_name"), name);
    }
    const blank = await t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(issueCode(t.app), { device_name: "  " }) });
    assert.equal(blank.statusCode, 200);
    assert.equal(blank.json().device.device_name, "Cihaz");
  });

  test("free text with broken characters is refused: notes, push token", async () => {
    const c = client(t.app, await pairToken(t.app));
    const res = await c.post("bookings", {
      branch_id: 1, service_id: 1, booked_at: "2027-01-11T15:00:00+03:00", customer_name: "Deniz Not", customer_phone: "0555 444 33 40", notes: "a\uD800",
    });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, "Not bozuk karakterler içeriyor.");
    const push = await c.post("devices/push-token", { expo_push_token: "ExponentPushToken[\uDC00]" });
    assert.equal(push.status, 422);
    assert.equal(push.body.message, MSG.badPushToken);
  });
});

describe("the start code", () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());
  const pair = (code: string) => t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(code) });

  test("a new start's code replaces the previous unused one; codes issued by hand stay", async () => {
    const ctx = t.app.backoffice.ctx;
    const first = issuePairingCode(ctx, 1, "start").code;
    const byHand = issueCode(t.app);
    const second = issuePairingCode(ctx, 1, "start").code;
    const third = issuePairingCode(ctx, 1, "start").code;
    // Three start codes were issued, yet just the newest is left unused, because issuing one
    // withdraws its unused predecessor. The hand-issued code is not touched by this and still
    // pairs below.
    assert.equal(sql(t.app, "SELECT id FROM pairing_codes WHERE kind = 'start' AND used_at IS NULL").length, 1);
    assert.equal((await pair(first)).statusCode, 422);
    assert.equal((await pair(second)).statusCode, 422);
    assert.equal((await pair(third)).statusCode, 200);
    assert.equal((await pair(byHand)).statusCode, 200);
    // A used start code stays on record with its device.
    issuePairingCode(ctx, 1, "start");
    assert.equal(sql(t.app, "SELECT id FROM pairing_codes WHERE kind = 'start' AND used_at IS NOT NULL").length, 1);
  });
});
