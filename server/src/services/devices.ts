import { DEVICE_IDLE_MS, type Auth, type Ctx } from "./context.ts";
import { ApiError, invalid, notFound, unauthorized } from "../lib/errors.ts";
import { MSG } from "../lib/messages.ts";
import { isStorageError } from "../db/schema.ts";
import { displayPairingCode, hashPin, newBearerToken, newPairingCode, normalizePairingCode, sha256, verifyPin } from "../lib/security.ts";
import { formatLocalIso } from "../lib/time.ts";

export const PAIRING_TTL_MS = 24 * 3_600_000;
export const BAD_CODE = "Eşleme kodu geçersiz veya süresi dolmuş.";
export { DEVICE_IDLE_MS };

type Seen = { last_seen_at: number | null; paired_at: number };
/** The instant a device stops opening a session: its idle time after the last use or, never used, the pairing. */
export const expiresAt = (ctx: Ctx, r: Seen) => (r.last_seen_at ?? r.paired_at) + ctx.deviceIdleMs;
/** Unused for 90 days (or the context's idle time). */
export const isIdle = (ctx: Ctx, r: Seen, now: number) => now > expiresAt(ctx, r);
/** Wrong current PINs in a row that a PIN change tolerates before the device is unpaired. */
export const PIN_CHANGE_ATTEMPTS = 5;

/**
 * Issues a one-time code for a staff user, chosen by id or e-mail. Returns it as ABCD-EFGH.
 * A "start" code (printed when the server starts) replaces the previous unused one.
 */
export function issuePairingCode(
  ctx: Ctx,
  user: number | string,
  kind: "manual" | "start" = "manual",
): { code: string; userId: number; userName: string; expiresAt: string } {
  const u = (
    typeof user === "number"
      ? ctx.sql("SELECT id, name FROM users WHERE id = ? AND is_active = 1").get(user)
      : ctx.sql("SELECT id, name FROM users WHERE lower(email) = lower(?) AND is_active = 1").get(user)
  ) as { id: number; name: string } | undefined;
  if (!u) throw notFound("Kullanıcı bulunamadı.");
  const now = ctx.now();
  const code = newPairingCode();
  ctx.db.transaction(() => {
    if (kind === "start") ctx.sql("DELETE FROM pairing_codes WHERE kind = 'start' AND used_at IS NULL").run();
    ctx
      .sql("INSERT INTO pairing_codes (code_hash, user_id, created_at, expires_at, kind) VALUES (?, ?, ?, ?, ?)")
      .run(sha256(code), u.id, now, now + PAIRING_TTL_MS, kind);
  }).immediate();
  return { code: displayPairingCode(code), userId: u.id, userName: u.name, expiresAt: formatLocalIso(now + PAIRING_TTL_MS) };
}

export function userBranches(ctx: Ctx, userId: number): { id: number; name: string }[] {
  return ctx
    .sql("SELECT b.id, b.name FROM branches b JOIN user_branches ub ON ub.branch_id = b.id WHERE ub.user_id = ? ORDER BY b.id")
    .all(userId) as { id: number; name: string }[];
}

interface DeviceRow {
  id: number;
  user_id: number;
  device_name: string;
  platform: string;
  app_version: string | null;
  os_version: string | null;
  expo_push_token: string | null;
  paired_at: number;
  last_seen_at: number | null;
}

function toDevice(d: DeviceRow, userName: string) {
  return {
    id: d.id,
    device_name: d.device_name,
    platform: d.platform,
    app_version: d.app_version,
    os_version: d.os_version,
    has_push_token: d.expo_push_token !== null,
    paired_at: formatLocalIso(d.paired_at),
    last_seen_at: d.last_seen_at === null ? null : formatLocalIso(d.last_seen_at),
    user: { id: d.user_id, name: userName },
  };
}

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

/** The network an address belongs to: its /24 for IPv4, its /64 for IPv6. */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  const bare = ip.split("%")[0].toLowerCase();
  const [head, tail] = bare.includes("::") ? bare.split("::", 2) : [bare, undefined];
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(":")}::/64`;
}

/**
 * Failed pairings per address, per network and over all addresses together. `free` failures of
 * an address, `netFree` of its network or `allFree` of everyone are allowed; from then on every
 * attempt is refused for a lockout that doubles with each further failure, up to 15 minutes. The
 * budget of all addresses stops a guesser who rotates through networks; its lockout is told to
 * `onAllLocked` (the log). When a table is full, entries that are not locked make room; a
 * locked one is never dropped, so flooding cannot lift a lockout.
 */
export class PairThrottle {
  private byAddress = new Map<string, Failures>();
  private byNetwork = new Map<string, Failures>();
  private all = new Map<string, Failures>();
  constructor(
    private free = 10,
    private baseLockMs = 15_000,
    private forgetMs = 15 * 60_000,
    private netFree = free * 3,
    private cap = 10_000,
    private allFree = 200,
    private onAllLocked: (lockMs: number, failures: number) => void = () => {},
  ) {}
  check(ip: string, now: number): void {
    const waits = [this.wait(this.byAddress, ip, now), this.wait(this.byNetwork, networkOf(ip), now), this.wait(this.all, "*", now)];
    const ms = Math.max(...waits);
    if (ms > 0) throw new ApiError(429, `Çok fazla hatalı deneme. ${Math.ceil(ms / 1000)} saniye sonra tekrar deneyin.`);
  }
  fail(ip: string, now: number): void {
    this.count(this.byAddress, ip, this.free, now);
    this.count(this.byNetwork, networkOf(ip), this.netFree, now);
    const all = this.count(this.all, "*", this.allFree, now);
    if (all.lockedUntil > now) this.onAllLocked(all.lockedUntil - now, all.count);
  }
  succeed(ip: string): void {
    this.byAddress.delete(ip);
  }
  /** Entries held; for tests of the eviction. */
  size(): number {
    return this.byAddress.size;
  }
  private wait(map: Map<string, Failures>, key: string, now: number): number {
    const f = map.get(key);
    if (!f) return 0;
    // Forgotten only after a quiet spell that follows the lockout, so the longest
    // lockout does not end in a fresh set of free attempts.
    if (this.forgotten(f, now)) {
      map.delete(key);
      return 0;
    }
    return Math.max(0, f.lockedUntil - now);
  }
  private forgotten(f: Failures, now: number): boolean {
    return now - Math.max(f.last, f.lockedUntil) > this.forgetMs;
  }
  private count(map: Map<string, Failures>, key: string, free: number, now: number): Failures {
    const known = map.get(key);
    const f = known && !this.forgotten(known, now) ? known : { count: 0, last: now, lockedUntil: 0 };
    f.count++;
    f.last = now;
    // The failure that uses up the budget locks: the next attempt is the one refused.
    if (f.count >= free) f.lockedUntil = now + Math.min(this.baseLockMs * 2 ** (f.count - free), 15 * 60_000);
    map.delete(key);
    map.set(key, f);
    if (map.size > this.cap) this.evict(map, now);
    return f;
  }
  private evict(map: Map<string, Failures>, now: number): void {
    // Oldest first (insertion order is last failure order); forgotten ones go whatever their place.
    for (const [key, f] of map) {
      if (map.size <= this.cap) return;
      if (now >= f.lockedUntil || this.forgotten(f, now)) map.delete(key);
    }
  }
}

export interface PairInput {
  pairing_code: string;
  device_name: string;
  platform: string;
  pin: string;
  app_version?: string;
  os_version?: string;
  expo_push_token?: string;
  /** Earlier devices of this device's owner whose sign-out never reached us; revoked now. */
  replaces_device_ids?: number[];
}

export async function pair(ctx: Ctx, throttle: PairThrottle, ip: string, input: PairInput) {
  throttle.check(ip, ctx.now());
  const code = normalizePairingCode(input.pairing_code);
  const hash = sha256(code);
  const find = () =>
    ctx.sql("SELECT id, user_id, expires_at, used_at FROM pairing_codes WHERE code_hash = ?").get(hash) as
      | { id: number; user_id: number; expires_at: number; used_at: number | null }
      | undefined;
  const usable = (r: ReturnType<typeof find>) => r && r.used_at === null && r.expires_at > ctx.now();
  if (code.length !== 8 || !usable(find())) {
    throttle.fail(ip, ctx.now());
    throw invalid(BAD_CODE);
  }
  // Slow hash outside the transaction; the code is claimed again inside it.
  const pinHash = await hashPin(input.pin);
  const token = newBearerToken();
  const tx = ctx.db.transaction(() => {
    const row = find();
    const now = ctx.now();
    if (!usable(row)) return null;
    const d = ctx
      .sql(
        `INSERT INTO devices (user_id, device_name, platform, app_version, os_version, expo_push_token, token_hash, pin_hash, paired_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row!.user_id,
        input.device_name.trim() || "Cihaz",
        input.platform,
        input.app_version ?? null,
        input.os_version ?? null,
        input.expo_push_token || null,
        sha256(token),
        pinHash,
        now,
      );
    const deviceId = Number(d.lastInsertRowid);
    const claimed = ctx
      .sql("UPDATE pairing_codes SET used_at = ?, device_id = ? WHERE id = ? AND used_at IS NULL")
      .run(now, deviceId, row!.id);
    if (claimed.changes !== 1) throw invalid(BAD_CODE);
    // Only the same staff member's devices: a pairing code gives no say over anyone else's.
    const revoke = ctx.sql("UPDATE devices SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL");
    for (const old of new Set(input.replaces_device_ids ?? [])) if (old !== deviceId) revoke.run(now, old, row!.user_id);
    return { deviceId, userId: row!.user_id };
  });
  const done = tx.immediate();
  if (!done) {
    throttle.fail(ip, ctx.now());
    throw invalid(BAD_CODE);
  }
  throttle.succeed(ip);
  const user = ctx.sql("SELECT name FROM users WHERE id = ?").get(done.userId) as { name: string };
  const device = ctx.sql("SELECT * FROM devices WHERE id = ?").get(done.deviceId) as DeviceRow;
  return { token, device: toDevice(device, user.name), branches: userBranches(ctx, done.userId), user: { id: done.userId, name: user.name } };
}

/** Resolves a bearer token to its device; null for unknown, revoked or inactive. */
export function authenticate(ctx: Ctx, token: string): Auth | null {
  const row = ctx
    .sql(
      `SELECT d.id AS device_id, d.user_id, d.last_seen_at, d.paired_at, u.name AS user_name,
              (SELECT group_concat(branch_id) FROM user_branches WHERE user_id = d.user_id) AS branch_ids
       FROM devices d JOIN users u ON u.id = d.user_id
       WHERE d.token_hash = ? AND d.revoked_at IS NULL AND u.is_active = 1`,
    )
    .get(sha256(token)) as
    | { device_id: number; user_id: number; last_seen_at: number | null; paired_at: number; user_name: string; branch_ids: string | null }
    | undefined;
  if (!row) return null;
  const now = ctx.now();
  if (isIdle(ctx, row, now)) return null;
  // Throttled so that reads do not turn into a write each.
  if (row.last_seen_at === null || now - row.last_seen_at > 60_000) {
    try {
      ctx.sql("UPDATE devices SET last_seen_at = ? WHERE id = ?").run(now, row.device_id);
    } catch (err) {
      // Reads go on while the database cannot take writes.
      if (!isStorageError(err)) throw err;
    }
  }
  return {
    deviceId: row.device_id,
    userId: row.user_id,
    userName: row.user_name,
    branchIds: row.branch_ids ? row.branch_ids.split(",").map(Number).sort((a, b) => a - b) : [],
  };
}

export function me(ctx: Ctx, auth: Auth) {
  const user = ctx.sql("SELECT id, name, email, role FROM users WHERE id = ?").get(auth.userId);
  const device = ctx.sql("SELECT * FROM devices WHERE id = ?").get(auth.deviceId) as DeviceRow;
  return { user, branches: userBranches(ctx, auth.userId), device: toDevice(device, auth.userName) };
}

export function logout(ctx: Ctx, auth: Auth): void {
  ctx.sql("UPDATE devices SET revoked_at = ? WHERE id = ?").run(ctx.now(), auth.deviceId);
}

export function setPushToken(ctx: Ctx, auth: Auth, token: string): void {
  ctx.sql("UPDATE devices SET expo_push_token = ? WHERE id = ?").run(token, auth.deviceId);
}

export async function changePin(ctx: Ctx, auth: Auth, oldPin: string, newPin: string): Promise<void> {
  const row = ctx.sql("SELECT pin_hash FROM devices WHERE id = ?").get(auth.deviceId) as { pin_hash: string };
  if (!(await verifyPin(oldPin, row.pin_hash))) {
    // Counted in one statement: parallel guesses cannot slip past the limit.
    const counted = ctx
      .sql("UPDATE devices SET pin_failures = pin_failures + 1 WHERE id = ? AND revoked_at IS NULL RETURNING pin_failures")
      .get(auth.deviceId) as { pin_failures: number } | undefined;
    if (!counted) throw unauthorized();
    if (counted.pin_failures >= PIN_CHANGE_ATTEMPTS) {
      ctx.sql("UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(ctx.now(), auth.deviceId);
      throw new ApiError(401, MSG.pinLocked);
    }
    throw invalid("Mevcut PIN hatalı.");
  }
  const changed = ctx
    .sql("UPDATE devices SET pin_hash = ?, pin_failures = 0 WHERE id = ? AND revoked_at IS NULL")
    .run(await hashPin(newPin), auth.deviceId);
  if (changed.changes !== 1) throw unauthorized();
}

export interface DeviceListing {
  id: number;
  name: string;
  staff: string;
  pairedAt: number;
  lastSeenAt: number | null;
  state: "active" | "revoked" | "expired";
}

/** Every paired device, newest first, with whether it still opens a session. */
export function listDevices(ctx: Ctx): DeviceListing[] {
  const rows = ctx
    .sql(
      `SELECT d.id, d.device_name, u.name AS user_name, d.paired_at, d.last_seen_at, d.revoked_at
       FROM devices d JOIN users u ON u.id = d.user_id ORDER BY d.id DESC`,
    )
    .all() as { id: number; device_name: string; user_name: string; paired_at: number; last_seen_at: number | null; revoked_at: number | null }[];
  const now = ctx.now();
  return rows.map((r) => ({
    id: r.id,
    name: r.device_name,
    staff: r.user_name,
    pairedAt: r.paired_at,
    lastSeenAt: r.last_seen_at,
    state: r.revoked_at !== null ? "revoked" : isIdle(ctx, r, now) ? "expired" : "active",
  }));
}

/** Revokes one device; false when there is no such device. */
export function revokeDevice(ctx: Ctx, id: number): boolean {
  if (!ctx.sql("SELECT 1 FROM devices WHERE id = ?").get(id)) return false;
  ctx.sql("UPDATE devices SET revoked_at = coalesce(revoked_at, ?) WHERE id = ?").run(ctx.now(), id);
  return true;
}
