/*
 * Stores outgoing notices as rows in the outbox table and later hands the push ones to a sender.
 * Booking code and the reminder pass only insert rows, so a notice commits or rolls back with the
 * transaction that queued it. The flush step reads queued push rows, makes one send call for the
 * batch and records the outcome on each row. Text-message rows share the table but are not picked
 * up by that step.
 */
import type { Ctx } from "./context.ts";
import { int } from "../db/sql.ts";

interface PushMessage {
  branchId: number;
  type: "new_booking" | "booking_cancelled" | "reminder";
  source: string;
  bookingId: number;
  /**
   * Passed to the sender as categoryId; null leaves that field out of the message.
   */
  category: "new_booking" | "reminder" | null;
  title: string;
  body: string;
  /** The device that caused the event needs no notice of it. */
  excludeDeviceId?: number;
}

/** Queues one push per paired device whose staff member works at the branch. */
export function queueForBranchDevices(ctx: Ctx, m: PushMessage): number {
  // IS NOT compares null safely: with no excluded device the bound null keeps every row, where !=
  // would match none.
  const devices = ctx
    .sql(
      `SELECT d.id, d.expo_push_token FROM devices d
       JOIN users u ON u.id = d.user_id AND u.is_active = 1
       JOIN user_branches ub ON ub.user_id = d.user_id AND ub.branch_id = ?
       WHERE d.revoked_at IS NULL AND d.expo_push_token IS NOT NULL AND d.id IS NOT ?`,
    )
    .all(m.branchId, m.excludeDeviceId ?? null) as { id: number; expo_push_token: string }[];
  const data = JSON.stringify({ type: m.type, source: m.source, booking_id: m.bookingId });
  const ins = ctx.sql(
    `INSERT INTO outbox (channel, type, source, booking_id, category, device_id, recipient, title, body, data_json, created_at)
     VALUES ('push', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = ctx.now();
  for (const d of devices) {
    ins.run(m.type, m.source, m.bookingId, m.category, d.id, d.expo_push_token, m.title, m.body, data, now);
  }
  return devices.length;
}

/** The customer's online-deposit link; a text message in production. */
export function queueDepositLink(ctx: Ctx, bookingId: number, phone: string, link: string): void {
  // createBooking calls this inside its transaction, so a booking that rolls back leaves no link
  // queued.
  ctx
    .sql(
      `INSERT INTO outbox (channel, type, source, booking_id, recipient, title, body, data_json, created_at)
       VALUES ('sms', 'deposit_link', 'staff', ?, ?, 'Kapora linki', ?, ?, ?)`,
    )
    .run(bookingId, phone, `Selvara randevunuz için 100 TL kaporayı bu bağlantıdan ödeyebilirsiniz: ${link}`,
      JSON.stringify({ booking_id: bookingId, url: link }), ctx.now());
}

/** Reminders for bookings starting within the next hour; each booking is reminded once. */
export function queueReminders(ctx: Ctx): number {
  const now = ctx.now();
  const due = ctx
    .sql(
      `SELECT b.id, b.branch_id, b.source, b.starts_at, c.name AS customer_name, s.name AS service_name
       FROM bookings b JOIN customers c ON c.id = b.customer_id JOIN services s ON s.id = b.service_id
       WHERE b.starts_at > ? AND b.starts_at <= ? AND b.status IN ('pending', 'confirmed') AND b.reminder_queued_at IS NULL`,
    )
    .all(now, now + 3_600_000) as {
    id: number;
    branch_id: number;
    source: string;
    starts_at: number;
    customer_name: string;
    service_name: string;
  }[];
  const mark = ctx.sql("UPDATE bookings SET reminder_queued_at = ? WHERE id = ?");
  // The pushes and the reminder mark commit together; if an insert throws, neither stays and the
  // bookings are still due on the next call.
  const run = ctx.db.transaction(() => {
    for (const b of due) {
      // A start 90 seconds away gives 1.5, rounded to 2; one 20 seconds away rounds to 0 and is
      // lifted to 1.
      const mins = Math.max(1, Math.round((b.starts_at - now) / 60_000));
      queueForBranchDevices(ctx, {
        branchId: b.branch_id,
        type: "reminder",
        source: b.source,
        bookingId: b.id,
        category: "reminder",
        title: `${mins} dk sonra randevu`,
        body: `${b.customer_name} · ${b.service_name}`,
      });
      // Set even when no device took the push, so the booking is not picked again until reschedule
      // clears the mark.
      mark.run(now, b.id);
    }
  });
  run.immediate();
  // Counts bookings, not the pushes queued for them.
  return due.length;
}

export type PushSender = (messages: { to: string; title: string; body: string; data: unknown; categoryId?: string }[]) => Promise<void>;

/**
 * Hands queued pushes to a sender. Only runs when sending is switched on;
 * a failed batch stays queued for the next round, up to five attempts.
 */
export async function flushOutbox(ctx: Ctx, send: PushSender, limit = 100): Promise<number> {
  // Lowest id first, so rows left queued by a failed batch lead the next one.
  const rows = ctx
    .sql(
      `SELECT id, recipient, title, body, data_json, category FROM outbox WHERE channel = 'push' AND status = 'queued' ORDER BY id LIMIT ${int()}`,
    )
    .all(limit) as { id: number; recipient: string; title: string; body: string; data_json: string; category: string | null }[];
  if (rows.length === 0) return 0;
  const now = ctx.now();
  try {
    await send(
      rows.map((r) => ({
        to: r.recipient,
        title: r.title,
        body: r.body,
        data: JSON.parse(r.data_json),
        ...(r.category ? { categoryId: r.category } : {}),
        channelId: "bookings",
      })),
    );
    const ok = ctx.sql("UPDATE outbox SET status = 'sent', sent_at = ?, attempts = attempts + 1 WHERE id = ?");
    ctx.db.transaction(() => rows.forEach((r) => ok.run(now, r.id)))();
    return rows.length;
  } catch {
    // Both expressions read attempts as it was before the update: a row at 3 becomes 4 and stays
    // queued, a row at 4 becomes 5 and turns failed.
    const fail = ctx.sql(
      "UPDATE outbox SET attempts = attempts + 1, status = CASE WHEN attempts + 1 >= 5 THEN 'failed' ELSE 'queued' END WHERE id = ?",
    );
    ctx.db.transaction(() => rows.forEach((r) => fail.run(r.id)))();
    // Zero also stands for an empty queue, so the result alone does not reveal a failure.
    return 0;
  }
}
