import type { OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { Auth, Ctx } from "./context.ts";
import { expiresAt, isIdle } from "./devices.ts";

/** What happened to a booking, as the stream tells it. */
export type ChangeKind = "created" | "changed" | "moved" | "cancelled";

export interface BookingAnnouncement {
  type: ChangeKind;
  id: number;
  branch_id: number;
  version: number;
}

interface Listener {
  deviceId: number;
  branchId: number;
  res: ServerResponse;
  /** Ends the stream when the device's session expires, not at the next sweep. */
  expiry?: NodeJS.Timeout;
}

// setTimeout takes at most this (about 24.8 days); a later expiry is reached in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface LiveOptions {
  /** A comment line this often keeps idle sockets and proxies from dropping the stream. */
  heartbeatMs: number;
  /** How often the devices behind open streams are looked at again. */
  checkMs: number;
  /** Every stream's device is checked at least this often (expiry has its own timer per stream). */
  fullCheckMs: number;
}

export const LIVE_DEFAULTS: LiveOptions = { heartbeatMs: 10_000, checkMs: 1_000, fullCheckMs: 60_000 };

// A client that cannot keep up with this much unsent text has gone; it reconnects and refetches.
const MAX_BUFFERED = 256 * 1024;

/**
 * One long-lived Server-Sent Events stream per device and branch. Each booking change of a branch
 * is written once as text and handed to that branch's streams. A stream ends as soon as its device
 * may no longer read the branch: revoked here, by the devices tool (another process: SQLite's
 * data_version moves), unpaired by wrong PINs, expired, or the user taken off the branch.
 */
export class LiveHub {
  private byBranch = new Map<number, Set<Listener>>();
  private timers: NodeJS.Timeout[] = [];
  private dataVersion = -1;
  private lastFull = 0;
  private dirty = false;

  constructor(
    private ctx: Ctx,
    private opts: LiveOptions = LIVE_DEFAULTS,
  ) {}

  /** Open streams. */
  get size(): number {
    let n = 0;
    for (const set of this.byBranch.values()) n += set.size;
    return n;
  }

  /** Takes over a response as the device's stream of one branch (its access already checked). */
  add(res: ServerResponse, auth: Auth, branchId: number, headers: OutgoingHttpHeaders): void {
    res.writeHead(200, {
      ...headers,
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "X-Accel-Buffering": "no",
      Connection: "keep-alive",
    });
    res.socket?.setNoDelay(true);
    // The retry hint is for EventSource-like clients; ours keeps its own backoff.
    res.write(`retry: 3000\nevent: ready\ndata: ${JSON.stringify({ branch_id: branchId })}\n\n`);
    const listener: Listener = { deviceId: auth.deviceId, branchId, res };
    let set = this.byBranch.get(branchId);
    if (!set) this.byBranch.set(branchId, (set = new Set()));
    set.add(listener);
    res.on("close", () => this.drop(listener));
    this.armExpiry(listener);
    this.start();
  }

  /** Tells every stream of the booking's branch. */
  announce(change: BookingAnnouncement): void {
    const set = this.byBranch.get(change.branch_id);
    if (!set || set.size === 0) return;
    const text = `event: booking\ndata: ${JSON.stringify(change)}\n\n`;
    for (const l of set) this.write(l, text);
  }

  /** Looks at the devices again at the next tick (after a sign-out or a PIN lockout here). */
  recheck(): void {
    this.dirty = true;
    this.tick();
  }

  /** Ends every stream and stops the timers. */
  close(): void {
    for (const set of this.byBranch.values()) for (const l of set) l.res.end();
    this.byBranch.clear();
    this.stop();
  }

  private write(l: Listener, text: string) {
    if (l.res.writableLength > MAX_BUFFERED) {
      l.res.destroy();
      return;
    }
    l.res.write(text);
  }

  /**
   * Sets a timer for the instant the device expires; when it comes, the device is read again: used
   * meanwhile, it has a later expiry and the timer is set again; otherwise the stream ends.
   */
  private armExpiry(l: Listener) {
    const r = this.ctx.sql("SELECT last_seen_at, paired_at FROM devices WHERE id = ?").get(l.deviceId) as
      | { last_seen_at: number | null; paired_at: number }
      | undefined;
    const now = this.ctx.now();
    if (!r || isIdle(this.ctx, r, now)) {
      l.res.end();
      return;
    }
    // Idle is strictly after the expiry instant: one millisecond past it.
    const wait = Math.min(MAX_TIMER_MS, expiresAt(this.ctx, r) - now + 1);
    l.expiry = setTimeout(() => {
      l.expiry = undefined;
      if (!l.res.writableEnded) this.armExpiry(l);
    }, wait);
    l.expiry.unref();
  }

  private drop(l: Listener) {
    clearTimeout(l.expiry);
    l.expiry = undefined;
    const set = this.byBranch.get(l.branchId);
    set?.delete(l);
    if (set?.size === 0) this.byBranch.delete(l.branchId);
    if (this.byBranch.size === 0) this.stop();
  }

  private start() {
    if (this.timers.length > 0) return;
    this.dataVersion = this.ctx.db.pragma("data_version", { simple: true }) as number;
    this.lastFull = this.ctx.now();
    const beat = setInterval(() => {
      for (const set of this.byBranch.values()) for (const l of set) this.write(l, ": \n\n");
    }, this.opts.heartbeatMs);
    const check = setInterval(() => this.tick(), this.opts.checkMs);
    beat.unref();
    check.unref();
    this.timers = [beat, check];
  }

  private stop() {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  private tick() {
    if (this.byBranch.size === 0) return;
    const dataVersion = this.ctx.db.pragma("data_version", { simple: true }) as number;
    const now = this.ctx.now();
    if (!this.dirty && dataVersion === this.dataVersion && now - this.lastFull < this.opts.fullCheckMs) return;
    this.dirty = false;
    this.dataVersion = dataVersion;
    this.lastFull = now;
    const allowed = new Map<string, boolean>();
    const q = this.ctx.sql(
      `SELECT d.revoked_at, d.last_seen_at, d.paired_at, u.is_active,
              EXISTS (SELECT 1 FROM user_branches ub WHERE ub.user_id = d.user_id AND ub.branch_id = ?) AS on_branch
       FROM devices d JOIN users u ON u.id = d.user_id WHERE d.id = ?`,
    );
    for (const set of [...this.byBranch.values()]) {
      for (const l of [...set]) {
        const key = `${l.deviceId}:${l.branchId}`;
        let ok = allowed.get(key);
        if (ok === undefined) {
          const r = q.get(l.branchId, l.deviceId) as
            | { revoked_at: number | null; last_seen_at: number | null; paired_at: number; is_active: number; on_branch: number }
            | undefined;
          ok = !!r && r.revoked_at === null && r.is_active === 1 && r.on_branch === 1 && !isIdle(this.ctx, r, now);
          allowed.set(key, ok);
        }
        if (!ok) l.res.end();
      }
    }
  }
}
