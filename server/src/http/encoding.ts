/** Content codings this server sends, best first. */
export const CODINGS = ["br", "gzip"] as const;
export type Coding = (typeof CODINGS)[number];

/** How answers are compressed, by the compression plugin and by the response cache alike. */
export const COMPRESSION = {
  /** Below this, compressing costs more than it saves. */
  minBytes: 1024,
  // Levels for answers made per request: higher ones cost far more time for a few per cent.
  brotliQuality: 4,
  gzipLevel: 6,
  // Large answers (a week's list is about 350 KB) take the fastest levels: their time grows with
  // the size, while the higher levels save only a few per cent more (18 KB against 16 KB).
  large: { fromBytes: 64 * 1024, brotliQuality: 1, gzipLevel: 1 },
} as const;

/** Whether the request's Accept-Encoding allows a coding (q > 0); "*" stands for any not named. */
export function acceptedCodings(header: string | string[] | undefined): (coding: string) => boolean {
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  return (coding) => (q.get(coding) ?? q.get("*") ?? 0) > 0;
}

export function preferredCoding(header: string | string[] | undefined): Coding | null {
  const accepts = acceptedCodings(header);
  return CODINGS.find(accepts) ?? null;
}

/** Adds a request header to Vary, keeping what is there (CORS puts Origin in it). */
export function addVary(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }, name: string) {
  const had = reply.getHeader("vary");
  const list = had ? String(had).split(",").map((v) => v.trim()) : [];
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) reply.header("Vary", [...list, name].join(", "));
}
