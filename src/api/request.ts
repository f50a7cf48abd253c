import Constants from "expo-constants";

import { reachability } from "./reachability";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  /** Whether the answer said why in a text of its own; without one (null) the message is "HTTP n". */
  readonly saidWhy: boolean;

  constructor(status: number, message: string | null, body: unknown) {
    super(message ?? `HTTP ${status}`);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
    this.saidWhy = message !== null;
  }
}

/** A request that got no answer in time. Platform network errors pass through as they are. */
export class NetworkError extends Error {
  constructor(message = NETWORK_MESSAGE) {
    super(message);
    this.name = "NetworkError";
  }
}

/**
 * Not sent: the session is over (signed out, or its token was refused). Not a missing answer,
 * so nothing waits to send it again.
 */
export class SessionEndedError extends Error {
  constructor() {
    super(SESSION_ENDED_MESSAGE);
    this.name = "SessionEndedError";
  }
}

export const SESSION_ENDED_MESSAGE = "Oturum kapandı; cihazı yeniden eşleyin.";
export const NETWORK_MESSAGE = "Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.";
export const REQUEST_TIMEOUT_MS = 20000;

export type QueryValue = string | number | boolean | null | undefined;

export type RequestOptions = {
  auth?: boolean;
  /** False for a reachability check: a refusal of it says nothing about this device. */
  refusalEndsSession?: boolean;
  query?: Record<string, QueryValue>;
  /** Extra request headers, e.g. `If-Match`. */
  headers?: Record<string, string>;
  /** A bearer token other than the session's (a new pairing's, an old one's); its refusal signs nothing out. */
  token?: string;
};

export type Method = "GET" | "POST" | "PATCH";

/** What requests need of the signed-in session; the session store hands it over when it loads. */
export interface SessionLink {
  /** The bearer token, or null while signed out. */
  token(): string | null;
  /** The back office refused the device (401/403). Nobody waits for what follows. */
  refused(): void;
  /** The session was ended here (sign-out, reset, refusal) and no new one has begun. */
  ended(): boolean;
  /**
   * For a session opened by the PIN whose token still needs the back office's secret: gets it,
   * or null when the back office cannot be reached (the request then counts as unanswered).
   * Nothing (no promise) when no token is awaited.
   */
  awaitToken?(): Promise<string | null> | null;
}

let session: SessionLink = { token: () => null, refused: () => undefined, ended: () => false };

// The token the back office refused: nothing more goes out with it, and what is on its way is stopped.
let refusedToken: string | null = null;
const inFlight = new Map<AbortController, string | null>();

/** For tests: forget the refused token, as a fresh start of the app does. */
export function forgetRefusalsForTests(): void {
  refusedToken = null;
}

export function linkSession(link: SessionLink): void {
  session = link;
}

function endSession(token: string | null) {
  if (token) refusedToken = token;
  for (const [controller, sentWith] of inFlight) if (sentWith !== null && sentWith === refusedToken) controller.abort();
  // The late logout of an earlier session is refused without touching the one now open.
  if (token === null || token === session.token()) session.refused();
}

/** The linked session, for transports beside `request` (the live stream). */
export function sessionLink(): SessionLink {
  return session;
}

export function getBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  const value = extra?.apiBaseUrl;
  if (typeof value !== "string" || value === "") {
    throw new Error("apiBaseUrl ayarlanmamış (app.json extra.apiBaseUrl).");
  }
  return value.endsWith("/") ? value.slice(0, -1) : value;
}

export function encodeQuery(query: Record<string, QueryValue>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === "") continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join("&");
}

function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function messageOf(body: unknown): string | null {
  if (body !== null && typeof body === "object" && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === "string") return message;
  }
  return null;
}

export async function request<T = unknown>(
  method: Method,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const { auth = true, query, refusalEndsSession = true, headers: extra } = options;
  let url = getBaseUrl() + (path.startsWith("/") ? path : `/${path}`);
  if (query) {
    const encoded = encodeQuery(query);
    if (encoded) url += (url.includes("?") ? "&" : "?") + encoded;
  }

  const headers: Record<string, string> = { ...extra, Accept: "application/json" };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  let token = auth ? (options.token ?? session.token()) : null;
  const awaited = auth && !token && !options.token ? session.awaitToken?.() : null;
  if (awaited) {
    token = await awaited;
    if (!token) throw new NetworkError();
  }
  // After the session ended, or with the token refused, a request would only be refused again.
  if (auth && (token ? token === refusedToken : session.ended())) throw new SessionEndedError();
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  inFlight.set(controller, token);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  let status: number;
  let text: string;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (!timedOut && token !== null && token === refusedToken) throw new SessionEndedError();
    reachability.noAnswer();
    if (timedOut) throw new NetworkError();
    throw error;
  } finally {
    clearTimeout(timer);
    inFlight.delete(controller);
  }
  reachability.answered();

  const parsed = parseBody(text);
  if (status >= 200 && status <= 299) return parsed as T;
  if ((status === 401 || status === 403) && refusalEndsSession) endSession(token ?? session.token());
  throw new ApiError(status, messageOf(parsed), parsed);
}
