import type { Ctx } from "../services/context.ts";

/**
 * Serialised answers of the heavy read routes, keyed by the request and by the
 * data version: any write through this process bumps `ctx.version`, and
 * SQLite's data_version moves when another process (the pairing-code script)
 * writes, so a hit never serves data older than the last write.
 */
export class ResponseCache {
  private map = new Map<string, Buffer>();
  private bytes = 0;
  constructor(
    private ctx: Ctx,
    /** Switchable so the benchmark can measure the uncached path beside the cached one. */
    public enabled = true,
    private maxBytes = 32 * 1024 * 1024,
  ) {}

  /** Stored as bytes: encoding a large answer again on every hit is most of its cost. */
  get(key: string, make: () => string): Buffer {
    if (!this.enabled) return Buffer.from(make());
    const dataVersion = this.ctx.db.pragma("data_version", { simple: true });
    const full = `${this.ctx.version.n}:${dataVersion}|${key}`;
    const hit = this.map.get(full);
    if (hit !== undefined) {
      // Re-insert: Map order doubles as least-recently-used order.
      this.map.delete(full);
      this.map.set(full, hit);
      return hit;
    }
    const body = Buffer.from(make());
    this.map.set(full, body);
    this.bytes += body.length;
    while (this.bytes > this.maxBytes && this.map.size > 1) {
      const [k, v] = this.map.entries().next().value!;
      this.map.delete(k);
      this.bytes -= v.length;
    }
    return body;
  }
}
