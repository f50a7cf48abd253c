/*
 * Runs the same checks at three hours of one Istanbul day, to show that "today" follows local
 * midnight and not the UTC date. Each clock gets its own app, seeded at that hour, and two
 * bookings moved to either side of midnight. The tests compare what the API answers with rows read
 * straight from the table between DAY_START and DAY_END, so they hold whatever the seed contains
 * and whatever an earlier test has changed.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { client, makeApp, pairToken, sql, type Client, type TestApp } from "./helpers.ts";
import { touch } from "../src/services/context.ts";

// "Today" is the Istanbul day whatever the hour: between midnight and 03:00 the UTC date is
// still the day before, and late in the evening nothing of the day is left to come.
const DAY = "2026-12-22";
/**
 * Istanbul is at UTC+3, so the day starts at 21:00 UTC on 21 December. DAY_END is exclusive.
 */
const DAY_START = Date.parse(`${DAY}T00:00:00+03:00`);
const DAY_END = DAY_START + 86_400_000;
const clocks: [name: string, iso: string][] = [
  ["half past midnight", `${DAY}T00:30:00+03:00`],
  ["just before three", `${DAY}T02:59:00+03:00`],
  ["half past eleven at night", `${DAY}T23:30:00+03:00`],
];

interface B {
  id: number;
  status: string;
  is_cancellable: boolean;
}

for (const [name, iso] of clocks) {
  describe(`at ${name} in Istanbul`, () => {
    const now = Date.parse(iso);
    let t: TestApp;
    let c: Client;
    let earlyToday: number;
    let lateYesterday: number;
    before(async () => {
      // Seeded at that hour too, as a database made then would be.
      t = await makeApp({ now: () => now });
      c = client(t.app, await pairToken(t.app));
      // Two completed bookings a few minutes either side of local midnight.
      const [a, b] = sql(t.app, "SELECT id FROM bookings WHERE branch_id = 1 AND starts_at >= ? ORDER BY id LIMIT 2", DAY_END + 86_400_000).map(
        (r) => r.id as number,
      );
      // The two rows come from 24 December or later, so moving them takes nothing away from today
      // or the days next to it.
      const set = t.app.backoffice.db.prepare("UPDATE bookings SET status = 'completed', starts_at = ?, checked_in_at = NULL WHERE id = ?");
      // 00:10 on the 22nd is 21:10 UTC on the 21st, and 23:50 the evening before is 20:50 UTC on
      // the 21st. Both share a UTC date, so only a local day boundary tells them apart.
      set.run(DAY_START + 10 * 60_000, a);
      set.run(DAY_START - 10 * 60_000, b);
      touch(t.app.backoffice.ctx);
      earlyToday = a;
      lateYesterday = b;
    });
    after(() => t.close());

    test("dashboard counters, revenue and waiting list are those of the local day", async () => {
      const dash = (await c.get("dashboard", { branch_id: 1 })).body;
      const rows = sql(t.app, "SELECT id, status, amount_cents, starts_at, checked_in_at FROM bookings WHERE branch_id = 1 AND starts_at >= ? AND starts_at < ?", DAY_START, DAY_END);
      const count = (s: string) => rows.filter((r) => r.status === s).length;
      const cents = (statuses: string[]) => rows.filter((r) => statuses.includes(r.status)).reduce((a, r) => a + r.amount_cents, 0);
      assert.deepEqual(
        [dash.kpis.total, dash.kpis.completed, dash.kpis.pending, dash.kpis.confirmed, dash.kpis.cancelled, dash.kpis.no_show],
        [rows.length, count("completed"), count("pending"), count("confirmed"), count("cancelled"), count("no_show")],
      );
      assert.equal(Math.round(Number(dash.kpis.revenue_completed) * 100), cents(["completed"]));
      assert.equal(Math.round(Number(dash.kpis.revenue_expected) * 100), cents(["pending", "confirmed"]));
      // There is no lower limit: a customer whose start has passed without check-in is still
      // waiting. At 00:30 the window reaches 01:00 inclusive; at 23:30 it reaches midnight, where
      // the day's rows end anyway.
      const waiting = rows
        .filter((r) => ["pending", "confirmed"].includes(r.status) && r.checked_in_at === null && r.starts_at <= now + 30 * 60_000)
        .sort((x, y) => x.starts_at - y.starts_at || x.id - y.id)
        .map((r) => r.id);
      assert.deepEqual(dash.needs_checkin.map((b: B) => b.id), waiting);
      const ahead = rows.filter((r) => ["pending", "confirmed"].includes(r.status) && r.starts_at >= now).sort((x, y) => x.starts_at - y.starts_at || x.id - y.id);
      // Both sides fall back to null, because an empty list yields undefined and strict equality
      // would tell the two apart.
      assert.equal(dash.next_booking?.id ?? null, ahead[0]?.id ?? null);
    });

    test("the list for today holds exactly the local day's bookings", async () => {
      // from and to name the same day, so the end date has to be inclusive. The large page size
      // keeps the day on one page.
      const list = (await c.get("bookings", { branch_id: 1, from: DAY, to: DAY, per_page: 500 })).body.data as B[];
      const ids = sql(t.app, "SELECT id FROM bookings WHERE branch_id = 1 AND starts_at >= ? AND starts_at < ? ORDER BY starts_at, id", DAY_START, DAY_END).map((r) => r.id);
      assert.deepEqual(list.map((b) => b.id), ids);
    });

    test("a completed booking is cancellable on its own local day only", async () => {
      const cases: [id: number, cancellable: boolean][] = [
        [earlyToday, true],
        [lateYesterday, false],
      ];
      // The flag shown to the client and the answer to the actual change must agree: 200 for
      // today's booking, 422 for yesterday's, although both are completed.
      for (const [id, cancellable] of cases) {
        assert.equal((await c.get(`bookings/${id}`)).body.data.is_cancellable, cancellable, `booking ${id}`);
        const res = await c.patch(`bookings/${id}/status`, { status: "cancelled", reason: "Personel iptali" });
        assert.equal(res.status, cancellable ? 200 : 422, res.raw);
      }
    });

    test("availability offers no time already past", async () => {
      const slots = (await c.get("branches/1/availability", { service_id: 1, date: DAY })).body.data.slots as string[];
      for (const s of slots) {
        const [h, m] = s.split(":").map(Number);
        // A slot is local wall time, so "09:30" becomes 570 minutes after DAY_START. A slot
        // starting exactly now is allowed.
        assert.ok(DAY_START + (h * 60 + m) * 60_000 >= now, s);
      }
      // Before opening most of the day is still free; after closing nothing is left.
      if (now < DAY_START + 9 * 3_600_000) assert.ok(slots.length > 0);
      // 00:30 and 02:59 meet the condition above and 23:30 meets this one. These length checks
      // matter because the loop passes on an empty list without testing anything.
      if (now > DAY_START + 21 * 3_600_000) assert.deepEqual(slots, []);
    });
  });
}
