/*
 * Starts throwaway apps and checks which security headers come back on their answers. Most tests
 * use inject on a shared app that serves a one-page web build from a temp directory, with a paired
 * token for the authenticated calls. Two tests start apps of their own: one listens on a real
 * port, because malformed HTTP has to arrive as raw bytes, and one is given a build directory that
 * does not exist. The shared app is closed before its directory is removed.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, type AddressInfo } from "node:net";
import { API, makeApp, ORIGIN, pairToken, sqlOne, type TestApp } from "./helpers.ts";

/**
 * Maps each directive name to its list of values, so "script-src 'self' 'wasm-unsafe-eval'"
 * becomes script-src with two values, whose order counts in deepEqual. A missing header turns into
 * the text "undefined" and a map without the wanted names, so the assertion fails instead of this
 * parser throwing.
 */
const directives = (csp: unknown) =>
  new Map(String(csp).split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values] as const));

describe("security headers", () => {
  let dir: string;
  let t: TestApp;
  let token: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "selvara-headers-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    t = await makeApp({ webDist: dir });
    token = await pairToken(t.app);
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("the app's pages: own origin and the API only, wasm for the QR decoder, never framed", async () => {
    for (const path of ["/", "/pair", "/appointments/3"]) {
      const res = await t.app.inject({ url: path });
      const csp = directives(res.headers["content-security-policy"]);
      assert.deepEqual(csp.get("default-src"), ["'self'"], path);
      assert.deepEqual(csp.get("script-src"), ["'self'", "'wasm-unsafe-eval'"]);
      assert.deepEqual(csp.get("connect-src"), ["'self'", ORIGIN]);
      assert.deepEqual(csp.get("frame-ancestors"), ["'none'"]);
      assert.deepEqual(csp.get("object-src"), ["'none'"]);
      assert.deepEqual(csp.get("worker-src"), ["'self'"]);
      // Covers the directives not named above as well: a wildcard, 'unsafe-eval' or a plain http:
      // source is refused wherever it appears, with ORIGIN the one http: value let through.
      for (const [name, values] of csp) {
        assert.ok(!values.some((v) => v === "*" || v === "'unsafe-eval'" || v.startsWith("http:") && v !== ORIGIN), `${name} ${values}`);
      }
    }
  });

  test("every kind of answer: no sniffing, no referrer; customer pages keep their stricter policy", async () => {
    const qr = sqlOne(t.app, "SELECT qr_token FROM bookings LIMIT 1").qr_token;
    const answers = [
      await t.app.inject({ url: "/" }),
      await t.app.inject({ url: `${API}/me`, headers: { authorization: `Bearer ${token}` } }),
      await t.app.inject({ url: `${API}/me` }),
      await t.app.inject({ url: `/r/${qr}` }),
      await t.app.inject({ url: "/personel-uygulamasi" }),
      await t.app.inject({ url: "/healthz" }),
    ];
    for (const res of answers) {
      assert.equal(res.headers["x-content-type-options"], "nosniff", res.body.slice(0, 80));
      assert.equal(res.headers["referrer-policy"], "no-referrer");
    }
    // Entries 3 and 4, counted from zero, are the /r/ page and /personel-uygulamasi; inserting an
    // answer earlier in the list shifts this slice onto other pages.
    for (const res of answers.slice(3, 5)) {
      const csp = directives(res.headers["content-security-policy"]);
      assert.deepEqual(csp.get("default-src"), ["'none'"]);
      assert.deepEqual(csp.get("frame-ancestors"), ["'none'"]);
    }
  });

  test("the framework's own answers carry them too: broken addresses, overlong ones, refused bodies", async () => {
    const auth = { authorization: `Bearer ${token}` };
    const answers = [
      await t.app.inject({ url: `${API}/bookings/%zz`, headers: auth }),
      await t.app.inject({ url: "/bookings/%zz" }),
      await t.app.inject({ url: `${API}/bookings/by-token/${"a".repeat(250)}`, headers: auth }),
      await t.app.inject({ method: "POST", url: `${API}/bookings`, headers: { ...auth, "content-type": "application/json" }, payload: "{" }),
      await t.app.inject({ method: "POST", url: `${API}/bookings`, headers: { ...auth, "content-type": "text/plain" }, payload: "x" }),
      await t.app.inject({ method: "POST", url: `${API}/bookings`, headers: { ...auth, "content-type": "application/json" }, payload: `"${"x".repeat(70_000)}"` }),
      await t.app.inject({ method: "DELETE", url: `${API}/nothing-here` }),
    ];
    for (const res of answers) {
      assert.ok(res.statusCode >= 400, `${res.statusCode}`);
      assert.equal(res.headers["x-content-type-options"], "nosniff", `${res.statusCode} ${res.body.slice(0, 80)}`);
      assert.equal(res.headers["referrer-policy"], "no-referrer", `${res.statusCode}`);
    }
  });

  test("and so do the answers written straight to the socket: a broken request, oversized headers, an expectation", async () => {
    const live = await makeApp();
    try {
      await live.app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = live.app.server.address() as AddressInfo;
      // Sends the text over a plain TCP connection, half-closes it and collects whatever arrives.
      // The promise settles only on close or error, so a server that kept the connection open
      // would hang the test.
      const raw = (text: string) =>
        new Promise<string>((resolve, reject) => {
          const socket = connect(port, "127.0.0.1", () => socket.end(text));
          let got = "";
          socket.on("data", (d) => (got += d));
          socket.on("close", () => resolve(got));
          socket.on("error", reject);
        });
      const answers = [
        await raw("NOT HTTP AT ALL\r\n\r\n"),
        await raw(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`),
        await raw("POST /api/staff/v1/bookings HTTP/1.1\r\nHost: x\r\nExpect: 100-sometimes\r\nContent-Length: 2\r\n\r\n"),
      ];
      // Node's HTTP server deals with these before a request handler runs: text it cannot parse, a
      // 20,000-character header above its default 16 KiB limit, and an Expect value other than
      // 100-continue. Headers set by route hooks alone would be absent here.
      assert.deepEqual(answers.map((a) => a.split("\r\n")[0]), ["HTTP/1.1 400 Bad Request", "HTTP/1.1 431 Request Header Fields Too Large", "HTTP/1.1 417 Expectation Failed"]);
      for (const a of answers) {
        // The split drops the line break after the last header, while both patterns want one on
        // either side, so neither header may come last.
        const head = a.split("\r\n\r\n")[0].toLowerCase();
        assert.match(head, /\r\nx-content-type-options: nosniff\r\n/, head);
        assert.match(head, /\r\nreferrer-policy: no-referrer\r\n/, head);
      }
    } finally {
      await live.close();
    }
  });

  test("without a web build the notice page carries a policy too", async () => {
    const bare = await makeApp({ webDist: join(dir, "missing") });
    try {
      const res = await bare.app.inject({ url: "/" });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(directives(res.headers["content-security-policy"]).get("frame-ancestors"), ["'none'"]);
    } finally {
      await bare.close();
    }
  });
});
