import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Ctx } from "../services/context.ts";
import { COMPRESSION, type Coding } from "./encoding.ts";

interface Entry {
  stamp: string;
  /** The instant from which the answer would read differently though no data changed (Infinity: never). */
  until: number;
  body: Buffer;
  /** Compressed copies, made on the first hit that asks for one. */
  coded: Partial<Record<Coding, Buffer>>;
  /** Copies on their way. */
  coding: Partial<Record<Coding, Promise<Buffer>>>;
  size: number;
}

const large = (b: Buffer) => b.length >= COMPRESSION.large.fromBytes;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// In zlib's thread pool: a large answer compressed on the main thread held every other request up
// for milliseconds.
const compressors: Record<Coding, (b: Buffer) => Promise<Buffer>> = {
  br: (b) =>
    brotliAsync(b, {
      params: { [constants.BROTLI_PARAM_QUALITY]: large(b) ? COMPRESSION.large.brotliQuality : COMPRESSION.brotliQuality, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b) => gzipAsync(b, { level: large(b) ? COMPRESSION.large.gzipLevel : COMPRESSION.gzipLevel }),
};

/** What a route makes: the answer, and when it needs the clock, the instant it stops holding. */
export type Made = string | Buffer | { body: string | Buffer; until: number };
const bodyOf = (made: Made): Buffer => {
  const body = typeof made === "string" || Buffer.isBuffer(made) ? made : made.body;
  return typeof body === "string" ? Buffer.from(body) : body;
};
const untilOf = (made: Made): number => (typeof made === "string" || Buffer.isBuffer(made) ? Infinity : made.until);

/**
 * Serialised answers of the heavy read routes, keyed by the request and stamped
 * with the data versions they were made from: a write through this process bumps
 * its branch's version (or the global one), and SQLite's data_version moves when
 * another process (the pairing-code script) writes, so a hit never serves data
 * older than the last write, and a write in one branch leaves the others' answers.
 * What an answer says about the time (the next booking, who may check in) is held as the
 * instant it stops being true, not by putting the clock in the key.
 */
export class ResponseCache {
  private map = new Map<string, Entry>();
  private bytes = 0;
  constructor(
    private ctx: Ctx,
    /** Switchable so the benchmark can measure the uncached path beside the cached one. */
    public enabled = true,
    private maxBytes = 32 * 1024 * 1024,
  ) {}

  /** Entries held now. */
  get size(): number {
    return this.map.size;
  }

  /** Stored as bytes: encoding a large answer again on every hit is most of its cost. */
  get(key: string, branchIds: readonly number[], make: () => Made): Buffer {
    if (!this.enabled) return bodyOf(make());
    return this.entry(key, branchIds, make).body;
  }

  /** The answer in the coding asked for, compressed once per entry; null coding when sent as it is. */
  async getCoded(key: string, branchIds: readonly number[], make: () => Made, coding: Coding | null): Promise<{ body: Buffer; coding: Coding | null }> {
    if (!this.enabled) {
      // Compressed here in one go, as a hit is: through the plugin's streams a large answer took longer.
      const body = bodyOf(make());
      if (!coding || body.length < COMPRESSION.minBytes) return { body, coding: null };
      return { body: await compressors[coding](body), coding };
    }
    const entry = this.entry(key, branchIds, make);
    if (!coding || entry.body.length < COMPRESSION.minBytes) return { body: entry.body, coding: null };
    const held = entry.coded[coding];
    if (held) return { body: held, coding };
    // Requests that come while it is being coded wait for the same copy.
    let coding$ = entry.coding[coding];
    if (!coding$) {
      coding$ = entry.coding[coding] = compressors[coding](entry.body);
      // A failed coding is not kept: the next request tries again.
      const coded = await coding$.catch((err: unknown) => {
        delete entry.coding[coding];
        throw err;
      });
      // Counted only on the entry still held: one a write replaced meanwhile is gone.
      entry.coded[coding] = coded;
      if (this.map.get(key) === entry) {
        entry.size += coded.length;
        this.bytes += coded.length;
        this.trim();
      }
    }
    return { body: await coding$, coding };
  }

  private entry(key: string, branchIds: readonly number[], make: () => Made): Entry {
    const v = this.ctx.version;
    const stamp = `${v.n}:${this.ctx.db.pragma("data_version", { simple: true })}:${branchIds.map((b) => v.branches.get(b) ?? 0).join(",")}`;
    const hit = this.map.get(key);
    if (hit !== undefined) {
      // Re-insert: Map order doubles as least-recently-used order.
      this.map.delete(key);
      if (hit.stamp === stamp && this.ctx.now() < hit.until) {
        this.map.set(key, hit);
        return hit;
      }
      this.bytes -= hit.size;
    }
    const made = make();
    const body = bodyOf(made);
    // Keys count too: many small answers under long keys must not outgrow the cap.
    const entry: Entry = { stamp, until: untilOf(made), body, coded: {}, coding: {}, size: body.length + Buffer.byteLength(key) + stamp.length };
    this.map.set(key, entry);
    this.bytes += entry.size;
    this.trim();
    return entry;
  }

  private trim() {
    while (this.bytes > this.maxBytes && this.map.size > 0) {
      const [k, e] = this.map.entries().next().value!;
      this.map.delete(k);
      this.bytes -= e.size;
    }
  }
}
