/*
 * Checks the dashboard and the customer pages by working out the expected figures a second way.
 * Dashboard counters, revenue and lists are recomputed from the day's booking list or the table;
 * customer statistics are recomputed from the bookings in the branches the user can see. Each
 * group shares one app, so a check-in made by one test stays for the next, and the test that moves
 * the clock has to put it back.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { NOW, sql, sqlOne, TODAY, useApp } from "./helpers.ts";
import { CHECKIN_WINDOW_MS } from "../src/services/directory.ts";

interface B {
  id: number;
  status: string;
  booked_at: string;
  checked_in_at: string | null;
  payment: { amount: string };
  branch: { id: number };
}
/**
 * Amounts arrive as decimal text and are compared as whole cents. Rounding is needed because 19.99
 * * 100 gives 1998.9999999999998 in floating point.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);

describe("dashboard", () => {
  const { t, c } = useApp();

  for (const branch of [1, 2]) {
    test(`branch ${branch}: counters, revenue and lists agree with the day's bookings`, async () => {
      const dash = await c.get("dashboard", { branch_id: branch });
      assert.equal(dash.status, 200);
      // The whole day must fit on one page, or every figure recomputed from it would come out too
      // low.
      const day = (await c.get("bookings", { branch_id: branch, from: TODAY, to: TODAY, per_page: 500 })).body.data as B[];
      const count = (s: string) => day.filter((b) => b.status === s).length;
      const k = dash.body.kpis;
      assert.deepEqual(
        [k.total, k.completed, k.pending, k.confirmed, k.cancelled, k.no_show],
        [day.length, count("completed"), count("pending"), count("confirmed"), count("cancelled"), count("no_show")],
      );
      const sum = (statuses: string[]) => day.filter((b) => statuses.includes(b.status)).reduce((a, b) => a + cents(b.payment.amount), 0);
      assert.equal(cents(k.revenue_completed), sum(["completed"]));
      assert.equal(cents(k.revenue_expected), sum(["pending", "confirmed"]));
      // Number() would also accept "150" or "150.5", so the two fixed decimals are checked on the
      // text itself.
      assert.match(k.revenue_completed, /^\d+\.\d\d$/);

      const upcoming = day.filter((b) => Date.parse(b.booked_at) >= NOW && ["pending", "confirmed"].includes(b.status));
      // Taking the first element relies on the list being in order of start time. A booking that
      // starts exactly at NOW still counts as next.
      assert.equal(dash.body.next_booking?.id ?? null, upcoming[0]?.id ?? null);

      // Only the upper end is bounded: late customers stay on the list until they are checked in
      // or their status changes.
      const expected = day.filter(
        (b) => ["pending", "confirmed"].includes(b.status) && b.checked_in_at === null && Date.parse(b.booked_at) <= NOW + CHECKIN_WINDOW_MS,
      );
      assert.deepEqual(dash.body.needs_checkin.map((b: B) => b.id), expected.map((b) => b.id));
    });
  }

  test("the seeded day has work in every status and customers waiting", async () => {
    const dash = (await c.get("dashboard", { branch_id: 1 })).body;
    // Guards the comparisons above, which would also pass if a counter were zero on both sides.
    for (const key of ["completed", "pending", "confirmed", "cancelled", "no_show"]) assert.ok(dash.kpis[key] > 0, key);
    assert.ok(dash.next_booking, "something is still to come");
    assert.ok(dash.needs_checkin.length > 0);
  });

  test("check-in takes a booking off needs_checkin", async () => {
    const before = (await c.get("dashboard", { branch_id: 1 })).body.needs_checkin as B[];
    const pending = before.find((b) => b.status === "pending")!;
    await c.post(`bookings/${pending.id}/check-in`);
    const after = (await c.get("dashboard", { branch_id: 1 })).body.needs_checkin as B[];
    assert.ok(!after.some((b) => b.id === pending.id));
    // Exactly one entry may go; the check before it alone would also pass if the list had been
    // emptied.
    assert.equal(after.length, before.length - 1);
  });

  test("another date: counters of that day, nothing waiting", async () => {
    const dash = (await c.get("dashboard", { branch_id: 2, date: "2026-12-21" })).body;
    assert.equal(dash.date, "2026-12-21");
    assert.equal(dash.next_booking, null, "a past day has nothing next");
    assert.deepEqual(dash.needs_checkin, []);
    // The same local day as absolute times: midnight at +03:00 inclusive to the next midnight
    // exclusive.
    const n = sqlOne(
      t.app,
      "SELECT count(*) AS n FROM bookings WHERE branch_id = 2 AND starts_at >= ? AND starts_at < ?",
      Date.parse("2026-12-21T00:00:00+03:00"),
      Date.parse("2026-12-22T00:00:00+03:00"),
    ).n;
    assert.equal(dash.kpis.total, n);
  });
});

describe("customers", () => {
  const { t, c } = useApp();

  test("the list is ordered by the Turkish alphabet and paged at per_page", async () => {
    const res = await c.get("customers", { per_page: 100 });
    // The page size is above the 60 seeded customers, so the order below is checked over the full
    // list; the request for 50 then shows the limit cutting it.
    assert.equal(res.body.data.length, 60);
    const names = res.body.data.map((x: { name: string }) => x.name);
    const collator = new Intl.Collator("tr", { sensitivity: "base" });
    // The names are copied first because sort works in place and would otherwise reorder the very
    // list being checked. The sort is stable, so names the collator holds equal keep the order the
    // server gave them.
    assert.deepEqual(names, [...names].sort((a: string, b: string) => collator.compare(a, b) || 0));
    assert.equal((await c.get("customers", { per_page: 50 })).body.data.length, 50);
  });

  // Letter case has to follow Turkish rules: the default toLowerCase turns "Işık" into "işık",
  // which "ışık" does not match. The other searches cover part of a phone number, an address typed
  // in capitals without Turkish letters, and a number whose spacing differs from the stored form.
  const searches: [q: string, expect: string][] = [
    ["ışık", "İrem Işık"],
    ["İREM", "İrem Işık"],
    ["ışıl", "Işıl Çağlar"],
    ["0505 765", "Şule İnce"],
    ["SULE.INCE@", "Şule İnce"],
    ["+90 532 123 4567", "Ayşe Yılmaz"],
  ];
  for (const [q, name] of searches) {
    test(`search "${q}" finds ${name}`, async () => {
      const res = await c.get("customers", { q });
      assert.ok(res.body.data.some((x: { name: string }) => x.name === name), JSON.stringify(res.body.data.map((x: { name: string }) => x.name)));
    });
  }

  test("a search without match answers an empty list", async () => {
    assert.deepEqual((await c.get("customers", { q: "qqqxxx" })).body.data, []);
  });

  test("detail stats are computed from the customer's bookings, those to come included", async () => {
    const detail = (await c.get("customers/1")).body.data;
    assert.equal(detail.name, "Ayşe Yılmaz");
    assert.equal(detail.phone_e164, "+905321234567");
    assert.equal(detail.phone_display, "0532 123 45 67");
    const branches = ((await c.get("me")).body.branches as { id: number }[]).map((b) => b.id);
    // Limited to the branches that "me" returns, with one placeholder for each, because the
    // statistics count only what this user may see.
    const all = sql<{ status: string; amount_cents: number }>(
      t.app,
      `SELECT status, amount_cents FROM bookings WHERE customer_id = 1 AND branch_id IN (${branches.map(() => "?").join(",")})`,
      ...branches,
    );
    const s = detail.stats;
    assert.equal(s.total_bookings, all.length);
    assert.equal(s.completed_bookings, all.filter((b) => b.status === "completed").length);
    assert.equal(s.no_show_count, all.filter((b) => b.status === "no_show").length);
    // Only completed bookings count as spending; cancelled, missed and coming ones add nothing.
    assert.equal(cents(s.total_spent), all.filter((b) => b.status === "completed").reduce((a, b) => a + b.amount_cents, 0));
  });

  test("the history and the last booking are of the bookings that have begun, newest first", async () => {
    const branches = ((await c.get("me")).body.branches as { id: number }[]).map((b) => b.id);
    const all = sql<{ id: number; starts_at: number; status: string }>(
      t.app,
      `SELECT id, starts_at, status FROM bookings WHERE customer_id = 1 AND branch_id IN (${branches.map(() => "?").join(",")})
       ORDER BY starts_at DESC, id DESC`,
      ...branches,
    );
    // This keeps the descending order of the query, so its last element is the nearest booking
    // still to come, which the pivot below uses.
    const later = all.filter((b) => b.starts_at > NOW);
    assert.ok(later.length > 0 && later.length < all.length, "the seed gives Ayşe bookings on both sides of now");
    // A booking that has begun but not ended counts; one a millisecond away does not.
    const pivot = later[later.length - 1].starts_at;
    try {
      // At pivot that booking starts this very moment and belongs to the history; at pivot - 1 it
      // is still ahead and must be absent.
      for (const now of [NOW, pivot, pivot - 1]) {
        t.clock.now = now;
        const begun = all.filter((b) => b.starts_at <= now);
        const history = (await c.get("customers/1/bookings")).body.data as B[];
        assert.deepEqual(history.map((b) => b.id), begun.map((b) => b.id), `history at ${new Date(now).toISOString()}`);
        // The history is newest first, so the first match is the latest. Cancelled bookings stay
        // in the history but never count as the last booking.
        const latest = history.find((b) => b.status !== "cancelled");
        const detail = (await c.get("customers/1")).body.data;
        assert.equal(detail.stats.last_booking_at, latest?.booked_at ?? null);
        const row = (await c.get("customers", { q: "Ayşe Yılmaz" })).body.data.find((x: { id: number }) => x.id === 1);
        assert.equal(row.stats.last_booking_at, detail.stats.last_booking_at);
        // Also fails when the value is null, since Date.parse then gives NaN and the comparison is
        // false.
        assert.ok(Date.parse(detail.stats.last_booking_at) <= now);
      }
    } finally {
      // The clock is shared with the tests that follow, so it is put back even when an assertion
      // fails.
      t.clock.now = NOW;
    }
  });

  test("list rows carry the same stats as the detail", async () => {
    // Picked by id because a text search may return other customers as well.
    const row = (await c.get("customers", { q: "Ayşe Yılmaz" })).body.data.find((x: { id: number }) => x.id === 1);
    const detail = (await c.get("customers/1")).body.data;
    assert.deepEqual(row.stats, detail.stats);
  });
});
