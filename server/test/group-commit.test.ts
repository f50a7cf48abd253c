/*
 * Shows that writes handed to GroupCommit in the same turn are committed in one transaction while
 * each caller still gets its own result or error. The first block uses a bare SQLite file with two
 * connections: one does the writing, the other sees only committed rows and so tells when a commit
 * has happened. Its cases go from one write failing, over the commit failing, to the transaction
 * vanishing in the middle of a batch. The second block sends simultaneous requests through the
 * whole app and checks that every answer fits its own request.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GroupCommit } from "../src/db/group-commit.ts";
import { SLOT_TAKEN_CODE } from "../src/services/scheduling.ts";
import { useApp } from "./helpers.ts";

/** A file database with a table of names, and a second connection that sees only what is committed. */
function files() {
  const dir = mkdtempSync(join(tmpdir(), "selvara-group-"));
  const path = join(dir, "g.sqlite");
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec("CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE t (name TEXT NOT NULL UNIQUE, parent_id INTEGER REFERENCES parent(id))");
  const other = new Database(path, { readonly: true });
  // Through the writing connection this also sees rows not yet committed; pass the other one to
  // see what is really stored.
  const names = (conn = db) => (conn.prepare("SELECT name FROM t ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  // Returns a function and inserts nothing yet, so that the batch decides when the insert runs.
  const add = (name: string) => () => {
    db.prepare("INSERT INTO t (name) VALUES (?)").run(name);
    return name;
  };
  const done = () => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { db, other, names, add, done };
}

/** Runs a test on fresh files, with the writes of the first connection committed together. */
async function onFiles(body: (f: ReturnType<typeof files>, writes: GroupCommit) => Promise<void>) {
  const f = files();
  try {
    await body(f, new GroupCommit(f.db));
  } finally {
    f.done();
  }
}

/**
 * Turns a rejection into an ordinary value. Otherwise Promise.all would reject at the first failed
 * write and the results of the others would be lost.
 */
const settle = <T>(p: Promise<T>) => p.then((value) => ({ ok: true as const, value }), (err: Error) => ({ ok: false as const, err }));

describe("writes committed together", () => {
  test("writes queued together share one commit, and each answers its own result or error", () =>
    onFiles(async (f, writes) => {
      const seenByOther: string[][] = [];
      // All three calls are made before the event loop gets its turn, which puts them into the
      // same batch.
      const results = await Promise.all([
        settle(writes.run(f.add("a"))),
        // Its first insert is undone with it: nothing of a failed write stays.
        settle(writes.run(() => {
          f.add("b")();
          // The name "a" is already taken by the write before, so this insert breaks the UNIQUE
          // rule. "b" has to go with it, while the first write's "a" stays.
          return f.add("a")();
        })),
        settle(writes.run(() => {
          // Runs after "a" was inserted, yet the second connection still finds the table empty.
          seenByOther.push(f.names(f.other));
          return f.add("c")();
        })),
      ]);
      assert.deepEqual(results.map((r) => (r.ok ? r.value : (r.err as { code?: string }).code)), ["a", "SQLITE_CONSTRAINT_UNIQUE", "c"]);
      assert.deepEqual(seenByOther, [[]], "nothing of the batch is visible before its commit");
      assert.deepEqual(f.names(f.other), ["a", "c"]);
      // A write queued later goes in a batch of its own.
      assert.equal(await writes.run(f.add("d")), "d");
      assert.deepEqual(f.names(f.other), ["a", "c", "d"]);
    }));

  test("a commit that fails answers every write of its batch with the error, and none is stored", () =>
    onFiles(async (f, writes) => {
      const results = await Promise.all([
        settle(writes.run(f.add("a"))),
        // Checked only at the commit.
        settle(writes.run(() => {
          // Puts the foreign key check off to the commit, so the insert with the absent parent 99
          // passes at first. SQLite drops the setting when the transaction ends, so the next batch
          // is not affected.
          f.db.pragma("defer_foreign_keys = ON");
          f.db.prepare("INSERT INTO t (name, parent_id) VALUES ('b', 99)").run();
        })),
        settle(writes.run(() => {
          throw new Error("own error");
        })),
      ]);
      // "a" had succeeded by itself but shares the failed commit and gets its error. The write
      // that threw keeps its own error, as it was already lost before the commit.
      assert.deepEqual(results.map((r) => (r.ok ? "ok" : (r.err as { code?: string }).code ?? r.err.message)), ["SQLITE_CONSTRAINT_FOREIGNKEY", "SQLITE_CONSTRAINT_FOREIGNKEY", "own error"]);
      assert.deepEqual(f.names(), []);
      assert.equal(f.db.inTransaction, false);
      assert.equal(await writes.run(f.add("e")), "e", "the next batch works");
    }));

  test("when SQLite rolls the whole transaction back under a write, the writes before it run again", () =>
    onFiles(async (f, writes) => {
      const results = await Promise.all([
        settle(writes.run(f.add("a"))),
        // As a full disk does: the transaction is gone when the error comes.
        settle(writes.run(() => {
          f.add("b")();
          // Takes the insert of "a" away too, though its write had gone well. It is stored in the
          // end only because it runs a second time, so a function given to run() must bear being
          // called more than once.
          f.db.exec("ROLLBACK");
          throw Object.assign(new Error("disk full"), { code: "SQLITE_FULL" });
        })),
        settle(writes.run(f.add("c"))),
      ]);
      assert.deepEqual(results.map((r) => (r.ok ? r.value : r.err.message)), ["a", "disk full", "c"]);
      assert.deepEqual(f.names(f.other), ["a", "c"]);
    }));
});

describe("booking creations that arrive together", () => {
  const { c } = useApp();
  // Beyond the seeded fortnight: Kalıcı Oje (45 min) with Ayşe Demir on an empty Monday.
  const body = (time: string, phone: string, name = "Deniz Yeni") => ({
    branch_id: 1,
    service_id: 1,
    staff_id: 1,
    booked_at: new Date(Date.parse(`2027-01-11T${time}:00+03:00`)).toISOString(),
    customer_name: name,
    customer_phone: phone,
    payment_choice: "in_person",
  });

  test("each is answered for itself: one slot goes once, a phone on file under another name is refused, the rest are made", async () => {
    // The expected answers depend on the order: the first request takes the slot and puts its
    // phone on file under its name, which the second and third then run into.
    const answers = await Promise.all([
      c.post("bookings", body("10:00", "0555 100 00 01")),
      c.post("bookings", body("10:00", "0555 100 00 02")),
      c.post("bookings", body("12:00", "0555 100 00 01", "Başka Biri")),
      c.post("bookings", body("14:00", "0555 100 00 03")),
    ]);
    assert.deepEqual(answers.map((a) => a.status), [201, 422, 409, 201]);
    assert.equal(answers[1].body.code, SLOT_TAKEN_CODE);
    assert.equal(answers[2].body.code, "phone_taken");
    for (const made of [answers[0], answers[3]]) {
      const read = await c.get(`bookings/${made.body.data.id}`);
      assert.equal(read.status, 200);
      // The answer was prepared within the batch, so it is compared with a later read to show that
      // it matches what was stored.
      assert.deepEqual(read.body.data, made.body.data);
      assert.equal(made.headers.etag, `"${made.body.data.version}"`);
    }
    // A status change and a move of the same booking together: each goes against the version before it.
    const id = answers[0].body.data.id as number;
    const [status, moved] = await Promise.all([
      c.patch(`bookings/${id}/status`, { status: "confirmed" }),
      c.post(`bookings/${id}/reschedule`, { booked_at: "2027-01-11T16:00:00+03:00" }),
    ]);
    assert.deepEqual([status.status, moved.status], [200, 200], moved.raw);
    assert.equal(moved.body.data.status, "confirmed");
    // The move sees the status change before it: it carries the confirmed status and is exactly
    // one version further.
    assert.equal(moved.body.data.version, status.body.data.version + 1);
  });
});
