import { randomBytes } from "node:crypto";
import type { Auth, Ctx } from "./context.ts";
import { ApiError, invalid, unauthorized } from "../lib/errors.ts";
import { MSG, wrongPinMessage } from "../lib/messages.ts";
import { hashPin, verifyPin } from "../lib/security.ts";
import { isIdle } from "./devices.ts";

/** Wrong PIN proofs in a row that end the device. */
export const UNLOCK_ATTEMPTS = 5;

/**
 * Sets this device's unlock key: the handle the app keeps readable and a proof made from its PIN.
 * Only a slow salted verifier of the proof is kept. Answers the secret that a right proof will
 * release from now on; a new key replaces the old one (a new PIN, a resealed session).
 */
export async function setUnlockKey(ctx: Ctx, auth: Auth, unlockId: string, proof: string): Promise<{ secret: string }> {
  const verifier = await hashPin(proof);
  const secret = randomBytes(32).toString("base64url");
  const taken = ctx.sql("SELECT id FROM devices WHERE unlock_id = ? AND id <> ?").get(unlockId, auth.deviceId);
  if (taken) throw invalid(MSG.invalidField("unlock_id"));
  const done = ctx
    .sql("UPDATE devices SET unlock_id = ?, unlock_verifier = ?, unlock_secret = ?, unlock_failures = 0 WHERE id = ? AND revoked_at IS NULL")
    .run(unlockId, verifier, secret, auth.deviceId);
  if (done.changes !== 1) throw unauthorized();
  return { secret };
}

interface UnlockRow {
  id: number;
  unlock_verifier: string;
  unlock_secret: string;
  last_seen_at: number | null;
  paired_at: number;
}

/**
 * Releases the secret for a right PIN proof. Wrong proofs are counted in one statement, so
 * parallel guesses cannot slip past the limit; the fifth in a row revokes the device. An unknown,
 * revoked or expired device is refused as a lost session.
 */
export async function unlock(ctx: Ctx, unlockId: string, proof: string): Promise<{ secret: string }> {
  const row = ctx
    .sql(
      `SELECT d.id, d.unlock_verifier, d.unlock_secret, d.last_seen_at, d.paired_at FROM devices d JOIN users u ON u.id = d.user_id
       WHERE d.unlock_id = ? AND d.revoked_at IS NULL AND u.is_active = 1 AND d.unlock_verifier IS NOT NULL`,
    )
    .get(unlockId) as UnlockRow | undefined;
  if (!row || isIdle(ctx, row, ctx.now())) throw unauthorized();
  if (!(await verifyPin(proof, row.unlock_verifier))) {
    const counted = ctx
      .sql("UPDATE devices SET unlock_failures = unlock_failures + 1 WHERE id = ? AND revoked_at IS NULL RETURNING unlock_failures")
      .get(row.id) as { unlock_failures: number } | undefined;
    if (!counted) throw unauthorized();
    if (counted.unlock_failures >= UNLOCK_ATTEMPTS) {
      ctx.sql("UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(ctx.now(), row.id);
      throw new ApiError(401, MSG.unlockLocked);
    }
    throw new ApiError(422, wrongPinMessage(UNLOCK_ATTEMPTS - counted.unlock_failures), "wrong_pin");
  }
  ctx.sql("UPDATE devices SET unlock_failures = 0, last_seen_at = ? WHERE id = ? AND revoked_at IS NULL").run(ctx.now(), row.id);
  return { secret: row.unlock_secret };
}

/**
 * The app's own lockout after five wrong PINs: the device with this handle is revoked. Every
 * handle gets the same answer, so the call tells nothing about which exist.
 */
export function lockOut(ctx: Ctx, unlockId: string): void {
  ctx.sql("UPDATE devices SET revoked_at = ? WHERE unlock_id = ? AND revoked_at IS NULL").run(ctx.now(), unlockId);
}
