/*
 * Checks how busy times are looked up and how commits are written to disk. One group reads
 * SQLite's query plans for the two scheduling statements, then asks the availability endpoint
 * about a day that an overnight booking runs into. The other builds its own app on a temporary
 * file, because an in-memory SQLite database cannot use WAL.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app.ts";
import { BUSY_SQL, UNASSIGNED_SQL } from "../src/services/scheduling.ts";
import { NOW, ORIGIN, type TestApp, useApp } from "./helpers.ts";

/**
 * EXPLAIN QUERY PLAN describes the statement without running it, so the five bound values only
 * fill its parameters. The detail texts are joined so that one pattern can search the whole plan.
 */
const plan = (t: TestApp, sql: string) =>
  (t.app.backoffice.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 0, 0, 0, null) as { detail: string }[]).map((r) => r.detail).join("; ");

describe("busy times of a day", () => {
  const { t, c } = useApp();

  test("each read walks one bounded stretch of an index, however long the history", () => {
    assert.match(plan(t, BUSY_SQL), /USING COVERING INDEX \w+ \(staff_id=\? AND starts_at>\? AND starts_at<\?\)/);
    assert.match(plan(t, UNASSIGNED_SQL), /USING COVERING INDEX \w+ \(staff_id=\? AND starts_at>\? AND starts_at<\?\)/);
  });

  test("a booking that began the evening before and runs into the day still holds its time", async () => {
    // Ayşe Demir (staff 1) works Mondays 09:00-19:00; a forced booking from 23:00 Sunday lasts until 10:00.
    const sunday = Date.parse("2027-01-10T23:00:00+03:00");
    t.app.backoffice.db
      .prepare(
        `INSERT INTO bookings (branch_id, service_id, staff_id, customer_id, starts_at, duration_minutes, status, payment_status,
           amount_cents, source, qr_token, created_at, updated_at) VALUES (1, 1, 1, 1, ?, 660, 'pending', 'unpaid', 0, 'staff', 'gece-uzun-1', ?, ?)`,
      )
      .run(sunday, NOW, NOW);
    const res = await c.get("branches/1/availability", { service_id: 1, date: "2027-01-11", staff_id: 1 });
    assert.equal(res.status, 200, res.raw);
    // The booking starts before Monday's midnight, so a lookup bounded by the day's own start
    // would miss it and offer 09:00.
    assert.equal(res.body.data.slots[0], "10:00");
  });
});

describe("durable writes", () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), "selvara-sync-"));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test("a commit reaches the disk before the answer: WAL with synchronous FULL", async () => {
    const app = await buildApp({ db: join(dir, "b.sqlite"), publicOrigin: ORIGIN, now: () => NOW });
    try {
      assert.equal(app.backoffice.db.pragma("journal_mode", { simple: true }), "wal");
      // SQLite reports the level as a number, and 2 is FULL. At NORMAL (1), WAL commits are not
      // synced one by one, so a power cut could lose the latest.
      assert.equal(app.backoffice.db.pragma("synchronous", { simple: true }), 2);
    } finally {
      await app.close();
    }
  });
});
