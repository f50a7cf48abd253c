import type { Auth, Ctx } from "./context.ts";
import { assertBranchAccess, BOOKING_SELECT, toBooking, type BookingRow } from "./bookings.ts";
import { notFound } from "../lib/errors.ts";
import { int } from "../db/sql.ts";
import { foldTr, likeContains, money } from "../lib/text.ts";
import { DAY_MS, formatLocalIso, hhmm, localDate, localDayStart, parseLocalDate } from "../lib/time.ts";

/** A booking counts as needing check-in from this long before its start. */
export const CHECKIN_WINDOW_MS = 30 * 60_000;

export function dashboard(ctx: Ctx, auth: Auth, branchId: number, date?: string) {
  assertBranchAccess(ctx, auth, branchId);
  const now = ctx.now();
  const today = localDate(now);
  const day = date ?? today;
  const from = parseLocalDate(day)!;
  const to = from + DAY_MS;
  const counts = ctx
    .sql(
      `SELECT count(*) AS total,
              coalesce(sum(status = 'completed'), 0) AS completed,
              coalesce(sum(status = 'pending'), 0) AS pending,
              coalesce(sum(status = 'confirmed'), 0) AS confirmed,
              coalesce(sum(status = 'cancelled'), 0) AS cancelled,
              coalesce(sum(status = 'no_show'), 0) AS no_show,
              coalesce(sum(CASE WHEN status = 'completed' THEN amount_cents END), 0) AS revenue_completed,
              coalesce(sum(CASE WHEN status IN ('pending', 'confirmed') THEN amount_cents END), 0) AS revenue_expected
       FROM bookings WHERE branch_id = ? AND starts_at >= ? AND starts_at < ?`,
    )
    .get(branchId, from, to) as Record<string, number>;

  // "Next" only makes sense for today and later days; a past day has none left.
  const nextFrom = Math.max(from, now);
  const nextRow =
    day < today
      ? undefined
      : (ctx
          .sql(
            `${BOOKING_SELECT} WHERE b.branch_id = ? AND b.starts_at >= ? AND b.starts_at < ?
               AND b.status IN ('pending', 'confirmed') ORDER BY b.starts_at, b.id LIMIT 1`,
          )
          .get(branchId, nextFrom, to) as BookingRow | undefined);

  const waiting =
    day === today
      ? (ctx
          .sql(
            `${BOOKING_SELECT} WHERE b.branch_id = ? AND b.starts_at >= ? AND b.starts_at <= ?
               AND b.status IN ('pending', 'confirmed') AND b.checked_in_at IS NULL ORDER BY b.starts_at, b.id`,
          )
          .all(branchId, from, Math.min(now + CHECKIN_WINDOW_MS, to - 1)) as BookingRow[])
      : [];

  return {
    date: day,
    branch_id: branchId,
    kpis: {
      total: counts.total,
      completed: counts.completed,
      pending: counts.pending,
      confirmed: counts.confirmed,
      cancelled: counts.cancelled,
      no_show: counts.no_show,
      revenue_completed: money(counts.revenue_completed),
      revenue_expected: money(counts.revenue_expected),
      currency: "TRY",
    },
    next_booking: nextRow ? toBooking(ctx, nextRow, now) : null,
    needs_checkin: waiting.map((r) => toBooking(ctx, r, now)),
  };
}

/**
 * The instant from which a dashboard made at `madeAt` or later would read otherwise though no
 * booking changed: its next booking starts, another one comes into the check-in window, or the
 * day ends (today moves on).
 */
export function dashboardUntil(ctx: Ctx, branchId: number, answer: ReturnType<typeof dashboard>, madeAt: number): number {
  const dayEnd = localDayStart(madeAt) + DAY_MS;
  let until = dayEnd;
  if (answer.next_booking) until = Math.min(until, Date.parse(answer.next_booking.booked_at) + 1);
  if (answer.date === localDate(madeAt)) {
    const entering = ctx
      .sql(
        `SELECT min(starts_at) AS at FROM bookings WHERE branch_id = ? AND starts_at > ? AND starts_at < ?
           AND status IN ('pending', 'confirmed') AND checked_in_at IS NULL`,
      )
      .get(branchId, madeAt + CHECKIN_WINDOW_MS, dayEnd) as { at: number | null };
    if (entering.at !== null) until = Math.min(until, entering.at - CHECKIN_WINDOW_MS);
  }
  return until;
}

interface ServiceRecord {
  id: number;
  name: string;
  category: string | null;
  category_icon: string | null;
  parent_title: string | null;
  duration_minutes: number;
  price_cents: number;
}

export function branchServices(ctx: Ctx, auth: Auth, branchId: number, q?: string) {
  assertBranchAccess(ctx, auth, branchId);
  const fold = q?.trim() ? likeContains(foldTr(q.trim())) : null;
  const rows = ctx
    .sql(
      `SELECT s.id, s.name, s.category, s.category_icon, s.parent_title, s.duration_minutes, s.price_cents
       FROM services s JOIN branch_services bs ON bs.service_id = s.id AND bs.branch_id = ?
       WHERE s.is_active = 1 AND (? IS NULL OR s.search_fold LIKE ? ESCAPE '\\')
       ORDER BY s.category IS NULL, s.category, s.name`,
    )
    .all(branchId, fold, fold) as ServiceRecord[];
  return rows.map(({ price_cents, ...s }) => ({ ...s, price: money(price_cents), currency: "TRY", branch_id: branchId }));
}

export function branchStaff(ctx: Ctx, auth: Auth, branchId: number, serviceId?: number) {
  assertBranchAccess(ctx, auth, branchId);
  if (serviceId !== undefined && !ctx.sql("SELECT 1 FROM services WHERE id = ?").get(serviceId)) {
    throw notFound("Hizmet bulunamadı.");
  }
  const rows = ctx
    .sql(
      `SELECT st.id, st.name, st.title, st.branch_id, st.photo, st.is_active FROM staff st
       WHERE st.branch_id = ? AND st.is_active = 1
         AND (? IS NULL OR EXISTS (SELECT 1 FROM staff_services ss WHERE ss.staff_id = st.id AND ss.service_id = ?))
       ORDER BY st.id`,
    )
    .all(branchId, serviceId ?? null, serviceId ?? null) as { id: number; is_active: number }[];
  const hours = ctx.sql("SELECT weekday, start_min, end_min FROM staff_hours WHERE staff_id = ? ORDER BY weekday");
  // The week's working hours (weekday 1 = Monday), so the book can draw and bound a member's day.
  return rows.map((r) => ({
    ...r,
    is_active: r.is_active === 1,
    hours: (hours.all(r.id) as { weekday: number; start_min: number; end_min: number }[]).map((h) => ({
      weekday: h.weekday,
      start: hhmm(h.start_min),
      end: hhmm(h.end_min),
    })),
  }));
}

interface CustomerRow {
  id: number;
  name: string;
  phone_e164: string;
  phone_display: string;
  email: string | null;
  created_at: number;
  total_bookings: number;
  completed_bookings: number;
  no_show_count: number;
  cancelled_count: number;
  spent_cents: number;
  last_booking_at: number | null;
}

// Statistics count only the bookings of branches the staff member may see,
// so they add up with the history the same member is shown.
// `source` is the customers to report on, already narrowed and paged. The last booking is the
// latest one that has begun (its time bound first, before the source's arguments).
const CUSTOMER_SELECT = (source: string, branchPlaceholders: string) => `
SELECT c.id, c.name, c.phone_e164, c.phone_display, c.email, c.created_at,
       count(b.id) AS total_bookings,
       coalesce(sum(b.status = 'completed'), 0) AS completed_bookings,
       coalesce(sum(b.status = 'no_show'), 0) AS no_show_count,
       coalesce(sum(b.status = 'cancelled'), 0) AS cancelled_count,
       coalesce(sum(CASE WHEN b.status = 'completed' THEN b.amount_cents END), 0) AS spent_cents,
       max(CASE WHEN b.status != 'cancelled' AND b.starts_at <= ? THEN b.starts_at END) AS last_booking_at
FROM (${source}) c
LEFT JOIN bookings b ON b.customer_id = c.id AND b.branch_id IN (${branchPlaceholders})
GROUP BY c.id
ORDER BY c.name_sort, c.id`;

function toCustomer(r: CustomerRow) {
  return {
    id: r.id,
    name: r.name,
    phone_e164: r.phone_e164,
    phone_display: r.phone_display,
    email: r.email,
    created_at: formatLocalIso(r.created_at),
    stats: {
      total_bookings: r.total_bookings,
      completed_bookings: r.completed_bookings,
      no_show_count: r.no_show_count,
      cancelled_count: r.cancelled_count,
      total_spent: money(r.spent_cents),
      last_booking_at: r.last_booking_at === null ? null : formatLocalIso(r.last_booking_at),
    },
  };
}

const placeholders = (n: number) => Array.from({ length: n }, () => "?").join(",") || "NULL";

// A customer known only to other branches is, for this staff member, no customer at all:
// one who has bookings, none of them at the member's branches. Takes the branch ids once.
const VISIBLE_CUSTOMER = (n: number) =>
  `(NOT EXISTS (SELECT 1 FROM bookings vb WHERE vb.customer_id = c.id)
    OR EXISTS (SELECT 1 FROM bookings vb WHERE vb.customer_id = c.id AND vb.branch_id IN (${placeholders(n)})))`;

export function listCustomers(ctx: Ctx, auth: Auth, q: string | undefined, page: number, perPage: number) {
  const text = q?.trim() ?? "";
  const where: string[] = [VISIBLE_CUSTOMER(auth.branchIds.length)];
  const args: unknown[] = [...auth.branchIds];
  if (text) {
    const digits = text.replace(/\D/g, "");
    const parts = ["c.name_fold LIKE ? ESCAPE '\\'", "c.email_fold LIKE ? ESCAPE '\\'"];
    // Addresses are ASCII: Turkish folding would turn an "I" typed in one into "ı".
    args.push(likeContains(foldTr(text)), likeContains(text.toLowerCase()));
    if (digits.length >= 3) {
      parts.push("instr(c.phone_search, ?) > 0");
      args.push(digits);
    }
    where.push(`(${parts.join(" OR ")})`);
  }
  // Page first, then count bookings for that page only.
  const source = `SELECT * FROM customers c WHERE ${where.join(" AND ")} ORDER BY c.name_sort, c.id LIMIT ${int()} OFFSET ?`;
  const rows = ctx
    .sql(CUSTOMER_SELECT(source, placeholders(auth.branchIds.length)))
    .all(ctx.now(), ...args, perPage + 1, (page - 1) * perPage, ...auth.branchIds) as CustomerRow[];
  const hasMore = rows.length > perPage;
  if (hasMore) rows.pop();
  return { data: rows.map(toCustomer), meta: { page, per_page: perPage, has_more: hasMore } };
}

function assertCustomerVisible(ctx: Ctx, auth: Auth, id: number): void {
  const seen = ctx
    .sql(`SELECT 1 FROM customers c WHERE c.id = ? AND ${VISIBLE_CUSTOMER(auth.branchIds.length)}`)
    .get(id, ...auth.branchIds);
  if (!seen) throw notFound("Müşteri bulunamadı.");
}

export function getCustomer(ctx: Ctx, auth: Auth, id: number) {
  const n = auth.branchIds.length;
  // One read: a customer this member may not see is no row at all.
  const row = ctx
    .sql(CUSTOMER_SELECT(`SELECT * FROM customers c WHERE c.id = ? AND ${VISIBLE_CUSTOMER(n)}`, placeholders(n)))
    .get(ctx.now(), id, ...auth.branchIds, ...auth.branchIds) as CustomerRow | undefined;
  if (!row) throw notFound("Müşteri bulunamadı.");
  return toCustomer(row);
}

/** The customer's history: the bookings that have begun, newest first; those still to come are not history. */
export function customerBookings(ctx: Ctx, auth: Auth, id: number, perPage: number) {
  assertCustomerVisible(ctx, auth, id);
  const now = ctx.now();
  const rows = ctx
    .sql(
      `${BOOKING_SELECT} WHERE b.customer_id = ? AND b.branch_id IN (${placeholders(auth.branchIds.length)}) AND b.starts_at <= ?
       ORDER BY b.starts_at DESC, b.id DESC LIMIT ${int()}`,
    )
    .all(id, ...auth.branchIds, now, perPage) as BookingRow[];
  return rows.map((r) => toBooking(ctx, r, now));
}
