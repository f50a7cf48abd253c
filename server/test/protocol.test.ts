/*
 * Talks to the server over real TCP sockets, because injected requests would bypass the HTTP
 * parser, the time limits and the closing of connections. listen starts an app on a free port,
 * exchange sends raw bytes and waits for the server to close, and parse takes the answer apart. On
 * top of these, the tests cover malformed requests, clients that stall or trickle, and a shutdown
 * while requests are under way. As exchange waits for the close, a well-formed request sent
 * through it has to ask for Connection: close.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { connect, type AddressInfo, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildApp, DEFAULT_TIMEOUTS, type Timeouts } from "../src/app.ts";
import { MSG } from "../src/lib/messages.ts";
import { API, NOW, ORIGIN } from "./helpers.ts";

/**
 * Port 0 lets the system pick a free port, which is then read back from the server. Leaving
 * timeouts out keeps the default limits. The app's own clock stands still at NOW, while the socket
 * limits run in real time.
 */
async function listen(timeouts?: Partial<Timeouts>): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildApp({ db: ":memory:", publicOrigin: ORIGIN, now: () => NOW, timeouts });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Sends raw bytes and collects everything until the server closes the connection. */
function exchange(port: number, raw: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const s = connect(port, "127.0.0.1");
    let got = "";
    s.on("data", (d) => (got += d.toString("utf8")));
    // A reset after the answer still yields what had arrived. The close event that follows
    // resolves again, which has no effect on a settled promise.
    s.on("error", () => resolve(got));
    s.on("close", () => resolve(got));
    s.on("connect", () => s.write(raw));
    // Fails the test instead of waiting forever. The timer is never cleared: once the promise is
    // settled the late reject does nothing, and unref keeps it from holding the process open.
    setTimeout(() => reject(new Error(`no close; got ${JSON.stringify(got)}`)), 10_000).unref();
  });
}

/**
 * Cuts at the first blank line and joins the rest again, so a body that has blank lines of its own
 * stays whole. Header lines are cut at their first colon only, which keeps values such as a time
 * of day intact. From "HTTP/1.1 400 Bad Request" the status is 400.
 */
function parse(response: string) {
  const [head, ...rest] = response.split("\r\n\r\n");
  const [statusLine, ...headerLines] = head.split("\r\n");
  const headers = Object.fromEntries(headerLines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]));
  return { status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
}

describe("answers of the HTTP parser", () => {
  let app: FastifyInstance;
  let port: number;
  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would be read as the function's body.
  before(async () => ({ app, port } = await listen()));
  after(() => app.close());

  // Raw request, status and message. "zz" is no hexadecimal chunk size, two differing lengths
  // leave the body's end unclear, and a header of 20,000 characters is over Node's default limit
  // of 16 KiB.
  const CASES: [name: string, raw: string, status: number, message: string][] = [
    ["not HTTP at all", "HELLO THERE\r\n\r\n", 400, MSG.invalidRequest],
    ["header line without a colon", "GET /healthz HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n", 400, MSG.invalidRequest],
    ["control character in a header", "GET /healthz HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n", 400, MSG.invalidRequest],
    ["bad Content-Length", `POST ${API}/auth/pair HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n`, 400, MSG.invalidRequest],
    ["two Content-Lengths", `POST ${API}/auth/pair HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab`, 400, MSG.invalidRequest],
    ["broken chunk", `POST ${API}/auth/pair HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`, 400, MSG.invalidRequest],
    ["oversized headers", `GET ${API}/me HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431, MSG.headersTooLarge],
    ["unknown expectation", `POST ${API}/auth/pair HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}`, 417, MSG.expectationFailed],
  ];

  for (const [name, raw, status, message] of CASES) {
    test(`${name}: ${status} with a Turkish JSON body`, async () => {
      // Getting here at all shows that the server closed the connection after its answer.
      const res = parse(await exchange(port, raw));
      assert.equal(res.status, status);
      assert.match(res.headers["content-type"], /^application\/json/);
      assert.equal(res.headers["cache-control"], "no-store");
      assert.deepEqual(JSON.parse(res.body), { message });
    });
  }

  test("the connection still serves the next client", async () => {
    // A new connection to the same server, after the refused ones. Without Connection: close it
    // would be kept alive and exchange would have to wait for a time limit.
    const res = parse(await exchange(port, "GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"));
    assert.equal(res.status, 200);
  });
});

describe("slow and stalled clients", () => {
  test("the default limits close any client within a minute", () => {
    const t = DEFAULT_TIMEOUTS;
    assert.ok(t.headers <= t.request);
    // The request limit is enforced by a periodic check, so a request can outlive it by up to one
    // interval; with the limits of the next test that is 1,500 + 250 ms.
    for (const worst of [t.request + t.check, t.idle, t.keepAlive]) assert.ok(worst <= 60_000, String(worst));
  });

  test("300 connections that stall or trickle are all closed by the server", { timeout: 60_000 }, async () => {
    // Bytes come every 200 ms, well inside the idle limit of 1,000 ms, so trickling clients can
    // only be stopped by the headers or request limit.
    const { app, port } = await listen({ request: 1_500, headers: 1_000, idle: 1_000, keepAlive: 500, check: 250 });
    const sockets: Socket[] = [];
    const closed: Promise<string>[] = [];
    const timers: NodeJS.Timeout[] = [];
    const open = (first: string, trickle: boolean) => {
      const s = connect(port, "127.0.0.1");
      sockets.push(s);
      let got = "";
      s.on("data", (d) => (got += d.toString("utf8")));
      closed.push(new Promise((resolve) => s.on("close", () => resolve(got))));
      // An error event without a listener would be thrown. Nothing is lost by ignoring it, as
      // close follows and resolves the promise.
      s.on("error", () => undefined);
      s.on("connect", () => {
        s.write(first);
        // A byte every 200 ms keeps the socket from ever being idle.
        if (trickle) timers.push(setInterval(() => s.writable && s.write("a"), 200));
      });
    };
    // Promises 100,000 bytes. At one byte per 200 ms only seven or so arrive before the request
    // limit, so the body never completes.
    const body = `POST ${API}/auth/pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"pairing_code":"`;
    for (let i = 0; i < 75; i++) open(body, false); // body stalled after a few bytes
    for (let i = 0; i < 75; i++) open(body, true); // body trickling
    for (let i = 0; i < 75; i++) open("GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ", true); // headers trickling
    for (let i = 0; i < 75; i++) open("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n", false); // kept alive, then silent
    try {
      const answers = await Promise.all(closed);
      for (const a of answers.filter((x) => x.startsWith("HTTP/1.1 408"))) {
        assert.deepEqual(JSON.parse(parse(a).body), { message: MSG.requestTimeout });
      }
      // The loop above passes on an empty list too, so this makes sure that some 408 was really
      // sent.
      assert.ok(answers.some((a) => a.startsWith("HTTP/1.1 408")), "timed-out requests are told so");
      // closed is filled in the order of the open calls, so index 225, after three groups of 75,
      // is the first kept-alive connection.
      assert.ok(answers.slice(225).every((a) => a.startsWith("HTTP/1.1 200")), "the kept-alive ones were answered first");
      // The server is still there for a normal request.
      assert.equal(parse(await exchange(port, "GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n")).status, 200);
    } finally {
      timers.forEach(clearInterval);
      sockets.forEach((s) => s.destroy());
      await app.close();
    }
  });
});

describe("closing", () => {
  test("connections without a whole request are dropped at once; a request already begun is still answered", { timeout: 8_000 }, async () => {
    // Default limits: a silent connection would otherwise hold the close for the idle time-out.
    const { app, port } = await listen();
    // The server must have taken all three, and the third's request, before it is told to close.
    let accepted = 0;
    // Both listeners have to be in place before the first socket opens, or an event could be
    // missed. The request event comes once the headers are complete, so the third client triggers
    // it with half its body unsent.
    const allAccepted = new Promise<void>((resolve) => app.server.on("connection", () => ++accepted === 3 && resolve()));
    const requested = new Promise<void>((resolve) => app.server.once("request", () => resolve()));
    // Resolves on the client's own connect event, which can come before the server has accepted
    // the socket; that is why allAccepted is awaited as well.
    const opened = (first: string) =>
      new Promise<{ s: Socket; got: () => string; closed: Promise<void> }>((resolve) => {
        const s = connect(port, "127.0.0.1");
        let got = "";
        s.on("data", (d) => (got += d.toString("utf8")));
        s.on("error", () => undefined);
        const closed = new Promise<void>((done) => s.on("close", () => done()));
        s.on("connect", () => {
          if (first) s.write(first);
          resolve({ s, got: () => got, closed });
        });
      });
    const silent = await opened("");
    const halfHeaders = await opened("GET /healthz HTTP/1.1\r\nHost: x\r\n");
    const body = '{"pairing_code":"12345678"}';
    // Content-Length states the full 27 bytes, of which 9 are sent now; the other 18 follow once
    // the close has begun.
    const begun = await opened(`POST ${API}/auth/pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n{"pairing`);
    await Promise.all([allAccepted, requested]);
    // Not awaited yet: the close cannot finish before the begun request is answered, and that
    // needs the rest of its body, sent below.
    const closing = app.close();
    await Promise.all([silent.closed, halfHeaders.closed]);
    assert.equal(silent.got() + halfHeaders.got(), "");
    begun.s.write(body.slice('{"pairing'.length));
    await Promise.all([closing, begun.closed]);
    // Any status will do; what counts is that the request got an answer.
    assert.match(begun.got(), /^HTTP\/1\.1 \d{3} /);
    // …and its connection ends with it instead of being kept for another request.
    assert.match(begun.got(), /\r\nconnection: close\r\n/i);
  });
});
