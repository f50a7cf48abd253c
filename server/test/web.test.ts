/*
 * Runs the app in process and checks what it serves outside the ordinary booking calls: public
 * pages, the update manifest, the static web build, CORS headers, the request log, and data
 * written by a second database connection. Blocks with a shared app build it in before and close
 * it in after; the others build one inside the test and close it in finally. Tests of one block
 * see each other's data changes, so a test that edits rows affects those that run after it.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { API, client, makeApp, ORIGIN, pairBody, pairToken, sqlOne, type TestApp } from "./helpers.ts";
import { issuePairingCode } from "../src/services/devices.ts";

describe("customer QR page", () => {
  let t: TestApp;
  before(async () => (t = await makeApp()));
  after(() => t.close());

  test("shows the booking's day, time, service and its QR code as SVG", async () => {
    // The date bound keeps the booking late enough that its month is December or January, the two
    // Turkish names accepted below.
    const b = sqlOne(
      t.app,
      "SELECT b.qr_token, b.starts_at, s.name AS service FROM bookings b JOIN services s ON s.id = b.service_id WHERE b.starts_at > ? LIMIT 1",
      Date.parse("2026-12-23T00:00:00+03:00"),
    );
    const res = await t.app.inject({ url: `/r/${b.qr_token}` });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /text\/html/);
    const html = res.body;
    assert.match(html, /<svg[^>]*>[\s\S]*<\/svg>/);
    // The page writes an ampersand as a numeric reference, so a service called A & B has to be
    // looked for as A &#38; B.
    assert.ok(html.includes(b.service.replace(/&/g, "&#38;")));
    // Shifting by three hours and reading with the UTC getters gives +03:00 wall time on any
    // machine: 06:00 UTC becomes 09:00.
    const local = new Date(b.starts_at + 3 * 3_600_000);
    const hhmm = `${String(local.getUTCHours()).padStart(2, "0")}:${String(local.getUTCMinutes()).padStart(2, "0")}`;
    assert.ok(html.includes(hhmm), hhmm);
    assert.match(html, /Aralık|Ocak/);
    assert.match(String(res.headers["content-security-policy"]), /default-src 'none'/);
  });

  test("an unknown or malformed token answers a Turkish 404 page", async () => {
    for (const token of ["NoSuchToken12345", "bad_token!", "x"]) {
      const res = await t.app.inject({ url: `/r/${encodeURIComponent(token)}` });
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /Randevu bulunamadı/);
    }
  });

  test("customer, service and branch texts are escaped", async () => {
    const b = sqlOne(t.app, "SELECT customer_id, service_id, branch_id, qr_token FROM bookings LIMIT 1");
    const db = t.app.backoffice.db;
    // Written straight to the tables, past any check a route makes on input, so only the escaping
    // done by the page is under test.
    db.prepare("UPDATE customers SET name = ? WHERE id = ?").run("<script>alert(1)</script> X", b.customer_id);
    db.prepare("UPDATE services SET name = ? WHERE id = ?").run(`"><img src=x onerror=alert(2)>`, b.service_id);
    db.prepare("UPDATE branches SET name = ? WHERE id = ?").run("Şube & <b>3</b>", b.branch_id);
    const res = await t.app.inject({ url: `/r/${b.qr_token}` });
    assert.equal(res.statusCode, 200);
    // The whole page is searched, so this also fails if the page's own markup starts to use a
    // script, img or b tag.
    for (const raw of ["<script>", "<img", "<b>"]) assert.ok(!res.body.includes(raw), raw);
    for (const escaped of ["&#60;script&#62;alert(1)&#60;/script&#62;", "&#34;&#62;&#60;img src=x onerror=alert(2)&#62;", "Şube &#38; &#60;b&#62;3"]) {
      assert.ok(res.body.includes(escaped), escaped);
    }
  });

  test("a broken or overlong address answers a Turkish 400", async () => {
    // The first address ends in a percent escape with a single hex digit, which cannot be decoded.
    // The second is well formed but has a 250 character token. Both answers are compared whole, so
    // they are bare text and not a page.
    for (const [url, text] of [["/r/%E0%A4%A", "Geçersiz adres."], [`/r/${"a".repeat(250)}`, "Adres çok uzun."]]) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 400, url);
      assert.equal(res.body, text);
    }
  });
});

describe("update manifest and download page", () => {
  let t: TestApp;
  before(async () => (t = await makeApp({ latestAppVersion: "1.4.0", releaseNotes: "Hızlı check-in" })));
  after(() => t.close());

  test("the manifest answers version and release notes from the settings, ignoring the cache-buster", async () => {
    const res = await t.app.inject({ url: "/downloads/tolven-personel.json?t=1766400000000", headers: { accept: "application/json" } });
    assert.equal(res.statusCode, 200);
    const m = res.json();
    assert.equal(m.version, "1.4.0");
    assert.equal(m.release_notes, "Hızlı check-in");
  });

  test("the download page is a Turkish page naming the version", async () => {
    const res = await t.app.inject({ url: "/personel-uygulamasi" });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<html lang="tr">/);
    // The page puts a v before the number, while the manifest gives it bare.
    assert.match(res.body, /v1\.4\.0/);
  });
});

describe("web build", () => {
  let dir: string;
  let t: TestApp;
  // The files are in place before makeApp gets the folder, so the tests do not depend on when the
  // app reads it.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "selvara-web-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    mkdirSync(join(dir, "_expo", "static", "js"), { recursive: true });
    writeFileSync(join(dir, "_expo", "static", "js", "entry-abc.js"), "console.log(1)");
    writeFileSync(join(dir, "zxing_reader.wasm"), Buffer.from([0, 97, 115, 109]));
    t = await makeApp({ webDist: dir });
  });
  after(async () => {
    // The app is closed before its folder goes, so nothing is still being served from it.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Paths such as /appointments/12 belong to the app's own router, so they answer index.html with
  // 200. A missing script must be a 404 in plain text, or the browser would get HTML where it
  // expects JavaScript. Unknown API paths stay JSON for the same reason. The encoded dots end at
  // the app page and not at a file outside the folder.
  const cases: [path: string, status: number, type: RegExp, body?: RegExp][] = [
    ["/", 200, /text\/html/, /<title>app/],
    ["/pair", 200, /text\/html/, /<title>app/],
    ["/appointments/12", 200, /text\/html/, /<title>app/],
    ["/_expo/static/js/entry-abc.js", 200, /text\/javascript/, /console/],
    ["/zxing_reader.wasm", 200, /^application\/wasm$/],
    ["/_expo/static/js/missing.js", 404, /text\/plain/],
    ["/%2e%2e/%2e%2e/etc/passwd", 200, /text\/html/, /<title>app/],
    ["/api/staff/v1/nope", 404, /application\/json/, /Bulunamadı/],
    ["/downloads/other.json", 404, /application\/json/],
  ];
  // The tests are declared while the file loads, before the before hook has set dir and t, so the
  // table may hold only constants.
  for (const [path, status, type, body] of cases) {
    test(`GET ${path} → ${status}`, async () => {
      const res = await t.app.inject({ url: path });
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers["content-type"]), type);
      if (body) assert.match(res.body, body);
    });
  }

  test("without a web build the root says so in Turkish", async () => {
    // This folder was never created. The extra app is closed here because the after hook knows
    // only t.
    const bare = await makeApp({ webDist: join(dir, "missing") });
    try {
      const res = await bare.app.inject({ url: "/" });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /Web derlemesi bulunamadı/);
    } finally {
      await bare.close();
    }
  });
});

describe("CORS", () => {
  let t: TestApp;
  // An entry may be a full origin or just a port. Either way the port is opened for the loopback
  // address as well: 19006 is given with localhost and 8082 alone, and both are expected to work
  // with 127.0.0.1.
  before(async () => (t = await makeApp({ devOrigins: ["http://localhost:19006", "8082"] })));
  after(() => t.close());

  // What a browser asks before it sends a PATCH with an Authorization header from another origin.
  const preflight = (origin: string) =>
    t.app.inject({
      method: "OPTIONS",
      url: `${API}/bookings`,
      headers: { origin, "access-control-request-method": "PATCH", "access-control-request-headers": "authorization,content-type" },
    });

  // 8081 and 8787 pass without being configured. The last row shows that the scheme counts: the
  // same host and port over https is refused.
  const origins: [string, boolean][] = [
    ["http://localhost:8081", true],
    ["http://127.0.0.1:8081", true],
    [ORIGIN, true],
    ["http://localhost:8787", true],
    ["http://localhost:19006", true],
    ["http://127.0.0.1:19006", true],
    ["http://127.0.0.1:8082", true],
    ["http://localhost:3000", false],
    ["http://evil.example", false],
    ["https://localhost:8081", false],
  ];
  for (const [origin, allowed] of origins) {
    test(`${origin} ${allowed ? "allowed" : "refused"}`, async () => {
      const res = await preflight(origin);
      // A refused origin gets 204 too. The refusal lies in the absent allow-origin header, which
      // makes the browser block the call.
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers["access-control-allow-origin"], allowed ? origin : undefined);
      if (allowed) {
        assert.match(String(res.headers["access-control-allow-headers"]), /Authorization/);
        assert.match(String(res.headers["access-control-allow-methods"]), /PATCH/);
      }
      // Browsers check the header on the real answer as well as on the preflight, so both must
      // carry it.
      const get = await t.app.inject({ url: "/downloads/tolven-personel.json", headers: { origin } });
      assert.equal(get.headers["access-control-allow-origin"], allowed ? origin : undefined);
    });
  }
});

describe("request log", () => {
  test("one line per request, without Authorization, PINs, tokens or bodies", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, and the piece after the last newline is empty and
        // dropped. The JSON.parse calls below rely on a chunk ending at a line's end.
        lines.push(...String(chunk).split("\n").filter(Boolean));
        // Without this call the stream would wait forever and take no further chunk.
        done();
      },
    });
    const t = await makeApp({ logger: { level: "info", stream } });
    try {
      const code = issuePairingCode(t.app.backoffice.ctx, 1).code;
      const paired = await t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(code, { pin: "975310" }) });
      const token = paired.json().token as string;
      const c = client(t.app, token);
      await c.get("me");
      // The outcome is not checked: accepted or refused, the request has to leave one line, and
      // the reason must not be in it.
      await c.patch("bookings/1/status", { status: "cancelled", reason: "Gizli neden" });
      const qr = sqlOne(t.app, "SELECT qr_token FROM bookings LIMIT 1").qr_token;
      await c.get(`bookings/by-token/${qr}`);
      await t.app.inject({ url: `/r/${qr}` });
      await c.get("customers", { q: "Ayşe Yılmaz" });
      const log = lines.join("\n");
      // Six requests were made: pair, me, the status change, the lookup by token, the QR page and
      // the customer search. Parsing each line also proves that the log holds nothing but JSON.
      assert.equal(lines.filter((l) => JSON.parse(l).msg === "request").length, 6);
      // The pairing code is looked for with and without its dash, so a normalised copy would be
      // noticed too.
      for (const secret of [token, "975310", code, code.replace("-", ""), qr, "Gizli neden", "Ayşe", "Bearer"]) {
        assert.ok(!log.includes(secret), `log leaks ${secret}`);
      }
      // The route stays recognisable while the token in it is masked.
      assert.ok(lines.some((l) => JSON.parse(l).path === "/r/***"));
    } finally {
      await t.close();
    }
  });
});

describe("response cache and another process's writes", () => {
  test("a booking changed through a second connection shows in the next list and dashboard", async () => {
    // A database file, because a second connection has to open the same data.
    const dir = mkdtempSync(join(tmpdir(), "selvara-db-"));
    const t = await makeApp({ db: join(dir, "c.sqlite") });
    try {
      const c = client(t.app, await pairToken(t.app));
      const query = { branch_id: 1, from: "2026-12-22", to: "2026-12-22", per_page: 500 };
      // This read and the dashboard read below give the app a chance to cache both answers before
      // the row changes.
      const first = (await c.get("bookings", query)).body.data as { id: number; status: string }[];
      // Relies on the seed data having a pending booking in branch 1 on that day.
      const target = first.find((b) => b.status === "pending")!;
      const pendingBefore = (await c.get("dashboard", { branch_id: 1 })).body.kpis.pending;
      const { openDatabase } = await import("../src/db/schema.ts");
      const other = openDatabase(join(dir, "c.sqlite"));
      // Written past the app, so no code of its own runs that could drop a cached answer; it has
      // to notice the change in the database.
      other.prepare("UPDATE bookings SET status = 'confirmed' WHERE id = ?").run(target.id);
      other.close();
      const second = (await c.get("bookings", query)).body.data as { id: number; status: string }[];
      assert.equal(second.find((b) => b.id === target.id)!.status, "confirmed");
      assert.equal((await c.get("dashboard", { branch_id: 1 })).body.kpis.pending, pendingBefore - 1);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("pairing code in another process's database", () => {
  test("a code issued by a second connection works at once (WAL, busy timeout)", async () => {
    const dir = mkdtempSync(join(tmpdir(), "selvara-db-"));
    const file = join(dir, "b.sqlite");
    const t = await makeApp({ db: file });
    try {
      const { openDatabase } = await import("../src/db/schema.ts");
      const { makeCtx } = await import("../src/services/context.ts");
      const other = openDatabase(file);
      // The code is issued on the app's test clock, read at each call, so its lifetime is measured
      // in the same time that the app uses when it checks the code.
      const code = issuePairingCode(makeCtx(other, () => t.clock.now, ORIGIN), 1).code;
      // Closed before the code is used, so the app can know the code only from the file.
      other.close();
      const res = await t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(code) });
      assert.equal(res.statusCode, 200);
      const c = client(t.app, await pairToken(t.app));
      assert.equal((await c.get("me")).status, 200);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
