/*
 * Checks the data that fills a new database: that it is rich enough for the app's screens, that
 * bookings respect staff hours and do not collide, and that statuses fit the clock. The earlier
 * tests query an app's database through SQL and the API, while the later ones open in-memory
 * databases and run ensureSeed directly at chosen times. Days and hours are judged in UTC+3, and
 * the times passed in are derived from the fixed TODAY and NOW.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { makeApp, NOW, sql, sqlOne, TODAY, useApp } from "./helpers.ts";
import { openDatabase } from "../src/db/schema.ts";
import { ensureSeed } from "../src/db/seed.ts";

// The quick actions of the app's dashboard search the service list with these words.
const QUICK_ACTION_WORDS = ["nail art", "lazer", "cilt", "kuaför", "epilasyon", "kaş", "makyaj", "masaj", "diğer"];

describe("seed", () => {
  const { t, c } = useApp();

  test("a believable clinic: two branches, eight staff, forty services, sixty customers", () => {
    assert.deepEqual(sql(t.app, "SELECT id, name FROM branches ORDER BY id"), [
      { id: 1, name: "Selvara Nişantaşı" },
      { id: 2, name: "Selvara Kadıköy" },
    ]);
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM staff").n, 8);
    assert.ok(sqlOne(t.app, "SELECT count(*) AS n FROM services").n >= 40);
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM customers").n, 60);
    assert.ok(sqlOne(t.app, "SELECT count(*) AS n FROM services WHERE category IS NULL").n >= 2);
    const phones = sql(t.app, "SELECT phone_e164, phone_display FROM customers");
    assert.ok(phones.every((p) => /^\+905\d{9}$/.test(p.phone_e164) && /^05\d\d \d{3} \d\d \d\d$/.test(p.phone_display)));
  });

  for (const word of QUICK_ACTION_WORDS) {
    test(`quick action "${word}" finds services at both branches`, async () => {
      for (const branch of [1, 2]) {
        const res = await c.get(`branches/${branch}/services`, { q: word });
        assert.ok(res.body.data.length > 0, `branch ${branch}`);
        for (const s of res.body.data) assert.ok(s.category_icon, `${s.name} has an icon`);
      }
    });
  }

  test("every service a branch offers can be booked there by someone", () => {
    // Lists each branch and service pair for which no staff member of that branch has the service;
    // a member of the other branch does not count. Such a pair would be offered but have nobody to
    // do it.
    const orphans = sql(
      t.app,
      `SELECT bs.branch_id, bs.service_id FROM branch_services bs
       WHERE NOT EXISTS (SELECT 1 FROM staff st JOIN staff_services ss ON ss.staff_id = st.id
                         WHERE st.branch_id = bs.branch_id AND ss.service_id = bs.service_id)`,
    );
    assert.deepEqual(orphans, []);
  });

  test("no staff member has overlapping bookings", () => {
    // Two bookings collide when each starts before the other ends. One from 10:00 to 11:00 and one
    // starting at 11:00 pass, as the comparison is strict. a.id < b.id reports a pair once,
    // cancelled and no-show bookings free their slot, and unassigned ones never join because NULL
    // equals nothing.
    const overlaps = sql(
      t.app,
      `SELECT a.id, b.id FROM bookings a JOIN bookings b ON a.staff_id = b.staff_id AND a.id < b.id
       WHERE a.status NOT IN ('cancelled','no_show') AND b.status NOT IN ('cancelled','no_show')
         AND a.starts_at < b.starts_at + b.duration_minutes * 60000 AND b.starts_at < a.starts_at + a.duration_minutes * 60000`,
    );
    assert.deepEqual(overlaps, []);
  });

  test("bookings lie within their staff member's working hours", () => {
    // Adding 10800 seconds shifts UTC to UTC+3 before the weekday (1 for Monday to 7 for Sunday)
    // and the minute of the day are taken: 10:30 local is minute 630, and 45 minutes end at 675,
    // which must not exceed end_min. The left join keeps bookings on a day without hours, and the
    // NULL test reports them.
    const outside = sql(
      t.app,
      `SELECT b.id FROM bookings b
       LEFT JOIN staff_hours h ON h.staff_id = b.staff_id
         AND h.weekday = CAST(strftime('%u', (b.starts_at / 1000) + 10800, 'unixepoch') AS INTEGER)
       WHERE b.staff_id IS NOT NULL AND (h.staff_id IS NULL
         OR ((b.starts_at / 1000 + 10800) % 86400) / 60 < h.start_min
         OR ((b.starts_at / 1000 + 10800) % 86400) / 60 + b.duration_minutes > h.end_min)`,
    );
    assert.deepEqual(outside, []);
  });

  test("today has every status, check-ins, unassigned bookings, notes and both paid and unpaid", async () => {
    const day = (await c.get("bookings", { from: TODAY, to: TODAY, per_page: 500 })).body.data as any[];
    for (const s of ["pending", "confirmed", "completed", "cancelled", "no_show"]) assert.ok(day.some((b) => b.status === s), s);
    assert.ok(day.some((b) => b.checked_in_at));
    assert.ok(day.some((b) => b.staff === null));
    assert.ok(day.some((b) => b.notes));
    assert.ok(day.some((b) => b.payment.status === "paid") && day.some((b) => b.payment.status !== "paid"));
    assert.ok(day.some((b) => Date.parse(b.booked_at) > NOW), "some still to come");
    // Statuses fit the clock: nothing still ahead is completed or a no-show.
    assert.ok(day.filter((b) => Date.parse(b.booked_at) > NOW).every((b) => !["completed", "no_show"].includes(b.status)));
  });

  test("the same day gives the same data; tokens differ", async () => {
    const other = await makeApp();
    try {
      const cols = "branch_id, service_id, staff_id, customer_id, starts_at, status, payment_status, notes";
      // Row order and contents must repeat for a given day, but not the QR token: it opens a
      // customer's page, so another database must not reveal it.
      assert.deepEqual(sql(other.app, `SELECT ${cols} FROM bookings ORDER BY id`), sql(t.app, `SELECT ${cols} FROM bookings ORDER BY id`));
      assert.notEqual(sqlOne(other.app, "SELECT qr_token FROM bookings WHERE id = 1").qr_token, sqlOne(t.app, "SELECT qr_token FROM bookings WHERE id = 1").qr_token);
    } finally {
      await other.close();
    }
  });

  // A database made at any hour fits that hour's clock.
  const hours = ["00:00:30", "02:30:00", "08:59:00", "13:00:00", "21:30:00", "23:59:00"];
  for (const hour of hours) {
    test(`seeded at ${hour}: statuses and check-ins fit the clock`, () => {
      const now = Date.parse(`${TODAY}T${hour}+03:00`);
      const dayStart = Date.parse(`${TODAY}T00:00:00+03:00`);
      const db = openDatabase(":memory:");
      try {
        ensureSeed(db, now);
        const rows = db.prepare("SELECT * FROM bookings").all() as any[];
        // Collects bookings that contradict the clock: finished but still ahead, open from an
        // earlier day, checked in later than now or with a status that rules it out, or created in
        // the future. A pending booking from earlier today is allowed, because that check compares
        // with dayStart and not now.
        const wrong = rows.filter(
          (b) =>
            (b.starts_at > now && ["completed", "no_show"].includes(b.status)) ||
            (b.starts_at < dayStart && ["pending", "confirmed"].includes(b.status)) ||
            (b.checked_in_at !== null && (b.checked_in_at > now || !["completed", "confirmed"].includes(b.status))) ||
            b.created_at > now,
        );
        assert.deepEqual(wrong.map((b) => b.id), []);
        const today = rows.filter((b) => b.starts_at >= dayStart && b.starts_at < dayStart + 86_400_000);
        assert.ok(today.length > 20, "today is a working day");
        assert.ok(today.some((b) => b.status === "cancelled"));
      } finally {
        db.close();
      }
    });
  }

  test("opened days later, the database is topped up so today is never empty", () => {
    const db = openDatabase(":memory:");
    try {
      ensureSeed(db, NOW);
      // Thirty days on, the second call must add bookings without seeding again, and a third at
      // the same moment reports 0 days. The day queried below is a literal date, so changing NOW
      // means changing it too.
      const later = NOW + 30 * 86_400_000;
      assert.deepEqual(ensureSeed(db, later).seeded, false);
      const from = Date.parse("2027-01-21T00:00:00+03:00");
      const n = (db.prepare("SELECT count(*) AS n FROM bookings WHERE starts_at >= ? AND starts_at < ?").get(from, from + 86_400_000) as { n: number }).n;
      assert.ok(n > 10);
      assert.equal(ensureSeed(db, later).days, 0, "a second start adds nothing");
    } finally {
      db.close();
    }
  });
});
