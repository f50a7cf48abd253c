/*
 * Opens real HTTP connections to the booking event stream and checks who may open it, which events
 * arrive and what ends it. Each suite starts its own server through `listening`; its tests pair
 * devices for tokens, open streams with `open`, write through the API or the database and then
 * wait on `nth` or `ended`. Those promises never reject, so an event or an end that doesn't come
 * shows as a test that keeps waiting, not as a failed assertion.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { AddressInfo } from "node:net";
import type { AppOptions } from "../src/app.ts";
import { API, makeApp, NOW, pairToken, sqlOne, type TestApp } from "./helpers.ts";

interface Stream {
  status: number;
  /** The JSON of every `booking` event so far. */
  events: { type: string; id: number; branch_id: number; version: number }[];
  /** Resolves with the n-th booking event (1-based). */
  nth(n: number): Promise<Stream["events"][number]>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  body: string;
  close(): void;
}

/** Opens the events stream as the app does: a streamed GET with the bearer token. */
async function open(base: string, token: string | null, query = "branch_id=1"): Promise<Stream> {
  const ctl = new AbortController();
  const res = await fetch(`${base}${API}/events?${query}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    signal: ctl.signal,
  });
  const events: Stream["events"] = [];
  const waiting: { n: number; resolve: (e: Stream["events"][number]) => void }[] = [];
  const s: Stream = {
    status: res.status,
    events,
    body: "",
    // With two events in, `nth(1)` resolves at once with `events[0]`, while `nth(4)` is parked in
    // `waiting` until the read loop has pushed the fourth.
    nth: (n) => new Promise((resolve) => (events.length >= n ? resolve(events[n - 1]) : waiting.push({ n, resolve }))),
    ended: Promise.resolve(),
    close: () => ctl.abort(),
  };
  // A refusal has a finite body, so it is read whole here. `ended` is already resolved in this
  // case and no read loop runs, so `nth` would wait for good.
  if (res.status !== 200) {
    s.body = await res.text();
    return s;
  }
  assert.match(res.headers.get("content-type") ?? "", /^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = "";
  // Started but not awaited, so that `open` returns while the stream is still running. The promise
  // resolves when the server finishes, and also when a read fails or `close` aborts it, because
  // the catch below swallows the error.
  s.ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` holds back the bytes of a character split between two chunks until the
        // rest arrives; without it both halves would decode to replacement characters.
        text += decoder.decode(value, { stream: true });
        let cut: number;
        // Chunks don't line up with events. If one brings a full event and then `event: boo`, the
        // loop takes out the part before the blank line and leaves `event: boo` in `text` for the
        // next chunk.
        while ((cut = text.indexOf("\n\n")) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          if (!/^event: booking$/m.test(block)) continue;
          events.push(JSON.parse(/^data: (.*)$/m.exec(block)![1]));
          // `splice(0)` empties `waiting` and hands over the old entries, so a waiter that needs
          // more events can be pushed back without being visited again in this pass.
          for (const w of waiting.splice(0)) {
            if (events.length >= w.n) w.resolve(events[w.n - 1]);
            else waiting.push(w);
          }
        }
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return s;
}

/**
 * The content type is sent only along with a body, since requests such as check-in have none. An
 * answer that isn't JSON, an empty one included, gives a null body instead of throwing.
 */
async function call(base: string, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${base}${API}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

/**
 * Registers its hooks on the `describe` that calls it. The server exists only once `before` has
 * run, so the result holds functions to call inside hooks and tests; reading `t` while the suite
 * is being declared would find it unset.
 */
function listening(dbFile?: string, opts: Partial<AppOptions> = {}) {
  let t!: TestApp;
  let base = "";
  const dir = dbFile ? mkdtempSync(join(tmpdir(), "live-")) : "";
  before(async () => {
    // `opts` is spread last and replaces whole entries: a suite that passes its own `live` loses
    // these three intervals unless it repeats them.
    t = await makeApp({ db: dbFile ? join(dir, dbFile) : ":memory:", live: { heartbeatMs: 60_000, checkMs: 20, fullCheckMs: 60_000 }, ...opts });
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await t.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return { app: () => t.app, base: () => base, file: () => join(dir, dbFile ?? "") };
}

describe("live booking stream", () => {
  const srv = listening();
  let elif = "";
  let zeynep = "";
  // Runs after the hook in `listening`, because hooks run in the order they were registered;
  // pairing needs the app that hook creates.
  before(async () => {
    elif = await pairToken(srv.app());
    zeynep = await pairToken(srv.app(), "zeynep.kaya@selvara.com.tr");
  });

  test("refuses a missing or bad token, a branch the device may not see, an unknown branch", async () => {
    const cases: [token: string | null, query: string, status: number][] = [
      [null, "branch_id=1", 401],
      ["bozuk-anahtar-123456", "branch_id=1", 401],
      [zeynep, "branch_id=1", 403],
      [elif, "branch_id=99", 404],
      [elif, "", 422],
    ];
    // An explicit empty query is not replaced by the default of `open`, so the last case really
    // sends no branch.
    for (const [token, query, status] of cases) {
      const s = await open(srv.base(), token, query);
      assert.equal(s.status, status, `${query}: ${s.body}`);
      assert.ok(JSON.parse(s.body).message);
    }
  });

  test("announces created, changed, moved and cancelled to the booking's branch only", async () => {
    const nis = await open(srv.base(), elif, "branch_id=1");
    const kad = await open(srv.base(), zeynep, "branch_id=2");
    try {
      const made = await call(srv.base(), elif, "POST", "bookings", {
        branch_id: 1, service_id: 1, staff_id: 1, booked_at: "2027-01-11T10:00:00+03:00",
        customer_name: "Canlı Deneme", customer_phone: "0555 222 33 44", payment_choice: "online",
      });
      assert.equal(made.status, 201);
      const id = made.body.data.id;
      // The writes are awaited one by one, which fixes the order and the versions: created 1,
      // changed 2, moved 3, cancelled 4.
      await call(srv.base(), elif, "POST", `bookings/${id}/check-in`);
      await call(srv.base(), elif, "POST", `bookings/${id}/reschedule`, { booked_at: "2027-01-18T11:00:00+03:00", force: true });
      await call(srv.base(), elif, "PATCH", `bookings/${id}/status`, { status: "cancelled" });
      const four = await nis.nth(4);
      assert.deepEqual(
        nis.events.map((e) => [e.type, e.id, e.branch_id, e.version]),
        [["created", id, 1, 1], ["changed", id, 1, 2], ["moved", id, 1, 3], ["cancelled", id, 1, 4]],
      );
      assert.equal(four.version, 4);
      // A Kadıköy change reaches Kadıköy's stream as its first event: nothing of Nişantaşı came before.
      const other = sqlOne(srv.app(), "SELECT id, version FROM bookings WHERE branch_id = 2 AND status = 'pending' LIMIT 1");
      assert.equal((await call(srv.base(), zeynep, "PATCH", `bookings/${other.id}/status`, { status: "confirmed" })).status, 200);
      assert.deepEqual(await kad.nth(1), { type: "changed", id: other.id, branch_id: 2, version: other.version + 1 });
      assert.equal(nis.events.length, 4);
    } finally {
      nis.close();
      kad.close();
    }
  });

  test("a refused write announces nothing", async () => {
    const s = await open(srv.base(), elif, "branch_id=1");
    try {
      const b = sqlOne(srv.app(), "SELECT id, version FROM bookings WHERE branch_id = 1 AND status = 'pending' LIMIT 1");
      // Sent by hand because `call` can't set `if-match`. With the booking at version 1 the header
      // names version 2, so the write is refused; the next one succeeds and makes version 2, which
      // is what the first event must carry.
      const stale = await fetch(`${srv.base()}${API}/bookings/${b.id}/status`, {
        method: "PATCH",
        headers: { authorization: `Bearer ${elif}`, "content-type": "application/json", "if-match": `"${b.version + 1}"` },
        body: JSON.stringify({ status: "confirmed" }),
      });
      assert.equal(stale.status, 409);
      assert.equal((await call(srv.base(), elif, "PATCH", `bookings/${b.id}/status`, { status: "confirmed" })).status, 200);
      assert.deepEqual((await s.nth(1)).version, b.version + 1, "the first event is the write that went through");
    } finally {
      s.close();
    }
  });

  test("signing out ends the device's streams at once", async () => {
    const token = await pairToken(srv.app());
    const a = await open(srv.base(), token, "branch_id=1");
    const b = await open(srv.base(), token, "branch_id=2");
    assert.equal((await fetch(`${srv.base()}${API}/auth/logout`, { method: "POST", headers: { authorization: `Bearer ${token}` } })).status, 204);
    await Promise.all([a.ended, b.ended]);
    assert.equal((await open(srv.base(), token)).status, 401);
  });

  test("the app's own lockout of a sealed web session ends its stream at once", async () => {
    const token = await pairToken(srv.app());
    const unlockId = randomBytes(16).toString("base64url");
    const key = await call(srv.base(), token, "POST", "auth/unlock-key", { unlock_id: unlockId, proof: Buffer.alloc(32, "1").toString("base64url") });
    assert.equal(key.status, 200);
    const s = await open(srv.base(), token);
    // No bearer token goes with this request. The unlock id, registered a few steps earlier under
    // the device's token, is what links the lockout to the device.
    const res = await fetch(`${srv.base()}${API}/auth/lockout`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ unlock_id: unlockId }),
    });
    assert.equal(res.status, 204);
    await s.ended;
    assert.equal((await open(srv.base(), token)).status, 401);
  });

  test("a new pairing that replaces the device ends its stream at once", async () => {
    const token = await pairToken(srv.app());
    const id = sqlOne(srv.app(), "SELECT id FROM devices ORDER BY id DESC LIMIT 1").id;
    const s = await open(srv.base(), token);
    await pairToken(srv.app(), 1, { replaces_device_ids: [id] });
    await s.ended;
    assert.equal((await open(srv.base(), token)).status, 401);
  });
});

describe("live stream of a device unpaired by wrong PINs", () => {
  const srv = listening();

  test("ends when the fifth wrong current PIN on a PIN change unpairs the device", async () => {
    const token = await pairToken(srv.app());
    const s = await open(srv.base(), token);
    for (let i = 0; i < 5; i++) {
      await fetch(`${srv.base()}${API}/auth/pin/change`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ old_pin: "000000", new_pin: "246810" }),
      });
    }
    await s.ended;
    assert.equal((await open(srv.base(), token)).status, 401);
  });
});

describe("live stream of a device revoked by the devices tool", () => {
  // A real file is needed here, since a second connection could not open this app's in-memory
  // database.
  const srv = listening("live.sqlite");

  test("ends when another process revokes the device, and the stream of another device stays", async () => {
    const lost = await pairToken(srv.app());
    const kept = await pairToken(srv.app());
    const a = await open(srv.base(), lost);
    const b = await open(srv.base(), kept);
    // Ids run from newest to oldest here, so offset 0 is `kept` and offset 1 is `lost`.
    const lostId = sqlOne(srv.app(), "SELECT id FROM devices ORDER BY id DESC LIMIT 1 OFFSET 1").id;
    // As `npm run devices -- revoke` does: its own connection to the file.
    const tool = new Database(srv.file());
    // This write bypasses the app, so no request handler can end the stream; the server has to
    // find the change in the database.
    tool.prepare("UPDATE devices SET revoked_at = ? WHERE id = ?").run(Date.now(), lostId);
    tool.close();
    await a.ended;
    const booking = sqlOne(srv.app(), "SELECT id FROM bookings WHERE branch_id = 1 AND status = 'pending' LIMIT 1").id;
    assert.equal((await call(srv.base(), kept, "PATCH", `bookings/${booking}/status`, { status: "confirmed" })).status, 200);
    assert.equal((await b.nth(1)).id, booking);
    b.close();
  });
});

describe("live stream of a device whose session expires", () => {
  // A clock that runs on from the tests' instant, and devices that expire after 800 ms unused. No
  // sweep comes within the test: only the stream's own expiry can end it.
  const started = Date.now();
  const srv = listening(undefined, {
    // The app's time moves with the real clock: 300 ms after `started` it reads `NOW + 300`, so an
    // 800 ms expiry really passes during the test.
    now: () => NOW + (Date.now() - started),
    deviceIdleMs: 800,
    live: { heartbeatMs: 60_000, checkMs: 20, fullCheckMs: 3_600_000 },
  });

  test("ends at the expiry instant; a device used meanwhile keeps its stream", { timeout: 15_000 }, async () => {
    const lapsing = await pairToken(srv.app());
    const used = await pairToken(srv.app());
    const a = await open(srv.base(), lapsing);
    const b = await open(srv.base(), used);
    // A refused stream has `ended` resolved from the start; this makes sure the wait below is for
    // a live one.
    assert.equal(a.status, 200);
    // `used` was paired last, so it has the highest id. Setting its last use 1,500 ms ahead puts
    // its expiry about 2,300 ms from here (1,500 + 800), well after the other device's 800 ms.
    const usedId = sqlOne(srv.app(), "SELECT id FROM devices ORDER BY id DESC LIMIT 1").id;
    // Its use after the stream opened (a request's answer moves last_seen_at) pushes its expiry on.
    srv.app().backoffice.db.prepare("UPDATE devices SET last_seen_at = ? WHERE id = ?").run(NOW + (Date.now() - started) + 1_500, usedId);
    await a.ended;
    const refused = await open(srv.base(), lapsing);
    assert.equal(refused.status, 401, "the expired token opens nothing");
    const booking = sqlOne(srv.app(), "SELECT id FROM bookings WHERE branch_id = 1 AND status = 'pending' LIMIT 1").id;
    assert.equal((await call(srv.base(), used, "PATCH", `bookings/${booking}/status`, { status: "confirmed" })).status, 200);
    assert.equal((await b.nth(1)).id, booking, "the stream of the device still in use stays open");
    // This stream isn't closed by hand: its own later expiry has to end it too, within the test's
    // time limit.
    await b.ended;
  });
});
