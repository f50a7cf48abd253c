/*
 * Tests compression along two paths: web files compressed ahead of time by a build script, and API
 * answers compressed on request. The first group writes a tiny web build, runs the script on it
 * and only then starts the app on that directory. The second compares compressed API answers with
 * a plain one for the same URL, with the response cache on and off. Both read the raw payload and
 * decode it themselves, so headers, byte length and content are checked together.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { API, makeApp, ORIGIN, TODAY, useApp, type TestApp } from "./helpers.ts";

const script = join(import.meta.dirname, "../../scripts/precompress.mjs");
/**
 * Highly repetitive on purpose: 16,000 characters of one word shrink far below the one-third limit
 * asserted for compressed responses.
 */
const ENTRY = `console.log(${JSON.stringify("Randevu ".repeat(2000))});`;
const INDEX = `<!doctype html><html><head><title>app</title></head><body>${"<div>Selvara</div>".repeat(200)}</body></html>`;

/**
 * Without a known coding the bytes are read as plain text, so a body that was compressed but not
 * labelled fails the comparison.
 */
function decode(coding: string | undefined, raw: Buffer): string {
  if (coding === "br") return brotliDecompressSync(raw).toString();
  if (coding === "gzip") return gunzipSync(raw).toString();
  return raw.toString();
}

describe("web build served precompressed", () => {
  let dir: string;
  let t: TestApp;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "selvara-packed-"));
    mkdirSync(join(dir, "_expo", "static", "js", "web"), { recursive: true });
    writeFileSync(join(dir, "index.html"), INDEX);
    writeFileSync(join(dir, "sw.js"), `self.addEventListener("fetch", () => {}); // ${"x".repeat(2000)}`);
    writeFileSync(join(dir, "_expo", "static", "js", "web", "entry-abc.js"), ENTRY);
    // Three thousand equal bytes would compress very well, so a missing .br shows that the script
    // goes by file type and not by the possible saving.
    writeFileSync(join(dir, "icon.png"), Buffer.alloc(3000, 7));
    // Runs synchronously and throws on a non-zero exit, so the compressed copies exist before the
    // app is given the directory.
    execFileSync(process.execPath, [script, dir]);
    t = await makeApp({ webDist: dir });
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("the build step writes .br and .gz beside text assets only", () => {
    for (const f of ["index.html", "sw.js", "_expo/static/js/web/entry-abc.js"]) {
      assert.ok(existsSync(join(dir, `${f}.br`)) && existsSync(join(dir, `${f}.gz`)), f);
    }
    assert.ok(!existsSync(join(dir, "icon.png.br")));
  });

  // br wins whenever it is acceptable, even listed after gzip or matched by "*"; q=0 rules it out,
  // and with no header or only identity the file goes plain. The hashed script may be cached for a
  // year (31,536,000 s), while the page and sw.js must be revalidated so that a new build is
  // noticed. /appointments/12 is no file on disk and gets the index page.
  const cases: [path: string, accept: string | undefined, coding: string | undefined, cache: string, body: string][] = [
    ["/_expo/static/js/web/entry-abc.js", "gzip, deflate, br, zstd", "br", "public, max-age=31536000, immutable", ENTRY],
    ["/_expo/static/js/web/entry-abc.js", "gzip", "gzip", "public, max-age=31536000, immutable", ENTRY],
    ["/_expo/static/js/web/entry-abc.js", "br;q=0, gzip;q=0.5", "gzip", "public, max-age=31536000, immutable", ENTRY],
    ["/_expo/static/js/web/entry-abc.js", "*", "br", "public, max-age=31536000, immutable", ENTRY],
    ["/_expo/static/js/web/entry-abc.js", "identity", undefined, "public, max-age=31536000, immutable", ENTRY],
    ["/_expo/static/js/web/entry-abc.js", undefined, undefined, "public, max-age=31536000, immutable", ENTRY],
    ["/", "br, gzip", "br", "no-cache", INDEX],
    ["/appointments/12", "gzip", "gzip", "no-cache", INDEX],
    ["/sw.js", "br", "br", "no-cache", `self.addEventListener("fetch", () => {}); // ${"x".repeat(2000)}`],
  ];
  for (const [path, accept, coding, cache, body] of cases) {
    test(`GET ${path} with Accept-Encoding ${accept ?? "(none)"} → ${coding ?? "identity"}`, async () => {
      const res = await t.app.inject({ url: path, headers: accept === undefined ? {} : { "accept-encoding": accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers["content-encoding"], coding);
      // Expected on plain answers too: without Vary, a shared cache could hand one client's coding
      // to another that cannot read it.
      assert.match(String(res.headers.vary), /Accept-Encoding/i);
      assert.equal(res.headers["cache-control"], cache);
      // The length must be that of the bytes sent, not of the decoded text, or the client would
      // cut the body short or wait for more.
      assert.equal(Number(res.headers["content-length"]), res.rawPayload.length);
      assert.equal(decode(coding, res.rawPayload), body);
      if (coding) assert.ok(res.rawPayload.length < Buffer.byteLength(body) / 3, `${res.rawPayload.length} bytes`);
    });
  }

  test("a cross-origin module request keeps Origin in Vary beside Accept-Encoding", async () => {
    const res = await t.app.inject({ url: "/_expo/static/js/web/entry-abc.js", headers: { "accept-encoding": "br", origin: ORIGIN } });
    assert.equal(res.headers["content-encoding"], "br");
    // Sorting makes the order irrelevant, while the exact comparison still rejects a missing,
    // extra or repeated entry.
    assert.deepEqual(String(res.headers.vary).split(/,\s*/).sort(), ["Accept-Encoding", "Origin"]);
  });

  test("an image goes as it is", async () => {
    const res = await t.app.inject({ url: "/icon.png", headers: { "accept-encoding": "br, gzip" } });
    assert.equal(res.headers["content-encoding"], undefined);
    assert.equal(res.rawPayload.length, 3000);
  });
});

describe("API answers compressed when asked", () => {
  const { t, c, token } = useApp();
  // Uses inject directly because the tests need the raw bytes and headers. Without accept the
  // header is left out altogether, which gives the plain answer the others are compared with.
  const get = (url: string, accept?: string) =>
    t.app.inject({ url: `${API}/${url}`, headers: { authorization: `Bearer ${token()}`, ...(accept ? { "accept-encoding": accept } : {}) } });

  for (const cached of [true, false]) {
    test(`a long list goes in the coding asked for and decodes to the same JSON (${cached ? "cached" : "uncached"})`, async () => {
      // The switch belongs to the app shared by this group, so the finally block turns it back on;
      // the test of cached lists further down depends on it.
      t.app.backoffice.cache.enabled = cached;
      try {
        const plain = await get(`bookings?from=${TODAY}&per_page=200`);
        assert.equal(plain.headers["content-encoding"], undefined);
        for (const coding of ["br", "gzip"]) {
          const res = await get(`bookings?from=${TODAY}&per_page=200`, coding);
          assert.equal(res.statusCode, 200);
          assert.equal(res.headers["content-encoding"], coding);
          assert.match(String(res.headers.vary), /Accept-Encoding/i);
          assert.equal(Number(res.headers["content-length"]), res.rawPayload.length);
          // Compared as parsed JSON, so the order of keys plays no part here.
          assert.deepEqual(JSON.parse(decode(coding, res.rawPayload)), plain.json());
          assert.ok(res.rawPayload.length < plain.rawPayload.length / 4);
        }
      } finally {
        t.app.backoffice.cache.enabled = true;
      }
    });
  }

  test("a cached list is compressed once and served the same to every client that asks", async () => {
    const url = `bookings?from=${TODAY}&per_page=300`;
    const plain = await get(url);
    const first = await get(url, "gzip, br");
    // The two requests send different Accept-Encoding headers but both settle on br, so they must
    // receive identical bytes.
    const again = await get(url, "br");
    for (const res of [first, again]) {
      assert.equal(res.headers["content-encoding"], "br");
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      assert.equal(Number(res.headers["content-length"]), res.rawPayload.length);
      assert.equal(decode("br", res.rawPayload), plain.body);
    }
    assert.ok(first.rawPayload.equals(again.rawPayload));
    // Asked for after br has been served twice: the gzip client must get its own coding, not the
    // br bytes already made for this list.
    const gz = await get(url, "gzip");
    assert.equal(gz.headers["content-encoding"], "gzip");
    assert.equal(decode("gzip", gz.rawPayload), plain.body);
  });

  test("a small answer goes uncompressed", async () => {
    const res = await get("me", "br, gzip");
    assert.equal(res.statusCode, 200);
    // Confirms that the answer really is small, so the missing coding below is explained by its
    // size.
    assert.ok(res.rawPayload.length < 1024);
    assert.equal(res.headers["content-encoding"], undefined);
    assert.ok((await c.get("me")).body.user);
  });
});
