import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { resolve } from "node:path";
import { isStorageError, openDatabase, setSetting, startupWrite, type DB } from "./db/schema.ts";
import { ensureSeed } from "./db/seed.ts";
import { ensureListOrigin } from "./db/list-text.ts";
import { ApiError } from "./lib/errors.ts";
import { makeCtx, type Ctx } from "./services/context.ts";
import { PairThrottle } from "./services/devices.ts";
import { registerApi } from "./http/api.ts";
import { registerPublic } from "./http/public.ts";
import { allowedOrigins, registerCors } from "./http/cors.ts";
import { serveWeb } from "./http/static.ts";
import { ResponseCache } from "./http/cache.ts";
import { GroupCommit } from "./db/group-commit.ts";
import { startCheckpointer } from "./db/checkpointer.ts";
import { LIVE_DEFAULTS, LiveHub, type LiveOptions } from "./services/live.ts";
import { CODINGS, COMPRESSION } from "./http/encoding.ts";
import { MSG } from "./lib/messages.ts";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { ALWAYS_HEADER_LINES, ALWAYS_HEADERS, appCsp, registerSecurityHeaders } from "./http/headers.ts";
import compress from "@fastify/compress";
import { constants as zlib } from "node:zlib";

export interface AppOptions {
  /** File path or ":memory:". */
  db: string;
  /** Origin that customers' QR codes and the manifest point to, e.g. http://127.0.0.1:8787. */
  publicOrigin: string;
  /** Folder of the web build served at "/". */
  webDist?: string;
  /** Clock for tests; milliseconds or a Date. */
  now?: () => number | Date;
  logger?: FastifyServerOptions["logger"];
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Extra loopback origins allowed by CORS (full origins or bare ports). */
  devOrigins?: string[];
  /** Serve repeated heavy reads from memory while the data is unchanged (default true). */
  responseCache?: boolean;
  /** Failed pairings an address may make before it is slowed down. */
  pairFailuresAllowed?: number;
  /** Failed pairings of all addresses together before every pairing waits. */
  pairFailuresAllowedAll?: number;
  /** Written into the settings on start when given. */
  latestAppVersion?: string;
  releaseNotes?: string;
  /** Socket limits in milliseconds; the defaults close a stalled or trickling client within a minute. */
  timeouts?: Partial<Timeouts>;
  /** Timings of the live streams (tests make them short). */
  live?: Partial<LiveOptions>;
  /** How long an unused device keeps its session (default 90 days; tests make it short). */
  deviceIdleMs?: number;
}

export interface Timeouts {
  /** The whole request, body included, must arrive within this. */
  request: number;
  /** The headers must arrive within this. */
  headers: number;
  /** A socket with no traffic at all is closed after this. */
  idle: number;
  /** An idle keep-alive connection is closed after this. */
  keepAlive: number;
  /** How often the request and header limits are checked. */
  check: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { request: 30_000, headers: 15_000, idle: 20_000, keepAlive: 5_000, check: 5_000 };

/** Errors of the HTTP parser (broken request, oversized headers, a client too slow) never reach a route. */
function clientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] =
    err.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, MSG.requestTimeout]
      : err.code === "HPE_HEADER_OVERFLOW"
        ? [431, MSG.headersTooLarge]
        : [400, MSG.invalidRequest];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${ALWAYS_HEADER_LINES}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

declare module "fastify" {
  interface FastifyInstance {
    backoffice: { ctx: Ctx; db: DB; cache: ResponseCache; hub: LiveHub; writes: GroupCommit };
  }
}

// Tokens in paths are credentials of a sort; the log shows only their shape.
const SECRET_PATHS = /^(\/r\/|\/api\/staff\/v1\/bookings\/by-token\/)[^/?]+/;
export function logPath(url: string): string {
  return url.split("?")[0].replace(SECRET_PATHS, "$1***");
}

const originOf = (url: string): string[] => {
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now;
  const now = clock ? () => +clock() : () => Date.now();
  const db = openDatabase(options.db);
  const ctx = makeCtx(db, now, options.publicOrigin, options.deviceIdleMs);
  try {
    startupWrite(options.db, () => {
      ensureListOrigin(db, ctx.publicOrigin);
      if (options.seed !== false) ensureSeed(db, now());
      if (options.latestAppVersion) setSetting(db, "app_latest_version", options.latestAppVersion);
      if (options.releaseNotes !== undefined) setSetting(db, "app_release_notes", options.releaseNotes);
    });
  } catch (err) {
    db.close();
    throw err;
  }

  const limits = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: limits.request,
    connectionTimeout: limits.idle,
    keepAliveTimeout: limits.keepAlive,
    http: { headersTimeout: limits.headers, connectionsCheckingInterval: limits.check },
    clientErrorHandler: clientError,
    // Fastify's own answer while closing is English; finishing the request is the better answer anyway.
    return503OnClosing: false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // Room for a QR token (up to 128 characters) to reach its own check and answer 404.
    routerOptions: { maxParamLength: 200 },
    // Broken percent-encoding or an overlong path piece never reaches a route; say so in Turkish.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const path = req.raw.url ?? "";
      const message = (err as { code?: string }).code === "FST_ERR_MAX_PARAM_LENGTH" ? MSG.addressTooLong : MSG.badAddress;
      // The usual onResponse line does not run here; the path may hold a token, so it is left out.
      req.log.info({ method: req.method, path: "***", status: path.startsWith("/api/") ? 422 : 400 }, "request");
      // The hooks that add the security headers do not run for these answers.
      reply.headers(ALWAYS_HEADERS);
      if (path.startsWith("/api/")) return reply.code(422).header("Cache-Control", "no-store").send({ message });
      return reply.code(400).type("text/plain; charset=utf-8").send(message);
    },
  });
  const cache = new ResponseCache(ctx, options.responseCache !== false);
  const hub = new LiveHub(ctx, { ...LIVE_DEFAULTS, ...options.live });
  // Booking writes that arrive together are committed together (one sync of the log).
  const writes = new GroupCommit(db);
  app.decorate("backoffice", { ctx, db, cache, hub, writes });
  // Open streams would keep the server from closing.
  app.addHook("preClose", async () => hub.close());
  // A connection that has not sent a whole request yet (browsers open spare ones) would hold the
  // close for its idle time-out; dropping it loses nothing, as no request of it has begun.
  const unused = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    unused.add(socket);
    socket.once("close", () => unused.delete(socket));
  });
  app.server.on("request", (req: { socket: Socket }) => unused.delete(req.socket));
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
    for (const socket of unused) socket.destroy();
  });
  // A request answered while closing ends its connection, which would otherwise be kept alive.
  app.addHook("onSend", async (_req, reply) => {
    if (closing) reply.header("Connection", "close");
  });
  // The log is moved into the file by a thread of its own, off the requests' way.
  const stopCheckpoints = options.db === ":memory:" ? async () => undefined : startCheckpointer(db, options.db);
  app.addHook("onClose", async () => {
    await stopCheckpoints();
    db.close();
  });
  // Staff answers hold customers' names and phones: never kept in a browser or proxy cache.
  app.addHook("onSend", async (req, reply) => {
    if (req.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
  });
  app.server.on("checkExpectation", (_req, res) => {
    const body = JSON.stringify({ message: MSG.expectationFailed });
    res.writeHead(417, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      "Cache-Control": "no-store",
      ...ALWAYS_HEADERS,
      Connection: "close",
    });
    res.end(body);
  });

  // One line per request: method, path without query or tokens, status, time.
  app.addHook("onResponse", async (req, reply) => {
    req.log.info(
      { method: req.method, path: logPath(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      "request",
    );
  });

  // An empty body with a JSON content type counts as no body; bad JSON is the client's fault.
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (body === "" || (typeof body === "string" && body.trim() === "")) return done(null, undefined);
    defaultJson(req, body as string, (err, value) => (err ? done(new ApiError(422, MSG.invalidJson), undefined) : done(null, value)));
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) {
      const body: { message: string; code?: string; data?: unknown } = { message: err.message };
      if (err.code) body.code = err.code;
      if (err.data !== undefined) {
        body.data = err.data;
        const version = (err.data as { version?: unknown }).version;
        if (typeof version === "number") reply.header("ETag", `"${version}"`);
      }
      return reply.code(err.statusCode).send(body);
    }
    const code = err.statusCode ?? 500;
    if (code === 413) return reply.code(413).send({ message: MSG.bodyTooLarge });
    if (code === 415) return reply.code(422).send({ message: MSG.bodyNotJson });
    if (code >= 400 && code < 500) return reply.code(422).send({ message: MSG.invalidRequest });
    if (isStorageError(err)) {
      req.log.warn({ code: err.code, path: logPath(req.url) }, "database not writable");
      return reply.code(503).send({ message: MSG.dbUnwritable });
    }
    req.log.error({ err: { message: err.message, stack: err.stack }, path: logPath(req.url) }, "unhandled error");
    return reply.code(500).send({ message: MSG.serverError });
  });

  const origins = allowedOrigins(options.publicOrigin, options.devOrigins ?? []);
  registerSecurityHeaders(app, appCsp(originOf(options.publicOrigin)));
  // Answers above 1 KB go compressed when the client asks; the web build's files come precompressed.
  await app.register(compress, {
    global: true,
    threshold: COMPRESSION.minBytes,
    encodings: [...CODINGS],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: COMPRESSION.brotliQuality } },
    zlibOptions: { level: COMPRESSION.gzipLevel },
  });
  registerCors(app, origins);
  const free = options.pairFailuresAllowed ?? 10;
  const throttle = new PairThrottle(free, undefined, undefined, free * 3, undefined, options.pairFailuresAllowedAll ?? 200, (lockMs, failures) =>
    app.log.warn({ lock_seconds: Math.ceil(lockMs / 1000), failures }, "pairing refused for every address: too many wrong codes from all addresses together"),
  );
  registerApi(app, ctx, cache, throttle, hub, writes);
  registerPublic(app, ctx);
  app.get("/healthz", async () => ({ ok: true }));

  const webRoot = options.webDist ? resolve(options.webDist) : undefined;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    const reserved = path.startsWith("/api/") || path.startsWith("/r/") || path.startsWith("/downloads/") || path === "/personel-uygulamasi";
    if ((req.method === "GET" || req.method === "HEAD") && !reserved) return serveWeb(webRoot, path, reply);
    return reply.code(404).send({ message: MSG.notFound });
  });

  return app;
}
