import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { ResponseCache } from "../src/http/cache.ts";
import { listBookings, listBookingsJson } from "../src/services/bookings.ts";
import { makeApp, sqlOne, TODAY, useApp } from "./helpers.ts";

const ELIF = { deviceId: 0, userId: 1, userName: "Elif Yıldız", branchIds: [1, 2] };

describe("booking list answers", () => {
  const { t, c } = useApp();
  const list = async (query: Record<string, string | number>) => {
    const res = await c.get("bookings", { from: TODAY, to: "2027-01-04", per_page: 500, ...query });
    assert.equal(res.status, 200, res.raw);
    return res;
  };
  const noteOf = (res: { body: { data: { id: number; notes: string | null }[] } }, id: number) => res.body.data.find((b) => b.id === id)?.notes;

  test("the encoded list is the same text JSON.stringify makes, odd characters and empty fields included", async () => {
    const db = t.app.backoffice.db;
    const ids = (db.prepare("SELECT id FROM bookings WHERE branch_id = 2 AND starts_at >= ? ORDER BY starts_at LIMIT 2").all(Date.parse(`${TODAY}T00:00:00+03:00`)) as { id: number }[]).map((r) => r.id);
    db.prepare("UPDATE bookings SET staff_id = NULL, notes = ? WHERE id = ?").run('"tırnak" \\ ters\n\u2028</script>\u0001 😀', ids[0]);
    db.prepare("UPDATE bookings SET checked_in_at = starts_at, cancel_reason = 'Müşteri iptal etti' WHERE id = ?").run(ids[1]);
    t.app.backoffice.cache.enabled = false;
    try {
      const range = { from: TODAY, to: "2027-01-04", page: 1, perPage: 500 };
      const cases: [Record<string, string | number>, Parameters<typeof listBookings>[2]][] = [
        [{ branch_id: 2 }, { ...range, branchId: 2 }],
        [{}, range],
        [{ status: "cancelled" }, { ...range, status: "cancelled" }],
        [{ q: "ay", per_page: 3, page: 2 }, { ...range, q: "ay", perPage: 3, page: 2 }],
        [{ q: "böyle biri yok" }, { ...range, q: "böyle biri yok" }],
      ];
      for (const [query, filter] of cases) {
        const res = await list(query);
        assert.equal(res.raw, JSON.stringify(listBookings(t.app.backoffice.ctx, ELIF, filter)), JSON.stringify(query));
        // The path taken when SQLite hands the rows over out of order gives the same text.
        assert.equal(listBookingsJson(t.app.backoffice.ctx, ELIF, filter, { sortInSql: true }).toString(), res.raw, JSON.stringify(query));
      }
      assert.ok(noteOf(await list({ branch_id: 2 }), ids[0])?.startsWith('"tırnak"'));
    } finally {
      t.app.backoffice.cache.enabled = true;
    }
  });

  test("a write stales only its own branch's cached lists", async () => {
    const db = t.app.backoffice.db;
    const inTwo = sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = 2 AND starts_at >= ? AND status = 'pending' ORDER BY starts_at LIMIT 1", Date.parse(`${TODAY}T14:00:00+03:00`)).id;
    const inOne = sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = 1 AND starts_at >= ? AND status = 'pending' ORDER BY starts_at LIMIT 1", Date.parse(`${TODAY}T14:00:00+03:00`)).id;
    const before2 = noteOf(await list({ branch_id: 2 }), inTwo);
    await list({ branch_id: 1 });
    // A change on this connection that bypasses the services: seen only once the cache lets go of branch 2's list.
    db.prepare("UPDATE bookings SET notes = 'sessiz değişiklik' WHERE id = ?").run(inTwo);
    assert.equal((await c.patch(`bookings/${inOne}/status`, { status: "confirmed" })).status, 200);
    assert.equal(noteOf(await list({ branch_id: 2 }), inTwo), before2, "branch 2's list is still served from the cache");
    assert.equal((await list({ branch_id: 1 })).body.data.find((b: { id: number }) => b.id === inOne).status, "confirmed");
    assert.equal(noteOf(await list({}), inTwo), "sessiz değişiklik", "a list over both branches is stale after a write in either");
    assert.equal((await c.patch(`bookings/${inTwo}/status`, { status: "confirmed" })).status, 200);
    assert.equal(noteOf(await list({ branch_id: 2 }), inTwo), "sessiz değişiklik");
  });
});

describe("response cache size", () => {
  test("keys count toward the cap: many small answers under long keys stay within it", async () => {
    const t = await makeApp();
    try {
      const cache = new ResponseCache(t.app.backoffice.ctx, true, 10_000);
      for (let i = 0; i < 200; i++) cache.get(`${"k".repeat(1000)}|${i}`, [1], () => "{}");
      assert.ok(cache.size <= 9, `${cache.size} entries of over 1 KB each under a 10 KB cap`);
      assert.ok(cache.size >= 1);
    } finally {
      await t.close();
    }
  });
});
