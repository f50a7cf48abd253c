import type { FastifyInstance } from "fastify";

const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * Browsers may call the API only from the Expo dev server and from this
 * server's own origin, under both loopback names (a build made for
 * 127.0.0.1 is often opened as localhost).
 */
export function allowedOrigins(publicOrigin: string, extra: string[]): Set<string> {
  const set = new Set<string>();
  const addLoopback = (port: string) => {
    set.add(`http://localhost${port}`);
    set.add(`http://127.0.0.1${port}`);
  };
  addLoopback(":8081");
  try {
    const u = new URL(publicOrigin);
    set.add(u.origin);
    if (u.hostname === "localhost" || u.hostname === "127.0.0.1") addLoopback(u.port ? `:${u.port}` : "");
  } catch {
    /* a bad origin adds nothing */
  }
  for (const raw of extra) {
    const e = raw.trim().replace(/\/+$/, "");
    if (/^\d{1,5}$/.test(e)) addLoopback(`:${e}`);
    else if (LOOPBACK.test(e)) addLoopback(e.replace(/^http:\/\/[^:]+/, ""));
  }
  return set;
}

export function registerCors(app: FastifyInstance, origins: Set<string>) {
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !origins.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    reply.header("Access-Control-Expose-Headers", "ETag");
    if (req.method === "OPTIONS") {
      reply.header("Access-Control-Allow-Methods", "GET, POST, PATCH, OPTIONS");
      reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type, Accept, If-Match");
      reply.header("Access-Control-Max-Age", "600");
    }
  });
  // Preflight answers for every path; without an allowed origin it carries no CORS headers.
  app.options("/*", async (_req, reply) => reply.code(204).send());
}
