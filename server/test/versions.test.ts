/*
 * Checks optimistic locking of bookings over the HTTP API: a write that names the current version
 * goes through and answers the next one, a write that names another version gets 409 and leaves
 * the booking alone. Tests create their bookings with fresh, then write and read back with send,
 * which returns status, body and ETag together. Two of the tests walk the WRITES table, so a route
 * listed there is tried with a matching version, a wrong one and none. The slot counter is shared
 * by the whole file and keeps the bookings from colliding.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { FastifyInstance, InjectOptions } from "fastify";
import { API, pairToken, sql, sqlOne, useApp } from "./helpers.ts";

/**
 * Compared with the answer word for word; the app keeps the same sentence as CONFLICT_MESSAGE in
 * src/api/errors.ts.
 */
const CONFLICT = "Bu randevu başka bir cihazda değiştirildi.";
/**
 * The offset is fixed, so the machine's time zone plays no part: 2027-01-18 and 12:00 give
 * 2027-01-18T12:00:00+03:00.
 */
const iso = (date: string, time: string) => `${date}T${time}:00+03:00`;

/** A request with the bearer token and, when given, an If-Match header. */
async function send(app: FastifyInstance, token: string, method: InjectOptions["method"], path: string, payload?: unknown, ifMatch?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // Only undefined leaves the header out. Any other string goes out as it stands, so callers write
  // the quotes of the tag themselves.
  if (ifMatch !== undefined) headers["if-match"] = ifMatch;
  const res = await app.inject({ method, url: `${API}/${path}`, headers, ...(payload === undefined ? {} : { payload: payload as InjectOptions["payload"] }) });
  // The body is parsed as JSON whatever the status, so an answer that is not JSON throws here. The
  // raw text is kept for the assertion messages.
  return { status: res.statusCode, body: res.json(), etag: res.headers.etag, raw: res.body };
}

/**
 * Never reset, since a second booking at the same hour with the same staff member could be
 * refused.
 */
let slot = 0;
/**
 * Five days of nine hours give room for 45 bookings; past that the date would be undefined.
 * 2027-01-18 is left out because the reschedule write moves bookings there.
 */
const MONDAYS = ["2027-01-11", "2027-01-25", "2027-02-01", "2027-02-08", "2027-02-15"];
/** A fresh pending booking on a Monday, each on its own hour and phone. */
async function fresh(app: FastifyInstance, token: string) {
  // For n = 10 the day is index 1 (2027-01-25), the hour 9 + 1, so 10:00, and the phone ends in
  // 20.
  const n = slot++;
  const res = await send(app, token, "POST", "bookings", {
    branch_id: 1,
    service_id: 1,
    staff_id: 1,
    booked_at: iso(MONDAYS[Math.floor(n / 9)], `${String(9 + (n % 9)).padStart(2, "0")}:00`),
    customer_name: "Sürüm Deneme",
    customer_phone: `0555 100 00 ${String(10 + n)}`,
    payment_choice: "online",
  });
  assert.equal(res.status, 201, res.raw);
  return res.body.data as { id: number; version: number; status: string; booked_at: string };
}

/**
 * The path is a function because the booking's id is known only once the test has created it.
 */
type Write = [what: string, method: "PATCH" | "POST", path: (id: number) => string, payload: unknown];
const WRITES: Write[] = [
  ["status", "PATCH", (id) => `bookings/${id}/status`, { status: "confirmed" }],
  ["cancel", "PATCH", (id) => `bookings/${id}/status`, { status: "cancelled", reason: "Personel iptali" }],
  ["payment", "PATCH", (id) => `bookings/${id}/payment-status`, { status: "paid" }],
  ["check-in", "POST", (id) => `bookings/${id}/check-in`, undefined],
  ["reschedule", "POST", (id) => `bookings/${id}/reschedule`, { booked_at: iso("2027-01-18", "12:00"), force: true }],
];

describe("booking versions: ETag, If-Match and 409", () => {
  const { t, token } = useApp();

  test("a new booking is version 1; GET sends the version as the ETag", async () => {
    const made = await fresh(t.app, token());
    assert.equal(made.version, 1);
    const got = await send(t.app, token(), "GET", `bookings/${made.id}`);
    assert.equal(got.etag, '"1"');
    assert.equal(got.body.data.version, 1);
  });

  for (const [what, method, path, payload] of WRITES) {
    test(`${what}: the current version writes and answers the next one; an old one gets 409 and changes nothing`, async () => {
      const b = await fresh(t.app, token());
      // A new booking has version 1, so this sends "6". The tag only has to differ from the
      // current version to be refused; it need not be a lower number.
      const stale = await send(t.app, token(), method, path(b.id), payload, `"${b.version + 5}"`);
      assert.equal(stale.status, 409, stale.raw);
      assert.equal(stale.body.message, CONFLICT);
      const now = await send(t.app, token(), "GET", `bookings/${b.id}`);
      // A client can show the current booking straight from the refusal, without a second request.
      assert.deepEqual(stale.body.data, now.body.data, "the 409 carries the booking as it is now");
      assert.equal(stale.etag, now.etag);
      assert.equal(now.body.data.version, b.version, "nothing was written");

      // The same payload passes now, which also shows that the refused attempt left the booking in
      // a state that still allows this write.
      const ok = await send(t.app, token(), method, path(b.id), payload, `"${b.version}"`);
      assert.equal(ok.status, 200, ok.raw);
      assert.equal(ok.body.data.version, b.version + 1);
      assert.equal(ok.etag, `"${b.version + 1}"`);
      // The same tap again, made against the version it saw before, is now out of date.
      const again = await send(t.app, token(), method, path(b.id), payload, `"${b.version}"`);
      assert.equal(again.status, 409, again.raw);
      // Still 2 after the second refusal: a refused write does not use up a version.
      assert.equal(again.body.data.version, b.version + 1);
    });
  }

  test("without If-Match a write works as before and still answers its new version", async () => {
    for (const [what, method, path, payload] of WRITES) {
      const b = await fresh(t.app, token());
      const res = await send(t.app, token(), method, path(b.id), payload);
      // All the writes run inside one test here, so the message names the one that failed.
      assert.equal(res.status, 200, `${what}: ${res.raw}`);
      assert.equal(res.etag, `"${b.version + 1}"`, what);
    }
  });

  test("If-Match forms: *, a list, weak and unreadable tags", async () => {
    // With version 1 the list reads "10", "1" and passes because one member matches. The weak tag
    // W/"1" fails although its number is right, since If-Match compares strongly, and a bare 1
    // without quotes is no valid tag.
    const cases: [header: (v: number) => string, status: number][] = [
      [() => "*", 200],
      [(v) => `"${v + 9}", "${v}"`, 200],
      [(v) => `W/"${v}"`, 409],
      [(v) => String(v), 409],
      [() => "", 409],
    ];
    for (const [header, status] of cases) {
      // A new booking for each form, because an accepted one confirms the booking and raises its
      // version.
      const b = await fresh(t.app, token());
      const res = await send(t.app, token(), "PATCH", `bookings/${b.id}/status`, { status: "confirmed" }, header(b.version));
      assert.equal(res.status, status, `${header(b.version)}: ${res.raw}`);
    }
  });

  test("an unknown or foreign booking is 404 before any version talk; a stale version is 409 before the status rules", async () => {
    const kadikoy = await pairToken(t.app, "zeynep.kaya@selvara.com.tr");
    const foreign = sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = 1 LIMIT 1").id;
    // "999" would not match either, so the 404 shows that access is decided first. The missing
    // data matters too: a 409 would hand a copy of the booking to another branch.
    const res = await send(t.app, kadikoy, "PATCH", `bookings/${foreign}/status`, { status: "confirmed" }, '"999"');
    assert.equal(res.status, 404);
    assert.equal(res.body.data, undefined);
    const b = await fresh(t.app, token());
    // Already pending: with the current version this is a 422, against an old one the copy is out of date first.
    const same = await send(t.app, token(), "PATCH", `bookings/${b.id}/status`, { status: "pending" }, `"${b.version + 1}"`);
    assert.equal(same.status, 409);
  });

  test("every change grows the version, whoever writes it, and the list shows the same version", async () => {
    const b = await fresh(t.app, token());
    const db = t.app.backoffice.db;
    const edits = ["notes = 'Kapı kodu 12'", "staff_id = NULL", "duration_minutes = 60", "payment_status = 'awaiting_deposit'"];
    // These updates go straight to the table, past the routes, so the version can grow only if the
    // database itself raises it. Four separate statements take it from 1 to 5.
    edits.forEach((e) => db.prepare(`UPDATE bookings SET ${e} WHERE id = ?`).run(b.id));
    // A write that touches nothing a user sees leaves it alone.
    db.prepare("UPDATE bookings SET reminder_queued_at = 1 WHERE id = ?").run(b.id);
    const got = await send(t.app, token(), "GET", `bookings/${b.id}`);
    assert.equal(got.body.data.version, 1 + edits.length);
    const day = got.body.data.booked_at.slice(0, 10);
    // The large page keeps the booking from landing on a later page of that day's list.
    const list = await send(t.app, token(), "GET", `bookings?branch_id=1&from=${day}&to=${day}&per_page=500`);
    const listed = list.body.data.find((x: { id: number }) => x.id === b.id);
    assert.deepEqual(listed, got.body.data);
    assert.equal(sql(t.app, "SELECT version FROM bookings WHERE id = ?", b.id)[0].version, 1 + edits.length);
  });
});
