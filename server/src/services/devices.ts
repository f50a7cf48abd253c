import type { Auth, Ctx } from "./context.ts";
import { ApiError, invalid, notFound } from "../lib/errors.ts";
import { displayPairingCode, hashPin, newBearerToken, newPairingCode, normalizePairingCode, sha256, verifyPin } from "../lib/security.ts";
import { formatLocalIso } from "../lib/time.ts";

export const PAIRING_TTL_MS = 24 * 3_600_000;
export const BAD_CODE = "Eşleme kodu geçersiz veya süresi dolmuş.";

/** Issues a one-time code for a staff user, chosen by id or e-mail. Returns it as ABCD-EFGH. */
export function issuePairingCode(ctx: Ctx, user: number | string): { code: string; userId: number; userName: string; expiresAt: string } {
  const u = (
    typeof user === "number"
      ? ctx.sql("SELECT id, name FROM users WHERE id = ? AND is_active = 1").get(user)
      : ctx.sql("SELECT id, name FROM users WHERE lower(email) = lower(?) AND is_active = 1").get(user)
  ) as { id: number; name: string } | undefined;
  if (!u) throw notFound("Kullanıcı bulunamadı.");
  const now = ctx.now();
  const code = newPairingCode();
  ctx
    .sql("INSERT INTO pairing_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
    .run(sha256(code), u.id, now, now + PAIRING_TTL_MS);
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

/**
 * Failed pairings per address. After `free` failures every further attempt is
 * refused for a lockout that doubles with each failure, up to 15 minutes.
 */
export class PairThrottle {
  private failures = new Map<string, { count: number; last: number; lockedUntil: number }>();
  constructor(
    private free = 10,
    private baseLockMs = 15_000,
    private forgetMs = 15 * 60_000,
  ) {}
  check(ip: string, now: number): void {
    const f = this.failures.get(ip);
    if (!f) return;
    // Forgotten only after a quiet spell that follows the lockout, so the longest
    // lockout does not end in a fresh set of free attempts.
    if (now - Math.max(f.last, f.lockedUntil) > this.forgetMs) {
      this.failures.delete(ip);
      return;
    }
    if (now < f.lockedUntil) {
      const secs = Math.ceil((f.lockedUntil - now) / 1000);
      throw new ApiError(429, `Çok fazla hatalı deneme. ${secs} saniye sonra tekrar deneyin.`);
    }
  }
  fail(ip: string, now: number): void {
    const f = this.failures.get(ip) ?? { count: 0, last: now, lockedUntil: 0 };
    f.count++;
    f.last = now;
    if (f.count > this.free) f.lockedUntil = now + Math.min(this.baseLockMs * 2 ** (f.count - this.free - 1), 15 * 60_000);
    this.failures.set(ip, f);
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value!);
  }
  succeed(ip: string): void {
    this.failures.delete(ip);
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
      `SELECT d.id AS device_id, d.user_id, d.last_seen_at, u.name AS user_name,
              (SELECT group_concat(branch_id) FROM user_branches WHERE user_id = d.user_id) AS branch_ids
       FROM devices d JOIN users u ON u.id = d.user_id
       WHERE d.token_hash = ? AND d.revoked_at IS NULL AND u.is_active = 1`,
    )
    .get(sha256(token)) as
    | { device_id: number; user_id: number; last_seen_at: number | null; user_name: string; branch_ids: string | null }
    | undefined;
  if (!row) return null;
  const now = ctx.now();
  // Throttled so that reads do not turn into a write each.
  if (row.last_seen_at === null || now - row.last_seen_at > 60_000) {
    ctx.sql("UPDATE devices SET last_seen_at = ? WHERE id = ?").run(now, row.device_id);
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
  if (!(await verifyPin(oldPin, row.pin_hash))) throw invalid("Mevcut PIN hatalı.");
  ctx.sql("UPDATE devices SET pin_hash = ? WHERE id = ?").run(await hashPin(newPin), auth.deviceId);
}
