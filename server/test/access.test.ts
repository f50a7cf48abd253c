/*
 * Sends requests to one running app as different callers and checks which status and which Turkish
 * message a refusal carries. One client can read branch 1, a second is held to branch 2, and
 * others carry no usable token. A shared setup step pairs the devices and picks one booking of
 * branch 1 that the refusal tests aim at. The tests share that app and its database, so what one
 * of them writes is still there for the next. Refusals that depend on ids from the database are
 * built while a test runs, while the fixed tables are turned into one test per row when the suite
 * is declared.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { API, client, makeApp, pairToken, sqlOne, TODAY, type Client, type TestApp } from "./helpers.ts";

/**
 * A request as plain data, so that tables can list calls and send them later. A row without a
 * third element is a call without a body, which for a PATCH is itself a case to test.
 */
type Call = [method: "GET" | "POST" | "PATCH", path: string, body?: unknown];

describe("access rules", () => {
  let t: TestApp;
  let both: Client;
  let bothToken: string;
  let kadikoy: Client;
  let nisantasiBooking: number;
  let nisantasiToken: string;
  // The second argument of pairToken decides who pairs: the tests below rely on 1 reaching branch
  // 1 and on 2 reaching branch 2 alone. The booking is chosen by lowest id, so every run aims at
  // the same row.
  before(async () => {
    t = await makeApp();
    bothToken = await pairToken(t.app, 1);
    both = client(t.app, bothToken);
    kadikoy = client(t.app, await pairToken(t.app, 2));
    const b = sqlOne(t.app, "SELECT id, qr_token FROM bookings WHERE branch_id = 1 ORDER BY id LIMIT 1");
    nisantasiBooking = b.id;
    nisantasiToken = b.qr_token;
  });
  after(() => t.close());

  // The body of a GET row would be dropped without notice, so parameters of a GET belong in its
  // path.
  const send = (c: Client, [method, path, body]: Call) =>
    method === "GET" ? c.get(path) : method === "POST" ? c.post(path, body) : c.patch(path, body);

  // A function and not a constant, because the paths contain nisantasiBooking and nisantasiToken.
  // Both are still undefined while the suite is being declared and are set in the before hook; a
  // constant would hold paths such as "bookings/undefined".
  const protectedCalls = (): Call[] => [
    ["GET", "me"],
    ["POST", "auth/logout"],
    ["POST", "auth/pin/change", { old_pin: "123456", new_pin: "111111" }],
    ["POST", "devices/push-token", { expo_push_token: "x" }],
    ["GET", "dashboard?branch_id=1"],
    ["GET", "bookings?branch_id=1"],
    ["POST", "bookings", {}],
    ["GET", `bookings/${nisantasiBooking}`],
    ["GET", `bookings/by-token/${nisantasiToken}`],
    ["PATCH", `bookings/${nisantasiBooking}/status`, { status: "confirmed" }],
    ["PATCH", `bookings/${nisantasiBooking}/payment-status`, { status: "paid" }],
    ["POST", `bookings/${nisantasiBooking}/check-in`],
    ["POST", `bookings/${nisantasiBooking}/reschedule`, { booked_at: "2026-12-23T10:00:00+03:00" }],
    ["GET", "branches/1/services"],
    ["GET", "branches/1/staff"],
    ["GET", `branches/1/availability?service_id=1&date=${TODAY}`],
    ["GET", "customers"],
    ["GET", "customers/1"],
    ["GET", "customers/1/bookings"],
  ];

  test("401 without a token, with an unknown token and with a malformed header", async () => {
    const noToken = client(t.app);
    const unknown = client(t.app, "x".repeat(43));
    // 19 calls by 2 clients make 38 requests. Some bodies are deliberately poor, such as the empty
    // one for a new booking: a 401 there, and not a 422, shows that the session is checked before
    // the body is.
    for (const call of protectedCalls()) {
      for (const c of [noToken, unknown]) {
        const res = await send(c, call);
        assert.equal(res.status, 401, `${call[0]} ${call[1]}`);
        assert.equal(res.body.message, "Oturum geçersiz.");
      }
    }
    // Sent without the client helper, to control the header itself: it is present but uses another
    // scheme than Bearer, which must count as no session.
    const basic = await t.app.inject({ url: `${API}/me`, headers: { authorization: "Basic abc" } });
    assert.equal(basic.statusCode, 401);
  });

  // Here the caller names the branch itself, in the path, the query or the body, and gets 403
  // because branch 1 exists but is out of reach. A branch that does not exist, such as 99 in the
  // table further down, gets 404 instead.
  test("403 for a branch the staff member may not see", async () => {
    const calls: Call[] = [
      ["GET", "dashboard?branch_id=1"],
      ["GET", "bookings?branch_id=1"],
      ["GET", "branches/1/services"],
      ["GET", "branches/1/staff"],
      ["GET", `branches/1/availability?service_id=1&date=${TODAY}`],
      [
        "POST",
        "bookings",
        { branch_id: 1, service_id: 1, booked_at: "2026-12-29T10:00:00+03:00", customer_name: "Test", customer_phone: "0532 000 00 00", payment_choice: "in_person" },
      ],
    ];
    // The new booking in this list has its members filled in, so that the branch is the reason for
    // the refusal and not a missing value.
    for (const call of calls) {
      const res = await send(kadikoy, call);
      assert.equal(res.status, 403, `${call[0]} ${call[1]}`);
      assert.equal(res.body.message, "Bu şubeye erişim yetkiniz yok.");
    }
  });

  // Unlike a branch, a record out of reach must look exactly like one that does not exist. The
  // messages are therefore the same as those the notFound table expects for id 999999.
  test("another branch's booking, token or customer answers 404 as an unknown one, and changes nothing", async () => {
    const db = t.app.backoffice.db;
    // The row goes straight into the table, so its folded, sortable and searchable forms have to
    // be written by hand to agree with the name and phone. Number() is there because
    // lastInsertRowid may be typed as a bigint, and the id is used in paths.
    const customer = Number(
      db
        .prepare("INSERT INTO customers (name, name_fold, name_sort, phone_e164, phone_display, phone_search, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)")
        .run("Uzak Müşteri", "uzak müşteri", "uzak müşteri", "+905329998877", "0532 999 88 77", "05329998877").lastInsertRowid,
    );
    // Gives the new customer exactly one booking, in branch 1. An existing customer could also
    // have bookings in branch 2 and would then rightly be visible to the restricted user. The
    // booking keeps this customer for the rest of the suite.
    db.prepare("UPDATE bookings SET customer_id = ? WHERE id = ?").run(customer, nisantasiBooking);
    // A snapshot of the four columns that the write calls below would touch. The name hides the
    // imported before hook inside this test.
    const before = sqlOne(t.app, "SELECT status, payment_status, checked_in_at, starts_at FROM bookings WHERE id = ?", nisantasiBooking);
    const calls: [Call, string][] = [
      [["GET", `bookings/${nisantasiBooking}`], "Randevu bulunamadı."],
      [["GET", `bookings/by-token/${nisantasiToken}`], "Randevu bulunamadı."],
      [["PATCH", `bookings/${nisantasiBooking}/status`, { status: "cancelled" }], "Randevu bulunamadı."],
      [["PATCH", `bookings/${nisantasiBooking}/payment-status`, { status: "paid" }], "Randevu bulunamadı."],
      [["POST", `bookings/${nisantasiBooking}/check-in`], "Randevu bulunamadı."],
      [["POST", `bookings/${nisantasiBooking}/reschedule`, { booked_at: "2026-12-29T10:00:00+03:00" }], "Randevu bulunamadı."],
      [["GET", `customers/${customer}`], "Müşteri bulunamadı."],
      [["GET", `customers/${customer}/bookings`], "Müşteri bulunamadı."],
    ];
    for (const [call, message] of calls) {
      const res = await send(kadikoy, call);
      assert.equal(res.status, 404, `${call[0]} ${call[1]}`);
      assert.equal(res.body.message, message, `${call[0]} ${call[1]}`);
    }
    // A write that was carried out and then answered with 404 would pass the loop above; only
    // comparing the row with its snapshot reveals it.
    assert.deepEqual(sqlOne(t.app, "SELECT status, payment_status, checked_in_at, starts_at FROM bookings WHERE id = ?", nisantasiBooking), before);
    const search = await kadikoy.get("customers", { q: "Uzak Müşteri" });
    assert.deepEqual(search.body.data, [], "the list does not show what the detail refuses");
    // The branch that holds the booking still sees both.
    assert.equal((await both.get(`bookings/by-token/${nisantasiToken}`)).status, 200);
    // The count is exactly 1 because the customer was created in this test and was given a single
    // booking. It also shows that the 404s above came from the caller's rights and not from broken
    // test data.
    assert.equal((await both.get(`customers/${customer}/bookings`)).body.data.length, 1);
    assert.equal((await both.get("customers", { q: "Uzak Müşteri" })).body.data.length, 1);
  });

  test("a restricted user's lists hold only their branches", async () => {
    const list = await kadikoy.get("bookings", { per_page: 500 });
    assert.equal(list.status, 200);
    // Needed before the next check, since every() is true for an empty list.
    assert.ok(list.body.data.length > 0);
    assert.ok(list.body.data.every((b: { branch: { id: number } }) => b.branch.id === 2));
    const history = await kadikoy.get(`customers/1/bookings`);
    assert.ok(history.body.data.every((b: { branch: { id: number } }) => b.branch.id === 2));
  });

  // Sent by the client that may see branch 1, so rights play no part in these answers. The rows
  // may hold only constants, because they are read while the suite is declared, before any id is
  // known. The last row covers an unknown route, which must answer in the same form as an unknown
  // record.
  const notFound: [Call, string][] = [
    [["GET", "bookings/999999"], "Randevu bulunamadı."],
    [["GET", "bookings/by-token/NoSuchToken123"], "Randevu bulunamadı."],
    [["PATCH", "bookings/999999/status", { status: "confirmed" }], "Randevu bulunamadı."],
    [["PATCH", "bookings/999999/payment-status", { status: "paid" }], "Randevu bulunamadı."],
    [["POST", "bookings/999999/check-in"], "Randevu bulunamadı."],
    [["POST", "bookings/999999/reschedule", { booked_at: "2026-12-29T10:00:00+03:00" }], "Randevu bulunamadı."],
    [["GET", "customers/999999"], "Müşteri bulunamadı."],
    [["GET", "customers/999999/bookings"], "Müşteri bulunamadı."],
    [["GET", "dashboard?branch_id=99"], "Şube bulunamadı."],
    [["GET", "bookings?branch_id=99"], "Şube bulunamadı."],
    [["GET", "branches/99/services"], "Şube bulunamadı."],
    [["GET", "branches/99/staff"], "Şube bulunamadı."],
    [["GET", `branches/1/availability?service_id=9999&date=${TODAY}`], "Hizmet bu şubede bulunamadı."],
    [["GET", `branches/1/availability?service_id=1&date=${TODAY}&staff_id=5`], "Personel bu şubede bulunamadı."],
    [["GET", "branches/1/staff?service_id=9999"], "Hizmet bulunamadı."],
    [["GET", "no-such-endpoint"], "Bulunamadı."],
  ];
  for (const [call, message] of notFound) {
    test(`404 ${call[0]} ${call[1]}`, async () => {
      const res = await send(both, call);
      assert.equal(res.status, 404);
      assert.equal(res.body.message, message);
    });
  }

  // Values are refused for their form. Ids must be whole numbers from 1 up, so 0, 1.5 and -3 fail.
  // A date needs more than the right pattern: 2026-02-30 looks correct but is no real day. A time
  // without an offset, such as 2026-12-23T10:00:00, names no definite instant and fails too. The
  // path ending in %A holds an incomplete escape, so it cannot be decoded.
  const malformed: [Call, string][] = [
    [["GET", "bookings/abc"], "Kayıt numarası geçersiz."],
    [["GET", "bookings/0"], "Kayıt numarası geçersiz."],
    [["GET", "bookings/1.5"], "Kayıt numarası geçersiz."],
    [["GET", "customers/-3"], "Kayıt numarası geçersiz."],
    [["GET", "branches/x/services"], "Şube geçersiz."],
    [["GET", "dashboard"], "Şube gerekli."],
    [["GET", "dashboard?branch_id=1&date=2026-13-01"], "Geçersiz tarih."],
    [["GET", "branches/1/availability?date=2026-12-22"], "Hizmet gerekli."],
    [["GET", "branches/1/availability?service_id=1"], "Tarih gerekli."],
    [["GET", "branches/1/availability?service_id=1&date=22.12.2026"], "Geçersiz tarih."],
    [["GET", "branches/1/availability?service_id=1&date=2026-02-30"], "Geçersiz tarih."],
    [["GET", "branches/1/availability?service_id=1&date=2026-12-22&staff_id=x"], "Personel geçersiz."],
    [["GET", "customers?per_page=0"], "Sayfa boyutu geçersiz."],
    [["GET", "customers?q=" + "a".repeat(101)], "Arama metni en fazla 100 karakter olabilir."],
    [["PATCH", "bookings/1/status", { status: "done" }], "Geçersiz randevu durumu."],
    [["PATCH", "bookings/1/status"], "İstek gövdesi bir JSON nesnesi olmalı."],
    [["PATCH", "bookings/1/payment-status", { status: "refunded" }], "Geçersiz ödeme durumu: randevu yalnızca ödendi olarak işaretlenebilir."],
    [["POST", "bookings/1/reschedule", { booked_at: "yarın" }], "Geçersiz tarih."],
    [["POST", "bookings/1/reschedule", { booked_at: "2026-12-23T10:00:00" }], "Geçersiz tarih."],
    [["POST", "bookings/1/reschedule", { booked_at: "2026-12-23T10:00:00Z", force: "yes" }], "Zorla taşıma seçeneği geçersiz."],
    [["POST", "bookings/1/reschedule", { booked_at: "0050-01-01T10:00:00Z", force: true }], "Geçersiz tarih."],
    [["GET", "bookings/%E0%A4%A"], "Geçersiz adres."],
    [["GET", `bookings/by-token/${"a".repeat(250)}`], "Adres çok uzun."],
    [["POST", "auth/pair", { pairing_code: "A".repeat(65), device_name: "X", platform: "android", pin: "123456" }], "Eşleme kodu geçersiz veya süresi dolmuş."],
  ];
  for (const [call, message] of malformed) {
    // The path is cut to 60 characters because one row has a 250-character token. The body is not
    // part of the name, so the four reschedule rows share one and are told apart by their expected
    // message.
    test(`422 ${call[0]} ${call[1].slice(0, 60)}`, async () => {
      const res = await send(both, call);
      assert.equal(res.status, 422);
      assert.equal(res.body.message, message);
    });
  }

  // Every member of every body, replaced by a value of the wrong kind: never a 500, never
  // the validation library's or the framework's English.
  test("bodies of the wrong shape answer a Turkish message", async () => {
    // Each body is a complete starting point in which one member at a time is spoiled. The booking
    // paths use id 999999, which does not exist, so no real booking can change even when a value
    // happens to be acceptable.
    const bodies: [method: "POST" | "PATCH", path: string, body: Record<string, unknown>][] = [
      ["POST", "auth/pair", { pairing_code: "ZZZZ-ZZZZ", device_name: "X", platform: "android", pin: "123456", app_version: "1.0.0", os_version: "34", expo_push_token: "ExponentPushToken[x]" }],
      ["POST", "auth/pin/change", { old_pin: "000000", new_pin: "111111" }],
      ["POST", "devices/push-token", { expo_push_token: "ExponentPushToken[x]" }],
      [
        "POST",
        "bookings",
        { branch_id: 77, service_id: 1, staff_id: 1, booked_at: "2027-01-11T07:00:00.000Z", customer_name: "Deniz", customer_phone: "0555 444 33 22", customer_email: "d@example.com", payment_choice: "in_person", notes: "Not" },
      ],
      ["PATCH", "bookings/999999/status", { status: "cancelled", reason: "Personel iptali" }],
      ["PATCH", "bookings/999999/payment-status", { status: "paid" }],
      ["POST", "bookings/999999/reschedule", { booked_at: "2027-01-11T07:00:00.000Z", force: true }],
    ];
    // The 24 members above by these 9 values give 216 requests. "1e400" is text that looks numeric
    // but becomes Infinity when converted, so a check for NaN alone would let it through.
    const wrong: unknown[] = [7, -1.5, true, null, [], {}, "", "x".repeat(5000), "1e400"];
    const english = /Invalid|expected|Too (big|small)|Bad Request|Unsupported|Unrecognized/;
    for (const [method, path, body] of bodies) {
      for (const key of Object.keys(body)) {
        for (const value of wrong) {
          // The computed key comes after the spread and so overrides just that member, while the
          // others keep their starting values.
          const res = await send(both, [method, path, { ...body, [key]: value }]);
          const what = `${method} ${path} ${key}=${JSON.stringify(value).slice(0, 20)}`;
          assert.ok(res.status < 500, `${what}: ${res.status}`);
          // A listed value can fit the member it lands in. Such a request may succeed, and then
          // there is no error message to examine.
          if (res.status < 400) continue;
          assert.equal(typeof res.body.message, "string", what);
          assert.doesNotMatch(res.body.message, english, what);
        }
      }
      // These are sent as raw text so that they arrive unchanged. Four are valid JSON but not an
      // object, and "{not json" cannot be parsed at all; either of the two messages is accepted
      // for each.
      for (const raw of ["null", "42", '"text"', "{not json", "[{}]"]) {
        const res = await t.app.inject({
          method,
          url: `${API}/${path}`,
          headers: { authorization: `Bearer ${bothToken}`, "content-type": "application/json" },
          payload: raw,
        });
        assert.equal(res.statusCode, 422, `${method} ${path} ${raw}`);
        assert.match(res.json().message, /^(İstek gövdesi bir JSON nesnesi olmalı\.|Geçersiz JSON gövdesi\.)$/);
      }
    }
  });

  test("a repeated query parameter is refused, not a 500", async () => {
    // Both values are valid filters by themselves, so the repetition is the reason for the
    // refusal. A query parser can deliver a repeated name as a list, where the filter expects a
    // single string.
    const res = await both.get("bookings?status=pending&status=confirmed");
    assert.equal(res.status, 422);
  });

  test("a body of another content type is refused with 422", async () => {
    const res = await t.app.inject({
      method: "PATCH",
      url: `${API}/bookings/1/status`,
      headers: { "content-type": "text/plain", authorization: `Bearer ${bothToken}` },
      payload: "status=confirmed",
    });
    // HTTP has 415 for this case, but the API answers unusable input with 422, and the message has
    // to tell the caller that JSON is expected.
    assert.equal(res.statusCode, 422);
    assert.match(res.json().message, /JSON/);
  });
});
