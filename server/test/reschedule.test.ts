/*
 * Moves bookings to other times through the HTTP API and reads the bookings table where the answer
 * alone would not prove the outcome. The tests cover what a move leaves unchanged, the date
 * bounds, what force overrides, and races for one free time, first within one server and then
 * between two on one database file. The first block shares one app, so its tests keep to different
 * weeks, and the bounds cases cancel their booking at the end because they all start from the same
 * time.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app.ts";
import { client, NOW, ORIGIN, pairToken, sqlOne, useApp } from "./helpers.ts";
import { STATUS_LABELS } from "../src/lib/messages.ts";

const KALICI_OJE = 1; // 45 min, Nişantaşı: only Ayşe Demir (staff 1, Mon 09-19, Thu and Sun off)
/**
 * iso("2027-01-11", "10:00") gives "2027-01-11T10:00:00+03:00", the form in which the API also
 * answers.
 */
const iso = (date: string, time: string) => `${date}T${time}:00+03:00`;
const PAST = "Randevu geçmiş bir güne taşınamaz.";
const TOO_FAR = "Randevu en fazla bir yıl sonrasına taşınabilir.";
/**
 * Not only for a slot someone else holds: an unforced move to a day off or to an earlier hour of
 * today gets this message too.
 */
const TAKEN = "Seçilen saat artık müsait değil.";

/**
 * Branch, service and staff member are the same for each booking, so bookings made with it compete
 * for one person's time.
 */
const body = (date: string, time: string, phone = "0555 444 33 22") => ({
  branch_id: 1,
  service_id: KALICI_OJE,
  staff_id: 1,
  booked_at: iso(date, time),
  customer_name: "Deniz Taşınan",
  customer_phone: phone,
  payment_choice: "online",
  notes: "Kapı zili bozuk",
});

describe("rescheduleBooking: what stays and what force may override", () => {
  const { t, c } = useApp();
  // Stops at once, showing the raw answer, if the starting booking cannot be made, so a failed
  // setup is not mistaken for a failed move.
  const make = async (date: string, time: string) => {
    const res = await c.post("bookings", body(date, time));
    assert.equal(res.status, 201, res.raw);
    return res.body.data;
  };

  test("the booking keeps its id, customer, payment, QR code, notes and creation time", async () => {
    const made = await make("2027-01-11", "10:00");
    // Paid before the move, so that there is a payment status other than the initial one to keep.
    await c.patch(`bookings/${made.id}/payment-status`, { status: "paid" });
    const paid = (await c.get(`bookings/${made.id}`)).body.data;
    const moved = await c.post(`bookings/${made.id}/reschedule`, { booked_at: iso("2027-01-18", "11:00") });
    assert.equal(moved.status, 200, moved.raw);
    // Takes out the three fields a move must change; everything left is compared as a whole, so a
    // change to any other field fails the test. The service takes 45 minutes, hence 11:00 to
    // 11:45.
    const { booked_at, ends_at, version, ...rest } = moved.body.data;
    assert.deepEqual([booked_at, ends_at], ["2027-01-18T11:00:00+03:00", "2027-01-18T11:45:00+03:00"]);
    const { booked_at: _b, ends_at: _e, version: before, ...was } = paid;
    assert.deepEqual(rest, was);
    assert.equal(version, before + 1);
    // Still one row for this customer: the booking was moved, not copied.
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM bookings WHERE customer_id = ?", made.customer.id).n, 1);
  });

  // Today is 2026-12-22. The upper bound is inclusive, so 2027-12-22 passes and the 23rd does not.
  // Force lifts the working hours and days off but neither date bound. PAST is about earlier days,
  // which is why an earlier hour of today gives TAKEN when not forced.
  const cases: [what: string, to: string, force: boolean, status: number, message?: string][] = [
    ["a day off at 03:00, forced", iso("2027-01-14", "03:00"), true, 200],
    ["a day off at 03:00, not forced", iso("2027-01-14", "03:00"), false, 422, TAKEN],
    ["yesterday, forced", iso("2026-12-21", "15:00"), true, 422, PAST],
    ["2020, forced", "2020-03-01T10:00:00+03:00", true, 422, PAST],
    ["earlier today, not forced", iso("2026-12-22", "09:00"), false, 422, TAKEN],
    ["a year from today, forced", iso("2027-12-22", "10:00"), true, 200],
    ["a year and a day from today, forced", iso("2027-12-23", "10:00"), true, 422, TOO_FAR],
    ["a year and a day from today, not forced", iso("2027-12-23", "10:00"), false, 422, TOO_FAR],
    ["the year 9999, forced", "9999-06-01T10:00:00Z", true, 422, TOO_FAR],
  ];
  for (const [what, to, force, status, message] of cases) {
    test(`bounds: ${what}`, async () => {
      const made = await make("2027-02-01", "10:00");
      const res = await c.post(`bookings/${made.id}/reschedule`, { booked_at: to, force });
      assert.equal(res.status, status, res.raw);
      if (message) assert.equal(res.body.message, message);
      const startsAt = sqlOne(t.app, "SELECT starts_at FROM bookings WHERE id = ?", made.id).starts_at;
      // After a refusal the stored start must be the old one. The column holds epoch milliseconds,
      // so both sides are compared as numbers.
      assert.equal(startsAt, status === 200 ? Date.parse(to) : Date.parse(iso("2027-02-01", "10:00")));
      // Frees the staff member's time, as the next case books 2027-02-01 at 10:00 again.
      await c.patch(`bookings/${made.id}/status`, { status: "cancelled" });
    });
  }

  test("force may double-book, but never moves an ended booking", async () => {
    const first = await make("2027-03-01", "10:00");
    const second = await make("2027-03-01", "12:00");
    // The first booking runs from 10:00 to 10:45, so a start at 10:15 overlaps it for the same
    // staff member.
    const onTop = await c.post(`bookings/${second.id}/reschedule`, { booked_at: iso("2027-03-01", "10:15"), force: true });
    assert.equal(onTop.status, 200, onTop.raw);
    for (const status of ["cancelled", "no_show", "completed"]) {
      const b = await make("2027-03-08", status === "cancelled" ? "10:00" : status === "no_show" ? "12:00" : "14:00");
      // Set directly: the API marks a booking completed or no-show only once it has begun.
      t.app.backoffice.db.prepare("UPDATE bookings SET status = ? WHERE id = ?").run(status, b.id);
      // The move is forced, so the refusal cannot come from the chosen time, only from the status.
      const res = await c.post(`bookings/${b.id}/reschedule`, { booked_at: iso("2027-03-09", "10:00"), force: true });
      assert.equal(res.status, 422, `${status}: ${res.raw}`);
      assert.equal(res.body.message, `Bu randevu taşınamaz (durum: ${STATUS_LABELS[status]}).`);
    }
    assert.ok(first.id);
  });

  test("concurrent moves into one free time leave one winner", async () => {
    // Four different hours, so all four bookings can be made; they meet only in the move that
    // follows.
    const ids = await Promise.all(["10:00", "12:00", "14:00", "16:00"].map(async (time) => (await make("2027-03-15", time)).id));
    const results = await Promise.all(ids.map((id) => c.post(`bookings/${id}/reschedule`, { booked_at: iso("2027-03-22", "11:00") })));
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 422, 422, 422]);
    for (const r of results.filter((x) => x.status === 422)) assert.equal(r.body.message, TAKEN);
    const at = Date.parse(iso("2027-03-22", "11:00"));
    // Counted in the table as well, since the answers alone would not show a second booking
    // written to the same time.
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM bookings WHERE starts_at = ? AND status = 'pending'", at).n, 1);
  });
});

describe("rescheduleBooking across two servers on one database file", () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), "selvara-move-"));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test("each checks the other's writes: one move into the slot wins, the other is refused", async () => {
    const db = join(dir, "shared.sqlite");
    // Built one after the other, so the second app opens a file the first has already set up. Each
    // has its own connection, so they can only learn of each other's bookings through the file.
    const apps = [await buildApp({ db, publicOrigin: ORIGIN, now: () => NOW }), await buildApp({ db, publicOrigin: ORIGIN, now: () => NOW })];
    try {
      const [a, b] = await Promise.all(apps.map(async (app) => client(app, await pairToken(app))));
      const one = (await a.post("bookings", body("2027-04-05", "10:00"))).body.data.id;
      const two = (await b.post("bookings", body("2027-04-05", "14:00", "0555 444 33 23"))).body.data.id;
      const to = { booked_at: iso("2027-04-12", "11:00") };
      const results = await Promise.all([a.post(`bookings/${one}/reschedule`, to), b.post(`bookings/${two}/reschedule`, to)]);
      // Either server may win, so only the pair of statuses is fixed.
      assert.deepEqual(results.map((r) => r.status).sort(), [200, 422]);
      // Promise.all keeps the order, so results[0] belongs to the first booking; if that one won,
      // the second is tried again, otherwise the first. The retry goes through the first server
      // even when the second holds the slot, so it has to see the other's write.
      const again = await a.post(`bookings/${results[0].status === 200 ? two : one}/reschedule`, to);
      assert.equal(again.status, 422);
      assert.equal(again.body.message, TAKEN);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});
