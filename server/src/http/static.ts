/*
 * Answers web requests from a folder of built files. `serveWeb` decodes the path, then tries the
 * exact file, a page for the route and at last the index page, with 400, 404 or 503 where none of
 * these fits. `fileAt` does every lookup and keeps it inside the root. `send` picks a compressed
 * copy if the client takes one and sets the headers to match the bytes it streams.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { createReadStream, statSync } from "node:fs";
import { basename, dirname, extname, join, resolve, sep } from "node:path";
import { page, PAGE_CSP } from "./pages.ts";
import { acceptedCodings, addVary } from "./encoding.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

// A missing asset answers 404, not the app shell: HTML in place of a script or
// wasm module only hides the real fault.
const ASSET_EXT = new Set([".js", ".mjs", ".css", ".map", ".wasm", ".png", ".jpg", ".jpeg", ".gif", ".webp", ".svg", ".ico", ".ttf", ".otf", ".woff", ".woff2", ".json"]);

/**
 * Null covers a path outside the root, a folder and a missing file alike. `root` must be absolute
 * and without a trailing separator, because it is compared with the output of `resolve`.
 */
function fileAt(root: string, rel: string): string | null {
  // The leading "./" keeps "/pair" relative to the root; `resolve` would otherwise take it as an
  // absolute path and drop the root.
  const full = resolve(root, `.${sep}${rel}`);
  // The separator matters: without it a root of /srv/dist would also match /srv/dist-old.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

// Text assets of the build come with .br and .gz copies made at build time.
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".svg", ".txt", ".webmanifest", ".wasm", ".ico", ".ttf", ".otf", ".xml"]);
/**
 * Order is preference: brotli is tried before gzip.
 */
const VARIANTS = [
  ["br", ".br"],
  ["gzip", ".gz"],
] as const;

function send(req: FastifyRequest, reply: FastifyReply, file: string, immutable: boolean) {
  const ext = extname(file).toLowerCase();
  let body = file;
  if (COMPRESSIBLE.has(ext)) {
    // Set even when the plain file goes out, so that a cache keeps the answers for different
    // clients apart.
    addVary(reply, "Accept-Encoding");
    const accepts = acceptedCodings(req.headers["accept-encoding"]);
    for (const [coding, suffix] of VARIANTS) {
      // A coding counts only if its copy exists on disk; with no .br file the loop goes on to .gz,
      // then to the plain file.
      if (!accepts(coding) || !fileAt(dirname(file), basename(file) + suffix)) continue;
      body = file + suffix;
      reply.header("Content-Encoding", coding);
      break;
    }
  }
  // The type comes from the original name, so app.js.br still goes out as JavaScript. The length
  // below is that of the copy actually sent.
  reply.header("Content-Type", TYPES[ext] ?? "application/octet-stream");
  reply.header("Content-Length", statSync(body).size);
  reply.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
  return reply.send(createReadStream(body));
}

/** Serves the web build with a single-page fallback; null when the path is not ours. */
export function serveWeb(root: string | undefined, urlPath: string, reply: FastifyReply) {
  let rel: string;
  try {
    // Malformed escapes such as "%zz" make the decoder throw, which becomes the 400 below.
    rel = decodeURIComponent(urlPath.split("?")[0]);
  } catch {
    return reply.code(400).type("text/plain; charset=utf-8").send("Geçersiz adres.");
  }
  // Node's file calls throw on a NUL, which `fileAt` would turn into "not found" and so possibly
  // into the index page.
  if (rel.includes("\0")) return reply.code(400).type("text/plain; charset=utf-8").send("Geçersiz adres.");
  // Looked up on each request, so a build made while the server runs is served without a restart.
  const index = root ? fileAt(root, "index.html") : null;
  if (!root || !index) {
    return reply
      .code(503)
      .header("Content-Security-Policy", PAGE_CSP)
      .type("text/html; charset=utf-8")
      .send(
        page(
          "Web derlemesi bulunamadı",
          `<h1>Web derlemesi bulunamadı</h1>
           <p>Arka ofis çalışıyor, ancak uygulamanın web derlemesi henüz yok.</p>
           <p>Depo kökünde <code>npm start</code> çalıştırın (derlemeyi kendisi yapar) veya
           <code>EXPO_OFFLINE=1 npx expo export --platform web</code> ile <code>dist/</code> klasörünü oluşturun.</p>`,
        ),
      );
  }
  const direct = rel !== "/" ? fileAt(root, rel) : null;
  // Only exact files under this prefix may be cached for a year (31536000 seconds); pages must be
  // revalidated to pick up a new build.
  if (direct) return send(reply.request, reply, direct, rel.startsWith("/_expo/static/"));
  const ext = extname(rel).toLowerCase();
  if (ASSET_EXT.has(ext)) return reply.code(404).type("text/plain; charset=utf-8").send("Dosya bulunamadı.");
  // A static export writes one page per route (pair.html, appointments/index.html).
  const routed = rel !== "/" ? (fileAt(root, `${rel.replace(/\/+$/, "")}.html`) ?? fileAt(root, join(rel, "index.html"))) : null;
  return send(reply.request, reply, routed ?? index, false);
}

export { TYPES as CONTENT_TYPES };
