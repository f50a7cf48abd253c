/*
 * Exercises device pairing and the session calls that follow it by injecting requests into an app
 * in the same process. Both describe blocks build one app in before and close it in after, so the
 * tests of a block share a database and a clock; a test that moves the clock moves it back in
 * finally. Pairing failures are counted per remote address, so tests that fail many times use
 * addresses of their own. How the lockout grows is checked on a PairThrottle directly, with a time
 * the test advances itself.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { API, client, issueCode, makeApp, NOW, pairBody, pairToken, sqlOne, type TestApp } from "./helpers.ts";
import { sha256 } from "../src/lib/security.ts";
import { PairThrottle } from "../src/services/devices.ts";

/**
 * Used, expired, unknown and short codes all get this one message, so the answer does not tell a
 * caller which of them applied.
 */
const BAD = "Eşleme kodu geçersiz veya süresi dolmuş.";

describe("pairing", () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());
  // The address is a parameter because failures are counted by it. The default one collects only
  // the few failures of tests that do not care, well short of a lockout.
  const pair = (body: unknown, ip = "10.0.0.1") =>
    t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: body as object, remoteAddress: ip });

  test("a code pairs once: token, device record and the user's branches", async () => {
    const code = issueCode(t.app);
    assert.match(code, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const res = await pair(pairBody(code, { app_version: "1.0.0", os_version: "34", expo_push_token: "ExponentPushToken[abc]" }));
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.device.device_name, "Resepsiyon");
    // The time carries the fixed offset +03:00 and whole seconds, unlike the Z form with
    // milliseconds that toISOString gives.
    assert.match(body.device.paired_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/);
    assert.deepEqual(body.branches, [
      { id: 1, name: "Selvara Nişantaşı" },
      { id: 2, name: "Selvara Kadıköy" },
    ]);

    // Same code, same address: only the earlier use can be the reason for the refusal.
    const second = await pair(pairBody(code));
    assert.equal(second.statusCode, 422);
    assert.equal(second.json().message, BAD);
  });

  test("secrets are stored only as hashes; the push token is kept", async () => {
    const token = await pairToken(t.app, 1, { expo_push_token: "ExponentPushToken[keep]", pin: "654321" });
    const row = sqlOne(t.app, "SELECT * FROM devices WHERE token_hash = ?", sha256(token));
    assert.ok(row, "device found by the token's hash");
    assert.equal(row.expo_push_token, "ExponentPushToken[keep]");
    assert.match(row.pin_hash, /^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    // The whole row is turned into text, so the plain token would be found in whichever column it
    // had slipped into.
    assert.ok(!JSON.stringify(row).includes(token));
    assert.ok(!row.pin_hash.includes("654321"));
    // group_concat joins the hashes of all codes into one string, so a single match covers every
    // code issued so far in this block.
    const codes = sqlOne(t.app, "SELECT group_concat(code_hash) AS h FROM pairing_codes");
    assert.ok(!/[A-Z]{4}/.test(codes.h), "codes are stored hashed");
  });

  test("codes compare without separators and case", async () => {
    const code = issueCode(t.app);
    // A code ABCD-EFGH is sent as " abcd – efgh ": lower case, spaces outside and inside, and an
    // en dash in place of the hyphen.
    const res = await pair(pairBody(` ${code.toLowerCase().replace("-", " – ")} `));
    assert.equal(res.statusCode, 200);
  });

  test("the restricted user sees one branch", async () => {
    const res = await pair(pairBody(issueCode(t.app, "zeynep.kaya@selvara.com.tr")));
    assert.deepEqual(res.json().branches, [{ id: 2, name: "Selvara Kadıköy" }]);
  });

  test("a code expires after 24 hours", async () => {
    const code = issueCode(t.app);
    // 24 hours are 86,400,000 ms; the extra millisecond puts the clock just past the limit. The
    // clock belongs to the shared app, so it has to go back even when an assertion throws.
    t.clock.now += 24 * 3_600_000 + 1;
    try {
      const res = await pair(pairBody(code));
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().message, BAD);
    } finally {
      t.clock.now -= 24 * 3_600_000 + 1;
    }
  });

  // Name, body and expected message. The rows about a PIN, device name or push token carry made-up
  // codes, yet expect the field's own message and not BAD, so these fields must be judged before
  // the code is.
  const malformed: [string, unknown, string][] = [
    ["unknown code", pairBody("ZZZZ-ZZZZ"), BAD],
    ["short code", pairBody("ABC"), BAD],
    ["pin of five digits", pairBody("ABCD-EFGH", { pin: "12345" }), "PIN 6 haneli bir sayı olmalı."],
    ["pin with letters", pairBody("ABCD-EFGH", { pin: "12a456" }), "PIN 6 haneli bir sayı olmalı."],
    ["pin missing", { pairing_code: "ABCDEFGH", device_name: "X", platform: "android" }, "PIN 6 haneli bir sayı olmalı."],
    ["code missing", { device_name: "X", platform: "android", pin: "123456" }, "Eşleme kodu gerekli."],
    ["device name too long", pairBody("ABCDEFGH", { device_name: "x".repeat(121) }), "Cihaz adı en fazla 120 karakter olabilir."],
    ["push token not text", pairBody("ABCDEFGH", { expo_push_token: 42 }), "Bildirim anahtarı geçersiz."],
    ["push token not of Expo's form", pairBody("ABCDEFGH", { expo_push_token: "https://evil.example/hook" }), "Bildirim anahtarı geçersiz."],
    ["push token with a control character", pairBody("ABCDEFGH", { expo_push_token: "ExponentPushToken[ab\u0007]" }), "Bildirim anahtarı geçersiz."],
    ["body is a list", [1, 2], "İstek gövdesi bir JSON nesnesi olmalı."],
  ];
  for (const [name, body, message] of malformed) {
    test(`422 for ${name}`, async () => {
      // The row's index becomes the last part of the address, 0 to 10, so each case fails once
      // from its own address and none comes near the lockout.
      const res = await pair(body, `10.1.0.${malformed.findIndex((m) => m[0] === name)}`);
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().message, message);
    });
  }

  test("422 for a body that is not JSON", async () => {
    // Calls inject directly because pair passes an object, which would be sent as valid JSON; a
    // string payload with an explicit content type goes out as it is.
    const res = await t.app.inject({
      method: "POST",
      url: `${API}/auth/pair`,
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().message, "Geçersiz JSON gövdesi.");
  });

  test("repeated failures from one address are slowed down, others are not", async () => {
    const ip = "10.9.9.9";
    // Nine failures here and the tenth below are still answered 422. The tenth sets the lockout
    // but is not refused by it, so 429 first shows on the eleventh attempt.
    for (let i = 0; i < 9; i++) assert.equal((await pair(pairBody("ZZZZ-ZZZZ"), ip)).statusCode, 422);
    assert.equal((await pair(pairBody("ZZZZ-ZZZZ"), ip)).statusCode, 422, "the tenth failure starts the lockout");
    // The eleventh attempt is refused, whatever its code.
    const locked = await pair(pairBody(issueCode(t.app)), ip);
    assert.equal(locked.statusCode, 429, "even a good code waits out the lockout");
    assert.match(locked.json().message, /saniye sonra tekrar deneyin/);
    assert.equal((await pair(pairBody(issueCode(t.app)), "10.9.9.10")).statusCode, 200);
    // One minute is enough for the first lockout to run out. The shared clock is put back
    // afterwards.
    t.clock.now += 60_000;
    try {
      assert.equal((await pair(pairBody(issueCode(t.app)), ip)).statusCode, 200, "after the lockout");
    } finally {
      t.clock.now -= 60_000;
    }
  });

  test("the longest lockout does not end in a fresh set of free attempts", () => {
    const throttle = new PairThrottle(10);
    const ip = "10.7.7.7";
    let now = NOW;
    // check throws while the address is locked out. Only an error with status 429 counts as
    // locked; any other error reads as not locked.
    const locked = () => {
      try {
        throttle.check(ip, now);
        return false;
      } catch (err) {
        return (err as { statusCode?: number }).statusCode === 429;
      }
    };
    // Fail whenever allowed until the lockout has reached its 15-minute cap.
    for (let i = 0; i < 40; i++) {
      // Moves on a second at a time until check lets the address through, so each failure lands
      // within about a second of the lockout's end and no long quiet spell comes between failures.
      while (locked()) now += 1000;
      throttle.fail(ip, now);
    }
    while (locked()) now += 1000;
    now += 5000;
    assert.equal(locked(), false, "the lockout is over");
    throttle.fail(ip, now);
    assert.equal(locked(), true, "one more failure a little after the lockout locks again");
    // 14 minutes is still inside the 15-minute cap, so being locked here shows that the lockout
    // kept its full length and did not start again from a short one.
    now += 14 * 60_000;
    assert.equal(locked(), true, "for the full cap");
  });

  test("twenty concurrent uses of one code pair exactly one device", async () => {
    const code = issueCode(t.app);
    // Each request has its own address. From a single one, the nineteen failures would pass the
    // limit of ten and some answers would be 429 instead of 422.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => pair(pairBody(code), `10.2.0.${i}`)));
    assert.deepEqual(
      results.map((r) => r.statusCode).sort(),
      [200, ...Array(19).fill(422)],
    );
  });
});

// Each test pairs a device of its own, so a revoked token or a changed PIN does not reach the next
// test.
describe("session: me, logout, PIN change, push token", () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  test("me answers the user's name, branches and device", async () => {
    const c = client(t.app, await pairToken(t.app));
    const res = await c.get("me");
    assert.equal(res.status, 200);
    assert.equal(res.body.user.name, "Elif Yıldız");
    assert.deepEqual(res.body.branches.map((b: { id: number }) => b.id), [1, 2]);
    assert.equal(res.body.device.device_name, "Resepsiyon");
  });

  test("logout revokes the token", async () => {
    const c = client(t.app, await pairToken(t.app));
    assert.equal((await c.post("auth/logout")).status, 204);
    // The same client, and so the same token, is used again. Inside this test the name after hides
    // the imported hook.
    const after = await c.get("me");
    assert.equal(after.status, 401);
    assert.equal(after.body.message, "Oturum geçersiz.");
  });

  test("PIN change checks the old PIN and stores the new one", async () => {
    const token = await pairToken(t.app);
    const c = client(t.app, token);
    const wrong = await c.post("auth/pin/change", { old_pin: "000000", new_pin: "222222" });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.message, "Mevcut PIN hatalı.");
    assert.equal((await c.post("auth/pin/change", { old_pin: "123456", new_pin: "222222" })).status, 204);
    // The PIN that worked a line earlier is now refused, which shows that the new one replaced it
    // and was not merely accepted beside it.
    assert.equal((await c.post("auth/pin/change", { old_pin: "123456", new_pin: "333333" })).status, 422);
    // The old PIN is right this time, so the message can only be about the new one.
    assert.equal((await c.post("auth/pin/change", { old_pin: "222222", new_pin: "12" })).body.message, "Yeni PIN 6 haneli bir sayı olmalı.");
  });

  test("push token update", async () => {
    const token = await pairToken(t.app);
    const c = client(t.app, token);
    assert.equal((await c.post("devices/push-token", { expo_push_token: "ExponentPushToken[new]" })).status, 204);
    assert.equal(sqlOne(t.app, "SELECT expo_push_token AS p FROM devices WHERE token_hash = ?", sha256(token)).p, "ExponentPushToken[new]");
    // A missing token is refused; it is not read as a wish to clear the stored one.
    assert.equal((await c.post("devices/push-token", {})).status, 422);
  });
});
