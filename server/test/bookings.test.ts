/*
 * Checks how bookings are listed and how they change, over HTTP and against the rows in the
 * database. The first suite only reads through the API: date ranges, order, filters, search and
 * paging. The second puts a booking into a chosen state directly in the table, sends one change
 * and compares both the answer and the stored row. Each suite has its own app, so changes in one
 * do not reach the other. The expected times rest on a fixed clock, NOW, which is 13:00 on 22
 * December 2026 at +03:00.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { client, makeApp, NOW, ORIGIN, pairToken, sql, sqlOne, TODAY, type Client, type TestApp } from "./helpers.ts";
import { BOOKING_STATUSES, type BookingStatus } from "../src/services/context.ts";
import { MSG } from "../src/lib/messages.ts";

/**
 * Turns a time with an offset into epoch milliseconds, the unit in which starts_at is stored.
 */
const at = (iso: string) => Date.parse(iso);

describe("listBookings query rules", () => {
  let t: TestApp;
  let c: Client;
  // Ids of the parked bookings in the order of their new start times, so that slice(0, 2) means
  // the two on 1 March and index 2 the one on 2 March.
  const moved: number[] = [];
  before(async () => {
    t = await makeApp();
    c = client(t.app, await pairToken(t.app));
    // Park three bookings on an otherwise empty day, at its edges.
    const ids = sql(t.app, "SELECT id FROM bookings WHERE branch_id = 1 ORDER BY id LIMIT 3").map((r) => r.id);
    // The first and last minute of 1 March and the first of 2 March, in local time. In UTC they
    // are 28 February 21:00, 1 March 20:59 and 1 March 21:00, so a filter that cut days in UTC
    // would return the second and third for 1 March instead of the first and second.
    const times = [at("2027-03-01T00:00:00+03:00"), at("2027-03-01T23:59:00+03:00"), at("2027-03-02T00:00:00+03:00")];
    ids.forEach((id, i) => t.app.backoffice.db.prepare("UPDATE bookings SET starts_at = ? WHERE id = ?").run(times[i], id));
    moved.push(...ids);
  });
  after(() => t.close());

  test("from and to are local dates, both inclusive", async () => {
    // With from equal to to, the range is one whole local day: 23:59 is still inside and the next
    // midnight is already outside.
    const day = await c.get("bookings", { branch_id: 1, from: "2027-03-01", to: "2027-03-01" });
    assert.deepEqual(day.body.data.map((b: { id: number }) => b.id), moved.slice(0, 2));
    assert.equal(day.body.data[0].booked_at, "2027-03-01T00:00:00+03:00");
    const two = await c.get("bookings", { branch_id: 1, from: "2027-03-01", to: "2027-03-02" });
    assert.equal(two.body.data.length, 3);
    // Without an upper bound the list runs on without end. The single result depends on branch 1
    // having no booking after 2 March.
    const onlyFrom = await c.get("bookings", { branch_id: 1, from: "2027-03-02" });
    assert.deepEqual(onlyFrom.body.data.map((b: { id: number }) => b.id), [moved[2]]);
  });

  test("a week per branch, ordered by start time, every record of the branch", async () => {
    const res = await c.get("bookings", { branch_id: 2, from: "2026-12-21", to: "2026-12-27", per_page: 500 });
    assert.equal(res.status, 200);
    const data = res.body.data as { booked_at: string; id: number; branch: { id: number } }[];
    // The same week as a half-open range: up to but not including 28 December 00:00, which equals
    // an inclusive last day of 27 December. The count can only match while the week holds at most
    // 500 bookings, the largest page.
    const expected = sqlOne(
      t.app,
      "SELECT count(*) AS n FROM bookings WHERE branch_id = 2 AND starts_at >= ? AND starts_at < ?",
      at("2026-12-21T00:00:00+03:00"),
      at("2026-12-28T00:00:00+03:00"),
    ).n;
    assert.equal(data.length, expected);
    assert.ok(data.every((b) => b.branch.id === 2));
    for (let i = 1; i < data.length; i++) {
      const a = Date.parse(data[i - 1].booked_at);
      const b = Date.parse(data[i].booked_at);
      // Bookings that start together are ordered by id. Without this second key their order could
      // differ between two queries, and a booking could be repeated or lost between pages.
      assert.ok(a < b || (a === b && data[i - 1].id < data[i].id), "ordered by start, then id");
    }
  });

  test("status filter", async () => {
    for (const status of BOOKING_STATUSES) {
      // The range spans 14 days so that each status occurs at least once; the length check matters
      // because every() is true for an empty list.
      const res = await c.get("bookings", { branch_id: 1, from: "2026-12-15", to: "2026-12-28", status, per_page: 500 });
      assert.ok(res.body.data.length > 0, `some ${status} bookings`);
      assert.ok(res.body.data.every((b: { status: string }) => b.status === status));
    }
  });

  test("q searches the customer's name with Turkish case folding, and the phone", async () => {
    const cases: [q: string, expect: string][] = [
      ["İREM", "İrem Işık"],
      ["irem ışık", "İrem Işık"],
      ["IŞIL", "Işıl Çağlar"],
      ["yılmaz", "Ayşe Yılmaz"],
      ["0532 123 45", "Ayşe Yılmaz"],
      ["+90 533 987", "İrem Işık"],
      ["5441112233", "Işıl Çağlar"],
    ];
    for (const [q, name] of cases) {
      const res = await c.get("bookings", { q, per_page: 500 });
      assert.equal(res.status, 200);
      assert.ok(res.body.data.length > 0, `"${q}" finds bookings`);
      // Compares the second word of the expected name, the surname, because a search for "yılmaz"
      // may rightly find other people who share it.
      assert.ok(
        res.body.data.every((b: { customer: { name: string } }) => b.customer.name.includes(name.split(" ")[1])),
        `"${q}" finds only ${name}'s bookings`,
      );
    }
    // Plain Unicode lower-casing would make "ISIL" match "ışıl"; Turkish folding does not.
    assert.equal((await c.get("bookings", { q: "ISIL" })).body.data.length, 0);
    // Placed in a LIKE pattern unescaped, "%" would match every customer; as a literal character
    // it matches none.
    assert.equal((await c.get("bookings", { q: "%" })).body.data.length, 0, "LIKE wildcards are literal");
  });

  test("per_page is capped at 500 and pages continue", async () => {
    // Too large a page size is lowered to 500 and not refused. The second value has 40 digits, far
    // beyond the range of exact integers, and must end at the same cap. has_more being true
    // requires more than 500 visible bookings.
    for (const per_page of ["100000", "9".repeat(40)]) {
      const res = await c.get("bookings", { per_page });
      assert.equal(res.status, 200, per_page);
      assert.equal(res.body.data.length, 500);
      assert.equal(res.body.meta.per_page, 500);
      assert.equal(res.body.meta.has_more, true);
    }
    const p1 = await c.get("bookings", { per_page: 7, page: 1 });
    const p2 = await c.get("bookings", { per_page: 7, page: 2 });
    const both = await c.get("bookings", { per_page: 14 });
    // Two pages of 7 must equal one page of 14, in the same order: page 2 starts at the eighth
    // booking, with no overlap and no gap.
    assert.deepEqual([...p1.body.data, ...p2.body.data].map((b: { id: number }) => b.id), both.body.data.map((b: { id: number }) => b.id));
  });

  // "1x" must not pass as 1, which is what a lenient parse such as parseInt would make of it.
  // Pages count from 1, so 0 is refused. In the third row both dates are valid and only their
  // order is wrong, which has its own message.
  const bad: [Record<string, string>, string][] = [
    [{ from: "2026-12-32" }, "Geçersiz tarih."],
    [{ to: "bugün" }, "Geçersiz tarih."],
    [{ from: "2026-12-23", to: "2026-12-22" }, "Geçersiz tarih aralığı: başlangıç, bitişten sonra olamaz."],
    [{ status: "done" }, "Geçersiz durum filtresi."],
    [{ per_page: "-1" }, "Sayfa boyutu geçersiz."],
    [{ per_page: "ten" }, "Sayfa boyutu geçersiz."],
    [{ branch_id: "1x" }, "Şube geçersiz."],
    [{ page: "0" }, "Sayfa numarası geçersiz."],
  ];
  for (const [query, message] of bad) {
    test(`422 for ${JSON.stringify(query)}`, async () => {
      const res = await c.get("bookings", query);
      assert.equal(res.status, 422);
      assert.equal(res.body.message, message);
    });
  }
});

describe("booking records and changes", () => {
  let t: TestApp;
  let c: Client;
  // Three devices are registered for push. The first two belong to the same account and the third
  // to one limited to another branch, so the cancel test can tell the sending device from its
  // account.
  before(async () => {
    t = await makeApp();
    c = client(t.app, await pairToken(t.app, 1, { expo_push_token: "ExponentPushToken[me]" }));
    await pairToken(t.app, 1, { expo_push_token: "ExponentPushToken[colleague]" });
    await pairToken(t.app, 2, { expo_push_token: "ExponentPushToken[kadikoy]" });
  });
  after(() => t.close());

  /** A booking of branch 1 put into the given state, later today unless `startsAt` says otherwise. */
  function prepare(status: BookingStatus, opts: { startsAt?: number; payment?: string; checkedIn?: number | null } = {}) {
    // Each call takes a later booking, so no test gets a row that another has used. If a row is
    // moved to NOW or earlier it leaves this selection while the offset still grows, so one is
    // skipped: with A, B, C, moving A into the past makes the second call, at offset 1, take C.
    // The data must hold enough future bookings of branch 1 for that.
    const row = sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = 1 AND starts_at > ? ORDER BY id LIMIT 1 OFFSET ?", NOW, prepared++);
    // Writes the state directly, past the rules under test, so that any starting point can be
    // reached. The default start is two hours after NOW, 15:00 on the same day. The old cancel
    // reason is cleared, so one found later comes from the test's own call.
    t.app.backoffice.db
      .prepare("UPDATE bookings SET status = ?, starts_at = ?, payment_status = ?, checked_in_at = ?, cancel_reason = NULL WHERE id = ?")
      .run(status, opts.startsAt ?? NOW + 2 * 3_600_000, opts.payment ?? "unpaid", opts.checkedIn ?? null, row.id);
    return row.id as number;
  }
  // May stand below prepare because that function runs only inside tests, when this line has
  // already been executed. Calling it while the suite is being declared, above this line, would
  // throw.
  let prepared = 0;

  test("a booking carries every member the app reads, and its QR address", async () => {
    // Picks a booking with staff and notes, so that the members that may be null have a value to
    // check.
    const id = sqlOne(t.app, "SELECT id FROM bookings WHERE staff_id IS NOT NULL AND notes IS NOT NULL LIMIT 1").id;
    const { status, body } = await c.get(`bookings/${id}`);
    assert.equal(status, 200);
    const b = body.data;
    // An exact list, so an added member fails this test just as a missing one does.
    assert.deepEqual(Object.keys(b).sort(), [
      "booked_at", "branch", "cancel_reason", "checked_in_at", "created_at", "customer", "duration_minutes", "ends_at", "id",
      "is_cancellable", "notes", "payment", "qr_url", "service", "source", "staff", "status", "version",
    ]);
    assert.match(b.booked_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+03:00$/);
    assert.deepEqual(Object.keys(b.customer).sort(), ["email", "id", "name", "phone", "phone_display"]);
    assert.match(b.customer.phone, /^\+90\d{10}$/);
    // Amounts are text with exactly two decimals, not numbers, which keeps them free of
    // floating-point rounding.
    assert.match(b.service.price, /^\d+\.\d\d$/);
    assert.equal(b.payment.currency, "TRY");
    assert.match(b.payment.amount, /^\d+\.\d\d$/);
    assert.equal(typeof b.staff.name, "string");
    assert.equal(typeof b.branch.name, "string");
    assert.equal(typeof b.is_cancellable, "boolean");
    const token = sqlOne(t.app, "SELECT qr_token FROM bookings WHERE id = ?", id).qr_token;
    assert.equal(b.qr_url, `${ORIGIN}/r/${token}`);
    // Letters and digits only, so the token can stand in an address without escaping.
    assert.match(token, /^[A-Za-z0-9]{20,}$/);

    const byToken = await c.get(`bookings/by-token/${token}`);
    assert.equal(byToken.body.data.id, id);
  });

  test("unassigned bookings answer staff null", async () => {
    const id = sqlOne(t.app, "SELECT id FROM bookings WHERE staff_id IS NULL LIMIT 1").id;
    assert.equal((await c.get(`bookings/${id}`)).body.data.staff, null);
  });

  // Every pair of statuses on a booking that has begun: the moves the staff app offers are taken
  // (a completed booking only on its own day, as here); nothing leaves cancelled or no_show,
  // nothing goes back to pending.
  const ALLOWED = new Set([
    "pending → confirmed",
    "pending → completed",
    "pending → no_show",
    "pending → cancelled",
    "confirmed → completed",
    "confirmed → no_show",
    "confirmed → cancelled",
    "completed → cancelled",
  ]);
  for (const from of BOOKING_STATUSES) {
    for (const to of BOOKING_STATUSES) {
      // The key is built with the same spacing and arrow as the entries of ALLOWED; a difference
      // in spelling would turn an allowed move into an expected 422.
      const allowed = ALLOWED.has(`${from} → ${to}`);
      test(`${from} → ${to}: ${allowed ? "allowed" : "422"}`, async () => {
        // Starts 30 minutes ago, at 12:30 today. Moves that must wait for the start and the cancel
        // that is tied to the day are both possible then, which leaves the pair of statuses as the
        // only thing that decides.
        const id = prepare(from, { startsAt: NOW - 30 * 60_000 });
        const res = await c.patch(`bookings/${id}/status`, { status: to, ...(to === "cancelled" ? { reason: "Personel iptali" } : {}) });
        assert.equal(res.status, allowed ? 200 : 422, res.raw);
        const now = sqlOne(t.app, "SELECT status FROM bookings WHERE id = ?", id).status;
        assert.equal(now, allowed ? to : from);
        // Repeating the current status gets a message of its own: pending to pending is "already
        // in this state", cancelled to pending is "not allowed".
        if (!allowed) assert.match(res.body.message, from === to ? /zaten bu durumda/ : /izin verilmiyor/);
      });
    }
  }

  test("a completed booking can be cancelled on its own day only, and is_cancellable agrees", async () => {
    // With the clock at 13:00, three hours back is 10:00 on the same day and 24 hours back is the
    // day before. The rule follows the calendar day.
    const cases: [name: string, startsAt: number, cancellable: boolean][] = [
      ["earlier today", NOW - 3 * 3_600_000, true],
      ["yesterday", NOW - 24 * 3_600_000, false],
    ];
    for (const [name, startsAt, cancellable] of cases) {
      const id = prepare("completed", { startsAt });
      // The flag is read before the cancel is tried, since a successful cancel would change it.
      assert.equal((await c.get(`bookings/${id}`)).body.data.is_cancellable, cancellable, name);
      assert.equal((await c.patch(`bookings/${id}/status`, { status: "cancelled" })).status, cancellable ? 200 : 422, name);
    }
    // completed is left out here because its answer depends on the day, as the cases above show.
    const statusCases: [BookingStatus, boolean][] = [
      ["pending", true],
      ["confirmed", true],
      ["cancelled", false],
      ["no_show", false],
    ];
    for (const [status, cancellable] of statusCases) {
      assert.equal((await c.get(`bookings/${prepare(status)}`)).body.data.is_cancellable, cancellable, status);
    }
  });

  test("a cancel stores its reason and queues a push for the other devices of the branch", async () => {
    const id = prepare("confirmed");
    const res = await c.patch(`bookings/${id}/status`, { status: "cancelled", reason: "Personel iptali" });
    assert.equal(res.body.data.cancel_reason, "Personel iptali");
    assert.equal(res.body.data.is_cancellable, false);
    const pushes = sql(t.app, "SELECT * FROM outbox WHERE booking_id = ? AND channel = 'push'", id);
    // The colleague's device is on the same account as the sender, so the sender is left out by
    // device and not by account.
    assert.deepEqual(pushes.map((p) => p.recipient).sort(), ["ExponentPushToken[colleague]"], "not the sender, not another branch");
    assert.equal(pushes[0].type, "booking_cancelled");
    assert.deepEqual(JSON.parse(pushes[0].data_json), { type: "booking_cancelled", source: pushes[0].source, booking_id: id });
  });

  test("completed and no-show wait for the booking's start; confirm and cancel do not", async () => {
    // The cases meet at the exact start: one minute before it is refused, and at the start itself
    // it is accepted. This works because the clock stands still at NOW while the requests run.
    const cases: [startsAt: number, to: BookingStatus, status: number][] = [
      [NOW + 8 * 24 * 3_600_000, "completed", 422],
      [NOW + 8 * 24 * 3_600_000, "no_show", 422],
      [NOW + 60_000, "completed", 422],
      [NOW + 60_000, "no_show", 422],
      [NOW, "completed", 200],
      [NOW, "no_show", 200],
      [NOW + 8 * 24 * 3_600_000, "confirmed", 200],
      [NOW + 8 * 24 * 3_600_000, "cancelled", 200],
    ];
    for (const [startsAt, to, status] of cases) {
      const id = prepare("pending", { startsAt });
      const res = await c.patch(`bookings/${id}/status`, { status: to });
      const what = `${to} at ${new Date(startsAt).toISOString()}`;
      assert.equal(res.status, status, `${what}: ${res.raw}`);
      // A refused change must also leave the stored status at pending, not just answer 422.
      assert.equal(sqlOne(t.app, "SELECT status FROM bookings WHERE id = ?", id).status, status === 200 ? to : "pending", what);
      if (status === 422) {
        assert.equal(res.body.message, MSG.notStarted(to));
        assert.match(res.body.message, /^Randevu henüz başlamadı/);
      }
    }
  });

  test("a no-show booking is checked in on its own day, for a late customer; not on another day", async () => {
    // Started at 12:20 today. The check-in brings the booking back from no_show to confirmed, a
    // move that the status call refuses, so this is the only one of the two calls that undoes a
    // no-show.
    const late = prepare("no_show", { startsAt: NOW - 40 * 60_000 });
    const res = await c.post(`bookings/${late}/check-in`);
    assert.equal(res.status, 200, res.raw);
    assert.equal(res.body.data.status, "confirmed");
    assert.equal(res.body.data.checked_in_at, "2026-12-22T13:00:00+03:00");
    const yesterday = prepare("no_show", { startsAt: NOW - 24 * 3_600_000 });
    const old = await c.post(`bookings/${yesterday}/check-in`);
    assert.equal(old.status, 422);
    assert.equal(old.body.message, MSG.noShowOtherDay);
    assert.equal(sqlOne(t.app, "SELECT status FROM bookings WHERE id = ?", yesterday).status, "no_show");
  });

  test("a status change without reason keeps cancel_reason empty", async () => {
    // The start lies one minute back because completing a booking earlier than that would be
    // refused.
    const id = prepare("pending", { startsAt: NOW - 60_000 });
    const res = await c.patch(`bookings/${id}/status`, { status: "completed" });
    assert.equal(res.body.data.cancel_reason, null);
  });

  test("check-in: pending becomes confirmed with the time; only once", async () => {
    const id = prepare("pending");
    const res = await c.post(`bookings/${id}/check-in`);
    assert.equal(res.status, 200);
    assert.equal(res.body.data.status, "confirmed");
    assert.equal(res.body.data.checked_in_at, "2026-12-22T13:00:00+03:00");
    // The status is confirmed by now, which alone would not prevent a check-in; the refusal comes
    // from the check-in already recorded.
    const again = await c.post(`bookings/${id}/check-in`);
    assert.equal(again.status, 422);
    assert.equal(again.body.message, "Bu randevu için check-in zaten yapılmış.");
  });

  test("check-in of a finished booking is refused", async () => {
    // no_show is missing here because it can still be checked in on its own day. With as const the
    // statuses keep their literal types, which prepare requires.
    for (const [status, label] of [["completed", "Tamamlandı"], ["cancelled", "İptal"]] as const) {
      const res = await c.post(`bookings/${prepare(status)}/check-in`);
      assert.equal(res.status, 422, status);
      assert.equal(res.body.message, `Bu randevu için check-in yapılamaz (durum: ${label}).`);
    }
  });

  test("deposit: payment becomes paid; not twice, not for cancelled or no-show bookings", async () => {
    const id = prepare("pending", { payment: "awaiting_deposit" });
    const res = await c.patch(`bookings/${id}/payment-status`, { status: "paid" });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.payment.status, "paid");
    assert.equal((await c.patch(`bookings/${id}/payment-status`, { status: "paid" })).status, 422);
    for (const [status, label] of [["cancelled", "İptal"], ["no_show", "Gelinmedi"]] as const) {
      // The deposit is still open here, so the booking's status is the only reason left to refuse
      // the payment.
      const refused = prepare(status, { payment: "awaiting_deposit" });
      const answer = await c.patch(`bookings/${refused}/payment-status`, { status: "paid" });
      assert.equal(answer.status, 422, status);
      assert.equal(answer.body.message, `Bu randevu için ödeme alınamaz (durum: ${label}).`);
      assert.equal(sqlOne(t.app, "SELECT payment_status FROM bookings WHERE id = ?", refused).payment_status, "awaiting_deposit", status);
    }
  });

  test("changes show up in the next list answer", async () => {
    const list = () => c.get("bookings", { branch_id: 1, from: TODAY, to: TODAY, per_page: 500 });
    const id = prepare("pending");
    // The list is read once before the change on purpose: an answer kept from this first read
    // would show up as a stale status in the second. The booking is found in today's list because
    // prepare moves it to 15:00 today.
    const first = (await list()).body.data.find((b: { id: number }) => b.id === id);
    assert.equal(first.status, "pending");
    await c.patch(`bookings/${id}/status`, { status: "confirmed" });
    const second = (await list()).body.data.find((b: { id: number }) => b.id === id);
    assert.equal(second.status, "confirmed");
  });
});
