/*
 * Checks that booking lists and dashboards, whether cached, built from stored text or compressed,
 * equal what would be made anew, and that they are let go in time. JSON.stringify over
 * listBookings is the reference that listBookingsJson and the HTTP answers must match exactly. To
 * tell a cached answer from a new one, tests change notes directly in the database, which the
 * cache does not notice: an old note means cached, a new one means made again. The first block
 * shares one app; in the later blocks each test makes its own, so a moved clock or another origin
 * stays within it.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { openDatabase } from "../src/db/schema.ts";
import { ensureListOrigin } from "../src/db/list-text.ts";
import { ensureSeed } from "../src/db/seed.ts";
import { makeCtx, touch } from "../src/services/context.ts";
import { ResponseCache } from "../src/http/cache.ts";
import { listBookings, listBookingsJson } from "../src/services/bookings.ts";
import { client, makeApp, NOW, ORIGIN, pairToken, sql, sqlOne, TODAY, useApp } from "./helpers.ts";

/**
 * Stands for the signed-in user when the services are called directly. The branch ids have to
 * match those the paired device of c may see, or the direct lists and the HTTP answers would
 * differ.
 */
const ELIF = { deviceId: 0, userId: 1, userName: "Elif Yıldız", branchIds: [1, 2] };

describe("booking list answers", () => {
  const { t, c } = useApp();
  // The query is spread last, so a case can replace the dates or the page size given here.
  const list = async (query: Record<string, string | number>) => {
    const res = await c.get("bookings", { from: TODAY, to: "2027-01-04", per_page: 500, ...query });
    assert.equal(res.status, 200, res.raw);
    return res;
  };
  // Gives undefined when the booking is not in the list and null when it is there without a note.
  const noteOf = (res: { body: { data: { id: number; notes: string | null }[] } }, id: number) => res.body.data.find((b) => b.id === id)?.notes;

  test("the encoded list is the same text JSON.stringify makes, odd characters and empty fields included", async () => {
    const db = t.app.backoffice.db;
    const ids = (db.prepare("SELECT id FROM bookings WHERE branch_id = 2 AND starts_at >= ? ORDER BY starts_at LIMIT 2").all(Date.parse(`${TODAY}T00:00:00+03:00`)) as { id: number }[]).map((r) => r.id);
    // Mixes characters JSON has to escape (quote, backslash, line feed, a control character) with
    // ones JSON.stringify leaves alone (U+2028, the emoji, the closing tag). The missing staff
    // member covers the empty field.
    db.prepare("UPDATE bookings SET staff_id = NULL, notes = ? WHERE id = ?").run('"tırnak" \\ ters\n\u2028</script>\u0001 😀', ids[0]);
    // Fills two fields that are often empty, so that both forms of them are compared.
    db.prepare("UPDATE bookings SET checked_in_at = starts_at, cancel_reason = 'Müşteri iptal etti' WHERE id = ?").run(ids[1]);
    // With the cache off, each request below builds its list from the database. The app is shared,
    // so finally has to turn it on again.
    t.app.backoffice.cache.enabled = false;
    try {
      const range = { from: TODAY, to: "2027-01-04", page: 1, perPage: 500 };
      // The past as well: completed, missed and cancelled bookings of other days than today.
      const past = { from: "2026-12-01", to: "2026-12-21", page: 1, perPage: 500 };
      // Each row gives one search twice, as query parameters and as the filter the service takes.
      // The dates in range have to equal the defaults in list. Page 3 at 7 per page means bookings
      // 15 to 21, and the last search matches nobody, which covers the empty list.
      const cases: [Record<string, string | number>, Parameters<typeof listBookings>[2]][] = [
        [{ branch_id: 2 }, { ...range, branchId: 2 }],
        [{ branch_id: 1, from: past.from, to: past.to }, { ...past, branchId: 1 }],
        [{ branch_id: 1, from: past.from, to: past.to, per_page: 7, page: 3 }, { ...past, branchId: 1, perPage: 7, page: 3 }],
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
      // Guards the comparisons above against proving too little: had the sample data lacked a
      // status, its texts would never have been compared.
      const statuses = new Set((JSON.parse((await list({ branch_id: 1, from: past.from, to: TODAY })).raw).data as { status: string }[]).map((b) => b.status));
      assert.deepEqual([...statuses].sort(), ["cancelled", "completed", "confirmed", "no_show", "pending"], "every status is compared");
      // Makes sure that the booking with the odd characters really was in a compared list.
      assert.ok(noteOf(await list({ branch_id: 2 }), ids[0])?.startsWith('"tırnak"'));
    } finally {
      t.app.backoffice.cache.enabled = true;
    }
  });

  test("each booking's stored list entry follows every change it shows, whoever writes it", async () => {
    const db = t.app.backoffice.db;
    const range = { from: TODAY, to: "2027-01-04", page: 1, perPage: 500 };
    // Takes the first booking from 14:00 today on with the given status. It needs a staff member
    // because one of the edits below renames that person.
    const pick = (status: string) =>
      sqlOne(t.app, "SELECT id, customer_id, service_id, staff_id FROM bookings WHERE status = ? AND starts_at >= ? AND staff_id IS NOT NULL ORDER BY starts_at LIMIT 1", status, Date.parse(`${TODAY}T14:00:00+03:00`));
    const moved = pick("pending");
    const checked = pick("confirmed");
    // Forced, so the test does not depend on that time being free.
    const res = await c.post(`bookings/${moved.id}/reschedule`, { booked_at: "2026-12-29T10:15:00+03:00", force: true });
    assert.equal(res.status, 200, res.raw);
    assert.equal((await c.post(`bookings/${checked.id}/check-in`)).status, 200);
    // Each row is a statement followed by its parameters. They touch every table an entry draws
    // its text from and bypass the services, so the stored text can only stay right if the
    // database itself keeps it up. The negative amount and the quotes, backslash and U+2028 in the
    // name are there to test the encoding.
    const edits: [string, ...unknown[]][] = [
      ["UPDATE customers SET name = ?, email = ?, phone_display = ? WHERE id = ?", 'Şule "Ş" Öztürk\\\u2028', "sule@example.com", "0532 000 00 00", moved.customer_id],
      ["UPDATE services SET name = ?, price_cents = price_cents + 1, category = ?, duration_minutes = duration_minutes + 15 WHERE id = ?", "Cilt bakımı ✨", "Yüz", moved.service_id],
      ["UPDATE staff SET name = ? WHERE id = ?", "Ayşe Nur Kaya", checked.staff_id],
      ["UPDATE bookings SET amount_cents = -150, payment_status = 'paid' WHERE id = ?", checked.id],
      ["UPDATE bookings SET qr_token = ? WHERE id = ?", "yeniToken-123_abc", checked.id],
      ["UPDATE branches SET name = ? WHERE id = 1", "Kadıköy (yeni)"],
    ];
    t.app.backoffice.cache.enabled = false;
    try {
      // After each edit on its own, as a later one may rewrite the texts an earlier one left stale.
      for (const [text, ...args] of [["SELECT 1"], ...edits] as typeof edits) {
        // The first round runs SELECT 1, which changes nothing, so the lists are first compared as
        // the reschedule and the check-in left them.
        db.prepare(text).run(...args);
        // One branch, both branches, and a search for the name the first edit gives the customer,
        // so the search has to follow the change too.
        for (const filter of [{ ...range, branchId: 1 }, range, { ...range, q: "şule" }]) {
          const got = listBookingsJson(t.app.backoffice.ctx, ELIF, filter).toString();
          assert.equal(got, JSON.stringify(listBookings(t.app.backoffice.ctx, ELIF, filter)), `${text} ${JSON.stringify(filter)}`);
        }
      }
      // The rounds above only show that both ways agree; this shows that the edited values really
      // reached the list.
      const shown = JSON.parse(listBookingsJson(t.app.backoffice.ctx, ELIF, range).toString()).data;
      assert.equal(shown.find((b: { id: number }) => b.id === moved.id).customer.name, 'Şule "Ş" Öztürk\\\u2028');
      assert.equal(shown.find((b: { id: number }) => b.id === checked.id).qr_url, "http://127.0.0.1:8787/r/yeniToken-123_abc");
      // A booking whose text is missing (written by a tool that bypassed the triggers) still lists right.
      db.prepare("UPDATE bookings SET list_text = NULL WHERE id = ?").run(checked.id);
      assert.equal(listBookingsJson(t.app.backoffice.ctx, ELIF, range).toString(), JSON.stringify(listBookings(t.app.backoffice.ctx, ELIF, range)));
    } finally {
      t.app.backoffice.cache.enabled = true;
    }
  });

  // Each write through the services, on a booking of branch 1 then of branch 2.
  const writes: [string, (id: number) => Promise<{ status: number; raw: string }>][] = [
    ["a status change", (id) => c.patch(`bookings/${id}/status`, { status: "confirmed" })],
    ["a reschedule", (id) => c.post(`bookings/${id}/reschedule`, { booked_at: "2026-12-30T10:15:00+03:00", force: true })],
    ["a check-in", (id) => c.post(`bookings/${id}/check-in`)],
    ["a deposit", (id) => c.patch(`bookings/${id}/payment-status`, { status: "paid" })],
  ];
  // Counts the tests that have picked their bookings. As the OFFSET in pick it moves each test
  // further along the pending bookings, away from those at the head of the list.
  let taken = 0;
  for (const [what, write] of writes) {
    test(`${what} stales only its own branch's cached lists`, async () => {
      const db = t.app.backoffice.db;
      const pick = (branch: number) =>
        sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = ? AND starts_at >= ? AND status = 'pending' AND payment_status != 'paid' AND checked_in_at IS NULL ORDER BY starts_at LIMIT 1 OFFSET ?", branch, Date.parse(`${TODAY}T14:00:00+03:00`), taken).id as number;
      const inTwo = pick(2);
      const inOne = pick(1);
      // Raised only after both picks, so both branches use the same offset. It also makes each
      // test's note unique, "sessiz değişiklik 1" in the first, so a note left by an earlier test
      // cannot pass for the new one.
      taken++;
      const note = `sessiz değişiklik ${taken}`;
      // These two requests also put the lists with the old notes into the cache; without them
      // there would be nothing for the write to make stale.
      const before2 = noteOf(await list({ branch_id: 2 }), inTwo);
      const before1 = noteOf(await list({ branch_id: 1 }), inOne);
      // Changes on this connection that bypass the services: seen only once the cache lets go of a list.
      db.prepare("UPDATE bookings SET notes = ? WHERE id IN (?, ?)").run(note, inOne, inTwo);
      // The table already holds the new note, so seeing the old one proves that the answer came
      // from the cache.
      assert.equal(noteOf(await list({ branch_id: 1 }), inOne), before1, "branch 1's list is served from the cache");
      const one = await write(inOne);
      assert.equal(one.status, 200, one.raw);
      assert.equal(noteOf(await list({ branch_id: 1 }), inOne), note, `${what} lets go of its branch's list`);
      // The write was in branch 1, so branch 2's list must survive it and still show the old note.
      assert.equal(noteOf(await list({ branch_id: 2 }), inTwo), before2, "branch 2's list is still served from the cache");
      // This list depends on both branches, so it shows branch 2's new note even while branch 2's
      // own list still has the old one.
      assert.equal(noteOf(await list({}), inTwo), note, "a list over both branches is stale after a write in either");
      // Only now does a write reach branch 2, and its list is made again with the new note.
      const two = await write(inTwo);
      assert.equal(two.status, 200, two.raw);
      assert.equal(noteOf(await list({ branch_id: 2 }), inTwo), note);
    });
  }
});

describe("cached answers shared by devices", () => {
  test("a device of another user gets the answer cached for a branch both may see; one without the branch is refused though it is cached", async () => {
    const t = await makeApp();
    try {
      const elif = client(t.app, await pairToken(t.app, 1));
      // Zeynep Kaya works at Kadıköy (branch 2) only.
      const zeynep = client(t.app, await pairToken(t.app, 2));
      // A booking of branch 2, the branch both users may see, so that its note can be looked up in
      // either user's answers.
      const id = sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = 2 AND starts_at >= ? ORDER BY starts_at LIMIT 1", NOW).id as number;
      const week = { from: TODAY, to: "2027-01-04", per_page: 500 };
      const noteIn = (res: { body: { data: { id: number; notes: string | null }[] } }) => res.body.data.find((b) => b.id === id)?.notes;
      const first = await elif.get("bookings", { branch_id: 2, ...week });
      // Puts the dashboard in the cache too, for the comparison after the silent change.
      const dash = await elif.get("dashboard", { branch_id: 2 });
      // Unseen by the cache: the second device is answered from it.
      t.app.backoffice.db.prepare("UPDATE bookings SET notes = 'sessiz' WHERE id = ?").run(id);
      const second = await zeynep.get("bookings", { branch_id: 2, ...week });
      // The same text for another user's device, though the table has changed since: the answer is
      // shared by branch and not kept per user.
      assert.equal(second.raw, first.raw);
      assert.notEqual(noteIn(second), "sessiz");
      assert.equal((await zeynep.get("dashboard", { branch_id: 2 })).raw, dash.raw);
      // Branch 1 is asked for twice by the user who may not see it, before and after the other
      // user's request puts it in the cache. Both must give 403, so the right to the branch has to
      // be checked ahead of any cached answer.
      for (const path of ["bookings", "dashboard"]) {
        const refused = await zeynep.get(path, { branch_id: 1, ...(path === "bookings" ? week : {}) });
        assert.equal(refused.status, 403, `${path}: ${refused.raw}`);
        await elif.get(path, { branch_id: 1, ...(path === "bookings" ? week : {}) });
        assert.equal((await zeynep.get(path, { branch_id: 1, ...(path === "bookings" ? week : {}) })).status, 403, `${path} once cached`);
      }
      // A list over all of a device's branches is its own answer.
      assert.ok((await elif.get("bookings", week)).body.data.some((b: { branch: { id: number } }) => b.branch.id === 1));
      // The same query as the other user's a line earlier, without a branch. If the branches a
      // user may see were not part of what tells cached answers apart, this would return that
      // user's list with branch 1 in it.
      const all = await zeynep.get("bookings", week);
      assert.ok(all.body.data.every((b: { branch: { id: number } }) => b.branch.id === 2));
      // This list is made only now, after the silent change, so it has the new note.
      assert.equal(noteIn(all), "sessiz");
    } finally {
      await t.close();
    }
  });
});

describe("cached answers and the clock", () => {
  const MIN = 60_000;
  // How long before its start a booking comes into the check-in window.
  const WINDOW = 30 * MIN;
  // A change on the server's own connection that bypasses the services: seen only once the cached answer is let go.
  const silently = (t: Awaited<ReturnType<typeof makeApp>>, id: number, note: string) =>
    t.app.backoffice.db.prepare("UPDATE bookings SET notes = ? WHERE id = ?").run(note, id);

  test("the dashboard is served from the cache until its next booking starts or another comes into the check-in window", async () => {
    const t = await makeApp();
    try {
      const c = client(t.app, await pairToken(t.app));
      const dash = async () => (await c.get("dashboard", { branch_id: 1 })).body;
      const first = await dash();
      // Branch 1's bookings still to come today and not checked in, in order of start. At least
      // two are needed, or there would be no later change to wait for.
      const open = sql(t.app, "SELECT id, starts_at FROM bookings WHERE branch_id = 1 AND status IN ('pending', 'confirmed') AND checked_in_at IS NULL AND starts_at > ? AND starts_at < ? ORDER BY starts_at, id", NOW, Date.parse(`${TODAY}T23:59:59+03:00`));
      assert.ok(first.next_booking && open.length > 1, "the seed leaves bookings to come today");
      // The first booking not yet in the check-in window at NOW; those within 30 minutes of their
      // start are in it already.
      const entering = open.find((b) => b.starts_at > NOW + WINDOW)!;
      // The cached dashboard is right until the earlier of two moments: a millisecond after the
      // next booking's start, or 30 minutes before the start of entering. Say the next booking is
      // at 12:20 and entering at 12:40: the window opens for it at 12:10, so 12:10 it is.
      const changeAt = Math.min(Date.parse(first.next_booking.booked_at) + 1, entering.starts_at - WINDOW);
      const watched = first.next_booking.id as number;
      silently(t, watched, "sessiz not");
      // The last two rows are one millisecond apart and pin the moment exactly. The order matters:
      // the clock only moves forward, and the cached answer has to last until the third row.
      const cases: [at: number, cached: boolean][] = [
        [NOW + MIN, true],
        [changeAt - 1, true],
        [changeAt, false],
      ];
      for (const [at, cached] of cases) {
        t.clock.now = at;
        const got = await dash();
        // By now the watched booking may be the next one, wait for check-in, or be shown in
        // neither place. next_booking can be null, hence the ?. in the search.
        const shown = [got.next_booking, ...got.needs_checkin].find((b: { id: number } | null) => b?.id === watched);
        if (cached) assert.deepEqual(got, first, `at ${new Date(at).toISOString()}`);
        else {
          assert.notDeepEqual(got, first);
          if (shown) assert.equal(shown.notes, "sessiz not");
          // Which of the two events came first depends on the sample data, so either one is
          // accepted as the visible change.
          assert.ok(got.needs_checkin.some((b: { id: number }) => b.id === entering.id) || got.next_booking?.id !== watched);
        }
      }
    } finally {
      await t.close();
    }
  });

  test("a cached list lasts the day; the next day it is made again, a completed booking of the day before no longer cancellable", async () => {
    const t = await makeApp();
    try {
      const c = client(t.app, await pairToken(t.app));
      // Completed earlier today, so within the one test it goes from a booking of today to one of
      // the day before.
      const done = sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = 1 AND status = 'completed' AND starts_at >= ? AND starts_at < ? LIMIT 1", Date.parse(`${TODAY}T00:00:00+03:00`), NOW).id as number;
      const list = async () => ((await c.get("bookings", { branch_id: 1, from: TODAY, to: TODAY, per_page: 500 })).body.data as { id: number; notes: string | null; is_cancellable: boolean }[]).find((b) => b.id === done)!;
      const before = await list();
      assert.equal(before.is_cancellable, true);
      silently(t, done, "sessiz not");
      // The last second of the day at +03:00. Adding 1,000 ms below gives midnight, the first
      // moment of the next day.
      t.clock.now = Date.parse(`${TODAY}T23:59:59+03:00`);
      assert.deepEqual(await list(), before, "still the cached answer at the end of the day");
      t.clock.now = Date.parse(`${TODAY}T23:59:59+03:00`) + 1000;
      const next = await list();
      // The note shows that the list was made again, and is_cancellable that it was made with the
      // new day in mind.
      assert.equal(next.notes, "sessiz not");
      assert.equal(next.is_cancellable, false);
    } finally {
      await t.close();
    }
  });
});

describe("stored list entries in an older file", () => {
  test("a file from before the stored entries, with an earlier format of them or another, gets them all when opened", () => {
    const dir = mkdtempSync(join(tmpdir(), "selvara-list-text-"));
    try {
      const path = join(dir, "old.sqlite");
      const made = openDatabase(path);
      // The origin is stored before the seed writes any bookings, since their stored texts contain
      // QR addresses that begin with it.
      ensureListOrigin(made, ORIGIN);
      ensureSeed(made, NOW);
      // As an earlier server left it: other triggers, the texts in three parts under an index of theirs.
      for (const { name } of made.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]) made.exec(`DROP TRIGGER ${name}`);
      // SQLite refuses to drop a column that an index or a trigger still uses, so the triggers and
      // this index have to go before the column does.
      made.exec("DROP INDEX bookings_list_text");
      made.exec("ALTER TABLE bookings DROP COLUMN list_text");
      for (const col of ["list_head", "list_mid", "list_tail"]) made.exec(`ALTER TABLE bookings ADD COLUMN ${col} TEXT`);
      // Deliberately wrong texts: if the old parts were carried over instead of being made anew,
      // the comparison with plain would fail.
      made.exec("UPDATE bookings SET list_head = '{', list_mid = '', list_tail = '}'");
      made.exec("CREATE INDEX bookings_list ON bookings(branch_id, starts_at, id, status, list_head, list_mid, list_tail)");
      made.prepare("UPDATE settings SET value = 'eski' WHERE key = 'list_text_format'").run();
      made.close();

      // Opening the file is what brings it up to date; nothing else is called between this and the
      // checks.
      const db = openDatabase(path);
      const ctx = makeCtx(db, () => NOW, ORIGIN);
      const filter = { from: TODAY, to: "2027-01-04", page: 1, perPage: 500 };
      const plain = JSON.stringify(listBookings(ctx, ELIF, filter));
      const columns = (db.prepare("PRAGMA table_info(bookings)").all() as { name: string }[]).map((c) => c.name);
      // The three old columns must be gone and the single new one present.
      assert.deepEqual(columns.filter((c) => c.startsWith("list_")), ["list_text"]);
      assert.equal((db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'bookings_list'").get() as { n: number }).n, 0);
      assert.equal((db.prepare("SELECT count(*) AS n FROM bookings WHERE list_text IS NULL").get() as { n: number }).n, 0);
      assert.equal(listBookingsJson(ctx, ELIF, filter).toString(), plain);
      // Another format: the texts are rewritten, not left as they are.
      db.prepare("UPDATE bookings SET list_text = '{\"eski\":' ").run();
      // No text is missing this time, so empty entries cannot give the file away; only the
      // differing format value tells that the texts need rewriting.
      db.prepare("UPDATE settings SET value = 'eski' WHERE key = 'list_text_format'").run();
      db.close();
      const again = openDatabase(path);
      assert.equal(listBookingsJson(makeCtx(again, () => NOW, ORIGIN), ELIF, filter).toString(), plain);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the QR addresses follow the origin the server starts with, and texts of another origin are never sent", async () => {
    const dir = mkdtempSync(join(tmpdir(), "selvara-list-origin-"));
    try {
      const path = join(dir, "origin.sqlite");
      const range = { from: TODAY, to: TODAY, page: 1, perPage: 500 };
      // Reads the QR address of the day's first booking through listBookingsJson, the path that
      // uses the stored texts.
      const qrOf = (app: Awaited<ReturnType<typeof makeApp>>["app"]) => {
        const first = JSON.parse(listBookingsJson(app.backoffice.ctx, ELIF, range).toString()).data[0];
        return first.qr_url as string;
      };
      const one = await makeApp({ db: path });
      assert.match(qrOf(one.app), /^http:\/\/127\.0\.0\.1:8787\/r\//);
      await one.close();
      // The same file under another origin, after the first app has closed it. This origin ends in
      // a slash, yet the addresses must have just one slash before the r.
      const two = await makeApp({ db: path, publicOrigin: "https://klinik.example/" });
      try {
        assert.match(qrOf(two.app), /^https:\/\/klinik\.example\/r\//);
        assert.equal(listBookingsJson(two.app.backoffice.ctx, ELIF, range).toString(), JSON.stringify(listBookings(two.app.backoffice.ctx, ELIF, range)));
        // Another process stored another origin meanwhile (its texts with it): the list is still this server's.
        two.app.backoffice.db.prepare("UPDATE settings SET value = 'http://baska.example' WHERE key = 'list_origin'").run();
        // Changes no value, but SQLite runs update triggers even then, so the stored texts are
        // written again under the other origin.
        two.app.backoffice.db.exec("UPDATE bookings SET notes = notes");
        assert.match(qrOf(two.app), /^https:\/\/klinik\.example\/r\//);
        // The stored texts are of no use to this server now, so the answer has to match the one
        // built without them.
        assert.equal(listBookingsJson(two.app.backoffice.ctx, ELIF, range).toString(), JSON.stringify(listBookings(two.app.backoffice.ctx, ELIF, range)));
      } finally {
        await two.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("compressed copies", () => {
  test("two requests coding one answer together get it whole; a copy coded from an answer a write replaced meanwhile is not kept", async () => {
    const t = await makeApp();
    try {
      const ctx = t.app.backoffice.ctx;
      // A cache apart from the app's own but on the same ctx, so that touch(ctx, 1) below reaches
      // it.
      const cache = new ResponseCache(ctx, true);
      // n tells which call of make an answer came from, so that an old answer can be told from a
      // new one after decompression.
      const answer = (n: number) => JSON.stringify({ n, rows: Array.from({ length: 200 }, (_, i) => ({ i, name: `Müşteri ${i}` })) });
      let made = 0;
      const make = () => answer(++made);

      // Both calls start before either has finished compressing. made must still be 1, so the
      // second shares the first's answer, and both bodies have to decompress to the whole of it.
      const [a, b] = await Promise.all([cache.getCoded("k", [1], make, "br"), cache.getCoded("k", [1], make, "br")]);
      assert.equal(made, 1);
      for (const r of [a, b]) assert.equal(brotliDecompressSync(r.body).toString(), answer(1));
      // Held once: the next request gets the same bytes without coding them again.
      const again = await cache.getCoded("k", [1], make, "br");
      // Compares identity, not content: the very same buffer shows that a compressed copy was kept
      // and not made again.
      assert.ok(again.body === a.body || again.body === b.body);

      // A gzip copy on its way while a write of the branch replaces the answer.
      const late = cache.getCoded("k", [1], make, "gzip");
      // late has been started but not awaited, so its compression is still under way when touch
      // marks branch 1 as changed. The cached answer can no longer be used, and the next request
      // calls make a second time.
      touch(ctx, 1);
      const fresh = await cache.getCoded("k", [1], make, "gzip");
      // The earlier request still gets the answer it began with, whole, though that has been
      // replaced since.
      assert.equal(gunzipSync((await late).body).toString(), answer(1));
      assert.equal(gunzipSync(fresh.body).toString(), answer(2));
      // By now both compressions are done. Had the late one been stored when it finished, this
      // would give answer 1 again.
      assert.equal(gunzipSync((await cache.getCoded("k", [1], make, "gzip")).body).toString(), answer(2));
    } finally {
      await t.close();
    }
  });
});

describe("response cache size", () => {
  test("keys count toward the cap: many small answers under long keys stay within it", async () => {
    const t = await makeApp();
    try {
      const cache = new ResponseCache(t.app.backoffice.ctx, true, 10_000);
      // The bodies are two characters long, so all 200 would fit in 10,000 if only they were
      // counted, with 400 in total. It is the keys that have to fill the cache.
      for (let i = 0; i < 200; i++) cache.get(`${"k".repeat(1000)}|${i}`, [1], () => "{}");
      // Each key has at least 1,002 characters, so ten of them alone come to 10,020, over the cap;
      // nine is the most that can fit.
      assert.ok(cache.size <= 9, `${cache.size} entries of over 1 KB each under a 10 KB cap`);
      // Rules out a cache that stays under the cap by keeping nothing.
      assert.ok(cache.size >= 1);
    } finally {
      await t.close();
    }
  });
});
