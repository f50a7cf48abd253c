import type { FastifyInstance } from "fastify";

/**
 * What the web app may load: its own files and API, inline styles (the
 * renderer writes style attributes and a style sheet at run time), the QR
 * decoder's WebAssembly, data: images and fonts, a service worker of its own.
 */
export function appCsp(apiOrigins: Iterable<string>): string {
  const connect = ["'self'", ...new Set(apiOrigins)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Every answer: no type sniffing, no referrer; HTML without a policy of its own gets the app's. */
export function registerSecurityHeaders(app: FastifyInstance, csp: string) {
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("content-security-policy")) reply.header("Content-Security-Policy", csp);
    return payload;
  });
}
