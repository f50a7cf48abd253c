import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createHash } from "node:crypto";
import { FALLBACK_CHECKPOINT_PAGES } from "../src/db/checkpointer.ts";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { client, makeApp, pairToken, sqlOne, type Client, type TestApp } from "./helpers.ts";
import { DatabaseUnwritableError, openDatabase, startupWrite } from "../src/db/schema.ts";
import { ensureSeed } from "../src/db/seed.ts";
import { MSG } from "../src/lib/messages.ts";
import { SLOT_TAKEN } from "../src/services/scheduling.ts";

/**
 * Working directory of the spawned server, which is started by the relative path src/main.ts.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Starts the real server on `db` and waits for it to stop by itself. */
function start(db: string, home: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Settles on "close" rather than "exit", because only then have both output streams ended and
  // the collected text is complete. A server that keeps running is killed after 20 seconds and the
  // promise rejects; the "close" that follows the kill then changes nothing. That limit lies below
  // the tests' own 30 seconds, so the failure carries the server's output.
  return new Promise((resolve, reject) => {
    // Permissions do not bind root, so the server runs as an ordinary user then.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: { ...process.env, BACKOFFICE_DB: db, PORT: "0", HOME: home, TMPDIR: home, LOG_LEVEL: "silent" },
      ...asUser,
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the server did not stop: ${stdout}`));
    }, 20_000);
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe("an unwritable database at start", () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), "selvara-ro-"));
    // mkdtemp makes the folder private to its owner, but the server may run as another user. The
    // mode given to mkdirSync is cut down by the umask, so the home folder needs its own chmod as
    // well.
    chmodSync(dir, 0o777);
    mkdirSync(join(dir, "home"), { mode: 0o777 });
    chmodSync(join(dir, "home"), 0o777);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The one line has to name the path and say what to do, and may hold no trace of a stack or of
  // SQLite's own wording.
  const oneTurkishLine = (stderr: string, path: string) => {
    const lines = stderr.trim().split("\n");
    assert.equal(lines.length, 1, stderr);
    assert.ok(lines[0].includes(path), lines[0]);
    assert.match(lines[0], /yazma izni verin/);
    assert.doesNotMatch(lines[0], /Error|at |SQLITE|readonly/);
  };

  test("a read-only copy of the database stops the server with one Turkish line and a non-zero exit", { timeout: 30_000 }, async () => {
    const ro = join(dir, "ro");
    mkdirSync(ro);
    const made = openDatabase(join(dir, "source.sqlite"));
    // Leaving WAL mode brings the log into the main file and removes it, so copying that single
    // file takes everything along.
    made.pragma("journal_mode = DELETE");
    made.close();
    copyFileSync(join(dir, "source.sqlite"), join(ro, "backoffice.sqlite"));
    chmodSync(join(ro, "backoffice.sqlite"), 0o444);
    // The folder is closed too, since SQLite creates its journal or log files beside the database.
    chmodSync(ro, 0o555);
    const r = await start(join(ro, "backoffice.sqlite"), join(dir, "home"));
    assert.notEqual(r.code, 0);
    // Neither text may appear: the server has to stop before it listens or hands out a pairing
    // code.
    assert.doesNotMatch(r.stdout, /Listening|Eşleme kodu/);
    oneTurkishLine(r.stderr, join(ro, "backoffice.sqlite"));
  });

  test("a folder that cannot be made stops it the same way", { timeout: 30_000 }, async () => {
    const locked = join(dir, "locked");
    mkdirSync(locked);
    chmodSync(locked, 0o555);
    const r = await start(join(locked, "data", "backoffice.sqlite"), join(dir, "home"));
    assert.notEqual(r.code, 0);
    // The expected path is the folder that could not be made. As it is also the start of the
    // database path, a message naming either one passes.
    oneTurkishLine(r.stderr, join(locked, "data"));
  });
});

describe("a full disk at the first start", () => {
  test("the seed's failure is the one Turkish line of a disk that is full, not a stack trace", () => {
    const dir = mkdtempSync(join(tmpdir(), "selvara-full-"));
    try {
      const path = join(dir, "backoffice.sqlite");
      const db = openDatabase(path);
      // No room beyond what the empty schema takes.
      db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
      assert.throws(
        () => startupWrite(path, () => ensureSeed(db, Date.now())),
        (err: Error) => {
          assert.ok(err instanceof DatabaseUnwritableError, String(err));
          assert.equal(err.message.split("\n").length, 1);
          assert.equal(err.message, `Veritabanı yazılamıyor, disk dolu: ${path}. Diskte yer açın ve sunucuyu yeniden başlatın.`);
          return true;
        },
      );
      db.close();
      // Anything else is not dressed up as a storage problem.
      assert.throws(() => startupWrite(path, () => { throw new TypeError("bug"); }), TypeError);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a database that stops taking writes while running", () => {
  let t: TestApp;
  let c: Client;
  // Shared by the tests of this block and never reset, so a later test does not try the slots an
  // earlier one has booked.
  let day = 0;
  // Each booking on its own slot and phone, so only the disk can refuse it; days off are skipped.
  const create = async () => {
    for (;;) {
      day++;
      const date = new Date(Date.UTC(2027, 0, 11 + (day % 300)));
      const hour = String(9 + Math.floor(day / 300)).padStart(2, "0");
      const res = await c.post("bookings", {
        branch_id: 2,
        service_id: 9,
        booked_at: `${date.toISOString().slice(0, 10)}T${hour}:00:00+03:00`,
        customer_name: `Disk Deneme ${day}`,
        customer_phone: `0555 ${String(day).padStart(7, "0").replace(/^(\d{3})(\d{2})(\d{2})$/, "$1 $2 $3")}`,
        notes: "x".repeat(400),
      });
      if (res.status !== 422 || res.body.message !== SLOT_TAKEN) return res;
    }
  };
  // A function, because t is assigned only in the before hook.
  const db = () => t.app.backoffice.db;
  before(async () => {
    t = await makeApp();
    c = client(t.app, await pairToken(t.app));
  });
  after(() => t.close());

  // With the clock moved on, the first request also wants to store the last use. The 200s
  // therefore show that a read is still answered when that side write cannot be stored.
  const readsWork = async () => {
    // Past the minute after which a read records the device's last use.
    t.clock.now += 5 * 60_000;
    for (const path of ["me", "bookings?branch_id=2", "dashboard?branch_id=2", "customers"]) {
      assert.equal((await c.get(path)).status, 200, path);
    }
  };

  test("a full disk: 503 in Turkish, nothing half-written, reads go on, writes work again once there is room", async () => {
    const before = sqlOne(t.app, "SELECT count(*) AS n FROM bookings").n;
    // Pages already in the file may still have room, so some bookings can succeed under the limit.
    // That is why the loop counts them, and why the long notes help to fill the space sooner.
    db().pragma(`max_page_count = ${db().pragma("page_count", { simple: true })}`);
    let refused;
    let made = 0;
    for (let i = 0; i < 2000 && !refused; i++) {
      const res = await create();
      if (res.status === 201) made++;
      else refused = res;
    }
    assert.ok(refused, "the disk filled up");
    assert.equal(refused.status, 503, refused.raw);
    assert.equal(refused.body.message, MSG.dbUnwritable);
    // Counts the rows against the successes: a booking refused halfway would make the total differ
    // from before + made.
    assert.equal(sqlOne(t.app, "SELECT count(*) AS n FROM bookings").n, before + made, "the refused booking left nothing");
    assert.equal((await c.post("auth/pin/change", { old_pin: "123456", new_pin: "999999" })).status, 204, "a write that needs no room");
    await readsWork();
    db().pragma("max_page_count = 1073741823");
    assert.equal((await create()).status, 201);
  });

  test("a read-only file: 503 in Turkish, reads go on, writes work again once it is writable", async () => {
    // Makes SQLite refuse writes on this connection while the file itself stays as it is, so
    // switching it off is enough to recover.
    db().pragma("query_only = ON");
    const refused = await create();
    assert.equal(refused.status, 503, refused.raw);
    assert.equal(refused.body.message, MSG.dbUnwritable);
    await readsWork();
    db().pragma("query_only = OFF");
    assert.equal((await create()).status, 201);
  });
});

describe("the write-ahead log", () => {
  test("is moved into the database file by a thread of its own, not after the server's commits", { timeout: 20_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), "selvara-checkpoint-"));
    try {
      const path = join(dir, "backoffice.sqlite");
      const t = await makeApp({ db: path });
      try {
        const c = client(t.app, await pairToken(t.app));
        assert.equal(t.app.backoffice.db.pragma("wal_autocheckpoint", { simple: true }), FALLBACK_CHECKPOINT_PAGES);
        // Hashes the main file alone. A commit that is only in the log leaves the hash as it was;
        // it changes once a checkpoint has copied pages over.
        const file = () => createHash("sha256").update(readFileSync(path)).digest("hex");
        // Settle what the start wrote, then change one booking: the commit itself goes to the log only.
        const id = sqlOne(t.app, "SELECT id FROM bookings WHERE status = 'pending' ORDER BY starts_at DESC LIMIT 1").id as number;
        // Waits until two looks 50 ms apart agree, and for at least four rounds (i from 0 to 3),
        // so that a short pause between two checkpoints is not taken for the end.
        for (let before = file(), i = 0; ; i++) {
          await new Promise((r) => setTimeout(r, 50));
          const now = file();
          if (now === before && i > 2) break;
          before = now;
        }
        const settled = file();
        const res = await c.patch(`bookings/${id}/status`, { status: "confirmed" });
        assert.equal(res.status, 200, res.raw);
        const deadline = Date.now() + 10_000;
        // Has to finish while the app is open, since closing the last connection makes SQLite
        // checkpoint by itself and would hide a thread that does nothing. The 10 seconds stay
        // below the test's 20, so a failure gives this message and not a bare timeout.
        while (file() === settled) {
          assert.ok(Date.now() < deadline, "the change never reached the database file");
          await new Promise((r) => setTimeout(r, 20));
        }
      } finally {
        await t.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
