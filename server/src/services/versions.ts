import type { Auth, Ctx } from "./context.ts";
import { ApiError } from "../lib/errors.ts";
import { MSG } from "../lib/messages.ts";
import { loadBookingRow, toBooking, type Booking } from "./bookings.ts";

/** A booking's version as its ETag: `"7"`. */
export const etagOf = (booking: Pick<Booking, "version">) => `"${booking.version}"`;

/**
 * The versions an `If-Match` header accepts: undefined without the header (any version will do,
 * as for older clients), "*" for any existing booking, else the listed numbers. Weak tags never
 * match (a write needs the strong comparison), and an unreadable header matches nothing.
 */
export function parseIfMatch(header: string | string[] | undefined): "*" | number[] | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(",") : header;
  if (text.trim() === "*") return "*";
  const versions: number[] = [];
  for (const part of text.split(",")) {
    const m = /^\s*"(\d{1,15})"\s*$/.exec(part);
    if (m) versions.push(Number(m[1]));
  }
  return versions;
}

/**
 * Refuses a write made against another version than the stored one with 409 and the booking as
 * it is now. Run inside the write's transaction, so nothing can change between check and write.
 */
export function assertVersion(ctx: Ctx, auth: Auth, id: number, expected: "*" | number[] | undefined): void {
  if (expected === undefined || expected === "*") {
    if (expected === "*") loadBookingRow(ctx, auth, id);
    return;
  }
  const row = loadBookingRow(ctx, auth, id);
  if (!expected.includes(row.version)) throw new ApiError(409, MSG.versionConflict, undefined, toBooking(ctx, row, ctx.now()));
}
