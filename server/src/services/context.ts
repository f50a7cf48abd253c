import type { DB } from "../db/schema.ts";

import type { Statement } from "better-sqlite3";

export interface Ctx {
  db: DB;
  /** Prepared once per SQL text. */
  sql(text: string): Statement;
  /** Same, in raw mode (rows as arrays); kept apart so a statement never changes mode under a caller. */
  rawSql(text: string): Statement;
  now(): number;
  publicOrigin: string;
  /** A device unused for this long must be paired again (tests make it short). */
  deviceIdleMs: number;
  /** Bumped on every data write made through this process; part of every cache key. */
  version: { n: number; /** Writes per branch: a booking write stales only its own branch's answers. */ branches: Map<number, number> };
}

export interface Auth {
  deviceId: number;
  userId: number;
  userName: string;
  branchIds: number[];
}

export const BOOKING_STATUSES = ["pending", "confirmed", "completed", "cancelled", "no_show"] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** Bookings in these states hold their staff member's time. */
export const ACTIVE_STATUSES: readonly BookingStatus[] = ["pending", "confirmed", "completed"];

/** A device not used for 90 days has to be paired again. */
export const DEVICE_IDLE_MS = 90 * 24 * 3_600_000;

export function makeCtx(db: DB, now: () => number, publicOrigin: string, deviceIdleMs = DEVICE_IDLE_MS): Ctx {
  const cache = new Map<string, Statement>();
  const rawCache = new Map<string, Statement>();
  return {
    db,
    now,
    publicOrigin: publicOrigin.replace(/\/+$/, ""),
    deviceIdleMs,
    version: { n: 0, branches: new Map() },
    sql(text) {
      let s = cache.get(text);
      if (!s) cache.set(text, (s = db.prepare(text)));
      return s;
    },
    rawSql(text) {
      let s = rawCache.get(text);
      if (!s) rawCache.set(text, (s = db.prepare(text).raw(true)));
      return s;
    },
  };
}

/** Marks cached answers stale: those of one branch, or all of them without a branch. */
export function touch(ctx: Ctx, branchId?: number) {
  if (branchId === undefined) ctx.version.n++;
  else ctx.version.branches.set(branchId, (ctx.version.branches.get(branchId) ?? 0) + 1);
}
