/*
 * Builds the app for the tests and talks to it through Fastify's inject, so no network port is
 * opened. A test usually makes an app, pairs a device to get a bearer token and binds a client to
 * that token; useApp does all three in hooks for a whole describe block. Time comes from a clock
 * object that stands still until a test moves it, which keeps dates and seeded bookings
 * predictable. The SQL helpers go past the API straight to the app's own connection.
 */
import { after, before } from "node:test";
import type { FastifyInstance, InjectOptions } from "fastify";
import { buildApp, type AppOptions } from "../src/app.ts";
import { issuePairingCode } from "../src/services/devices.ts";

/** Tuesday 22 December 2026, 13:00 in Istanbul: mid-day, so today has past and future bookings. */
export const NOW = Date.parse("2026-12-22T13:00:00+03:00");
/**
 * Has to stay the Istanbul date of NOW.
 */
export const TODAY = "2026-12-22";
export const ORIGIN = "http://127.0.0.1:8787";
export const API = "/api/staff/v1";

export interface TestApp {
  app: FastifyInstance;
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * The app asks for the time through a closure, so assigning clock.now takes effect at once. The
 * options are spread last and win over the defaults; a caller that passes its own now makes the
 * returned clock ineffective.
 */
export async function makeApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const clock = { now: NOW };
  const app = await buildApp({ db: ":memory:", publicOrigin: ORIGIN, now: () => clock.now, ...opts });
  return { app, clock, close: () => app.close() };
}

export function issueCode(app: FastifyInstance, user: number | string = 1): string {
  return issuePairingCode(app.backoffice.ctx, user).code;
}

/**
 * Fields in extra replace the defaults. Tests that change the PIN rely on 123456 being the old
 * one.
 */
export function pairBody(code: string, extra: Record<string, unknown> = {}) {
  return { pairing_code: code, device_name: "Resepsiyon", platform: "android", pin: "123456", ...extra };
}

/** Pairs a fresh device for the user and returns its bearer token. */
export async function pairToken(app: FastifyInstance, user: number | string = 1, extra: Record<string, unknown> = {}) {
  const res = await app.inject({ method: "POST", url: `${API}/auth/pair`, payload: pairBody(issueCode(app, user), extra) });
  // Stops here with the server's answer, since a missing token would otherwise show up only later
  // as a puzzling 401.
  if (res.statusCode !== 200) throw new Error(`pairing failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

export interface Res {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: string;
}

/** A small client bound to one bearer token. */
export function client(app: FastifyInstance, token?: string) {
  // A relative path gets the API prefix, so "me" becomes /api/staff/v1/me, while one with a
  // leading slash is used as it is. Error statuses are returned like any other and do not throw.
  const call = async (method: InjectOptions["method"], path: string, payload?: unknown, query?: Record<string, string | number>): Promise<Res> => {
    const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : "";
    const res = await app.inject({
      method,
      url: `${path.startsWith("/") ? path : `${API}/${path}`}${qs}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as InjectOptions["payload"] }),
    });
    let body: unknown = null;
    // An empty body becomes null and one that is not JSON stays text; raw keeps the original in
    // each case.
    try {
      body = res.body ? JSON.parse(res.body) : null;
    } catch {
      body = res.body;
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.body };
  };
  return {
    get: (path: string, query?: Record<string, string | number>) => call("GET", path, undefined, query),
    post: (path: string, payload?: unknown) => call("POST", path, payload),
    patch: (path: string, payload?: unknown) => call("PATCH", path, payload),
  };
}
export type Client = ReturnType<typeof client>;

export function sql<T = any>(app: FastifyInstance, text: string, ...args: unknown[]): T[] {
  return app.backoffice.db.prepare(text).all(...args) as T[];
}
/**
 * Gives undefined when no row matches, so a caller that reads a column directly needs a query that
 * finds one.
 */
export function sqlOne<T = any>(app: FastifyInstance, text: string, ...args: unknown[]): T {
  return app.backoffice.db.prepare(text).get(...args) as T;
}

/**
 * A fresh app and a client paired as the default user (and its bearer token, for requests the
 * client does not make), for the tests of one describe block: made before its first test,
 * closed after its last.
 */
export function useApp(): { t: TestApp; c: Client; token: () => string } {
  let app!: TestApp;
  let paired!: Client;
  let bearer!: string;
  // These hooks attach to the describe block whose body is running, so useApp has to be called
  // there and not inside a test.
  before(async () => {
    app = await makeApp();
    bearer = await pairToken(app.app);
    paired = client(app.app, bearer);
  });
  after(() => app.close());
  // The block's body runs before the hooks, when there is no app yet. Getters and forwarding
  // functions look it up at the time of use, so t and c can be taken out early; t.app itself can
  // be read only once the before hook has run.
  const t: TestApp = {
    get app() {
      return app.app;
    },
    get clock() {
      return app.clock;
    },
    close: () => app.close(),
  };
  const c: Client = {
    get: (...args) => paired.get(...args),
    post: (...args) => paired.post(...args),
    patch: (...args) => paired.patch(...args),
  };
  return { t, c, token: () => bearer };
}
