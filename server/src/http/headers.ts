import type { FastifyInstance } from "fastify";

/**
 * What the web app may load: its own files and API, inline styles (the
 * renderer adds style elements at run time, the page has one), the QR
 * decoder's WebAssembly, a service worker of its own. No data: or blob:
 * anywhere: nothing in the app loads from them.
 */
export function appCsp(apiOrigins: Iterable<string>): string {
  const connect = ["'self'", ...new Set(apiOrigins)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    `connect-src ${connect}`,
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** On every answer, those written straight to the socket and the framework's own included. */
export const ALWAYS_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** The same headers as lines of a raw HTTP head. */
export const ALWAYS_HEADER_LINES = Object.entries(ALWAYS_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join("");

/** Every answer: no type sniffing, no referrer; HTML without a policy of its own gets the app's. */
export function registerSecurityHeaders(app: FastifyInstance, csp: string) {
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.headers(ALWAYS_HEADERS);
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("content-security-policy")) reply.header("Content-Security-Policy", csp);
    return payload;
  });
}
