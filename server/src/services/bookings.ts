import type { Auth, BookingStatus, Ctx } from "./context.ts";
import { touch } from "./context.ts";
import { forbidden, invalid, notFound } from "../lib/errors.ts";
import { MSG } from "../lib/messages.ts";
import { foldTr, likeContains, money } from "../lib/text.ts";
import { DAY_MS, formatLocalIso, localDate, localDayStart, parseLocalDate } from "../lib/time.ts";
import { queueForBranchDevices } from "./outbox.ts";
import { LIST_INDEX, ORIGIN_KEY } from "../db/list-text.ts";
import { int } from "../db/sql.ts";

export interface BookingRow {
  id: number;
  status: BookingStatus;
  starts_at: number;
  duration_minutes: number;
  notes: string | null;
  cancel_reason: string | null;
  checked_in_at: number | null;
  source: string;
  qr_token: string;
  payment_status: string;
  amount_cents: number;
  currency: string;
  created_at: number;
  branch_id: number;
  branch_name: string;
  service_id: number;
  service_name: string;
  service_price: number;
  service_duration: number;
  service_category: string | null;
  staff_id: number | null;
  staff_name: string | null;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
  customer_phone_display: string;
  customer_email: string | null;
  version: number;
}

export const BOOKING_SELECT = `
SELECT b.id, b.status, b.starts_at, b.duration_minutes, b.notes, b.cancel_reason, b.checked_in_at, b.source,
       b.qr_token, b.payment_status, b.amount_cents, b.currency, b.created_at,
       b.branch_id, br.name AS branch_name,
       b.service_id, s.name AS service_name, s.price_cents AS service_price, s.duration_minutes AS service_duration,
       s.category AS service_category,
       b.staff_id, st.name AS staff_name,
       b.customer_id, c.name AS customer_name, c.phone_e164 AS customer_phone, c.phone_display AS customer_phone_display,
       c.email AS customer_email, b.version
FROM bookings b
JOIN branches br ON br.id = b.branch_id
JOIN services s ON s.id = b.service_id
JOIN customers c ON c.id = b.customer_id
LEFT JOIN staff st ON st.id = b.staff_id`;

/**
 * Which status may follow which. "completed" can still be cancelled on the
 * booking's own day (a completion entered by mistake); see `canTransition`.
 */
export const TRANSITIONS: Record<BookingStatus, readonly BookingStatus[]> = {
  pending: ["confirmed", "completed", "no_show", "cancelled"],
  confirmed: ["completed", "no_show", "cancelled"],
  completed: ["cancelled"],
  cancelled: [],
  no_show: [],
};

export function canTransition(from: BookingStatus, startsAt: number, to: BookingStatus, now: number): boolean {
  if (!TRANSITIONS[from].includes(to)) return false;
  if (from === "completed") return localDate(startsAt) === localDate(now);
  return true;
}

export function isCancellable(status: BookingStatus, startsAt: number, now: number): boolean {
  return canTransition(status, startsAt, "cancelled", now);
}

export function qrUrl(ctx: Ctx, token: string): string {
  return `${ctx.publicOrigin}/r/${token}`;
}

// Column order of BOOKING_SELECT; raw rows skip better-sqlite3's slow per-column object building.
export function rowFromRaw(a: unknown[]): BookingRow {
  const [
    id, status, starts_at, duration_minutes, notes, cancel_reason, checked_in_at, source, qr_token, payment_status,
    amount_cents, currency, created_at, branch_id, branch_name, service_id, service_name, service_price, service_duration,
    service_category, staff_id, staff_name, customer_id, customer_name, customer_phone, customer_phone_display, customer_email, version,
  ] = a as any[];
  return {
    id, status, starts_at, duration_minutes, notes, cancel_reason, checked_in_at, source, qr_token, payment_status,
    amount_cents, currency, created_at, branch_id, branch_name, service_id, service_name, service_price, service_duration,
    service_category, staff_id, staff_name, customer_id, customer_name, customer_phone, customer_phone_display, customer_email, version,
  };
}

/** Runs a booking query and maps its rows. */
export function selectBookings(ctx: Ctx, sql: string, args: unknown[]): BookingRow[] {
  return (ctx.rawSql(sql).all(...args) as unknown[][]).map(rowFromRaw);
}

export function toBooking(ctx: Ctx, r: BookingRow, now: number) {
  return {
    id: r.id,
    status: r.status,
    booked_at: formatLocalIso(r.starts_at),
    ends_at: formatLocalIso(r.starts_at + r.duration_minutes * 60_000),
    duration_minutes: r.duration_minutes,
    customer: {
      id: r.customer_id,
      name: r.customer_name,
      phone: r.customer_phone,
      phone_display: r.customer_phone_display,
      email: r.customer_email,
    },
    service: {
      id: r.service_id,
      name: r.service_name,
      price: money(r.service_price),
      duration_minutes: r.service_duration,
      category: r.service_category,
    },
    staff: r.staff_id === null ? null : { id: r.staff_id, name: r.staff_name },
    branch: { id: r.branch_id, name: r.branch_name },
    payment: { status: r.payment_status, amount: money(r.amount_cents), currency: r.currency },
    notes: r.notes,
    cancel_reason: r.cancel_reason,
    is_cancellable: isCancellable(r.status, r.starts_at, now),
    checked_in_at: r.checked_in_at === null ? null : formatLocalIso(r.checked_in_at),
    source: r.source,
    qr_url: qrUrl(ctx, r.qr_token),
    created_at: formatLocalIso(r.created_at),
    version: r.version,
  };
}
export type Booking = ReturnType<typeof toBooking>;

export function assertBranchAccess(ctx: Ctx, auth: Auth, branchId: number): void {
  if (auth.branchIds.includes(branchId)) return;
  const exists = ctx.sql("SELECT 1 FROM branches WHERE id = ?").get(branchId);
  if (!exists) throw notFound("Şube bulunamadı.");
  throw forbidden();
}

// A booking of another branch answers exactly as an unknown one: the caller
// learns nothing about it, and the app does not take it for a lost session.
export function loadBookingRow(ctx: Ctx, auth: Auth, id: number): BookingRow {
  const row = ctx.sql(`${BOOKING_SELECT} WHERE b.id = ?`).get(id) as BookingRow | undefined;
  if (!row || !auth.branchIds.includes(row.branch_id)) throw notFound("Randevu bulunamadı.");
  return row;
}

export function getBooking(ctx: Ctx, auth: Auth, id: number): Booking {
  return toBooking(ctx, loadBookingRow(ctx, auth, id), ctx.now());
}

export function getBookingByToken(ctx: Ctx, auth: Auth, token: string): Booking {
  const row = ctx.sql(`${BOOKING_SELECT} WHERE b.qr_token = ?`).get(token) as BookingRow | undefined;
  if (!row || !auth.branchIds.includes(row.branch_id)) throw notFound("Randevu bulunamadı.");
  return toBooking(ctx, row, ctx.now());
}

export interface ListFilter {
  branchId?: number;
  from?: string;
  to?: string;
  status?: BookingStatus;
  q?: string;
  page: number;
  perPage: number;
}

/** WHERE clause and arguments of a booking list. */
function listWhere(ctx: Ctx, auth: Auth, f: ListFilter): { where: string; args: unknown[]; byCustomer: boolean } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.branchId !== undefined) {
    assertBranchAccess(ctx, auth, f.branchId);
    where.push(`b.branch_id = ${int()}`);
    args.push(f.branchId);
  } else {
    where.push(`b.branch_id IN (${auth.branchIds.map(() => int()).join(",") || "NULL"})`);
    args.push(...auth.branchIds);
  }
  if (f.from && f.to && f.from > f.to) throw invalid(MSG.badRange);
  if (f.from) {
    where.push(`b.starts_at >= ${int()}`);
    args.push(parseLocalDate(f.from));
  }
  if (f.to) {
    where.push(`b.starts_at < ${int()}`);
    args.push(parseLocalDate(f.to)! + DAY_MS);
  }
  if (f.status) {
    where.push("b.status = ?");
    args.push(f.status);
  }
  const q = f.q?.trim();
  if (q) {
    const digits = q.replace(/\D/g, "");
    if (digits.length >= 3) {
      where.push("(c.name_fold LIKE ? ESCAPE '\\' OR instr(c.phone_search, ?) > 0)");
      args.push(likeContains(foldTr(q)), digits);
    } else {
      where.push("c.name_fold LIKE ? ESCAPE '\\'");
      args.push(likeContains(foldTr(q)));
    }
  }
  return { where: where.join(" AND "), args, byCustomer: !!q };
}

export function listBookings(ctx: Ctx, auth: Auth, f: ListFilter) {
  const { where, args } = listWhere(ctx, auth, f);
  const sql = `${BOOKING_SELECT} WHERE ${where} ORDER BY b.starts_at, b.id LIMIT ${int()} OFFSET ?`;
  const rows = selectBookings(ctx, sql, [...args, f.perPage + 1, (f.page - 1) * f.perPage]);
  const hasMore = rows.length > f.perPage;
  if (hasMore) rows.pop();
  const now = ctx.now();
  return {
    data: rows.map((r) => toBooking(ctx, r, now)),
    meta: { page: f.page, per_page: f.perPage, has_more: hasMore },
  };
}

// A listed booking is its stored text (list-text.ts), the same, byte for byte, as JSON.stringify
// of `toBooking` (a contract test holds it), except that a completed booking may still be
// cancelled on its own day (`canTransition`): the query is told today as :today. In JSON text
// the key with its quotes can only be the key itself, as quotes inside strings are escaped.
const LIST_TEXT = `CASE WHEN b.status = 'completed' AND b.starts_at >= :today AND b.starts_at < :today + ${DAY_MS}
    THEN replace(b.list_text, '"is_cancellable":false,', '"is_cancellable":true,') ELSE b.list_text END`;

// Whether SQLite hands the page's rows to the aggregate in list order by itself: its plan reads
// them from the index in that order and sorts nothing. Asked once per query text.
const keepsOrder = new Map<string, boolean>();
function readsInOrder(ctx: Ctx, sql: string, args: unknown[]): boolean {
  let known = keepsOrder.get(sql);
  if (known === undefined) {
    const plan = ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    known = plan.some((p) => p.detail.includes(`INDEX ${LIST_INDEX}`)) && !plan.some((p) => /TEMP B-TREE/.test(p.detail));
    keepsOrder.set(sql, known);
  }
  return known;
}

const LIST_HEAD = Buffer.from('{"data":[');
const NO_ROWS = Buffer.alloc(0);

/**
 * `listBookings` as the UTF-8 bytes of its JSON: one query that hands over the page's rows as a
 * single blob (a value per row and column crossing into JavaScript costs more than building the
 * text), beside whether there are more and whether the texts are whole and hold this server's origin.
 */
export function listBookingsJson(ctx: Ctx, auth: Auth, f: ListFilter, opts: { sortInSql?: boolean } = {}): Buffer {
  const { where, args, byCustomer } = listWhere(ctx, auth, f);
  // Named: the planner takes the narrower index of the same order, which leaves a table read per row.
  const from = byCustomer ? `FROM bookings b INDEXED BY ${LIST_INDEX} JOIN customers c ON c.id = b.customer_id` : `FROM bookings b INDEXED BY ${LIST_INDEX}`;
  const page = `SELECT ${LIST_TEXT} AS t, b.starts_at, b.id ${from} WHERE ${where} ORDER BY b.starts_at, b.id LIMIT ${int(":limit")} OFFSET :offset`;
  // A join may be read customer first; an ORDER BY of the aggregate's own sorts the page's whole
  // text once more, so it is kept for when the rows may come out of order.
  const offset = (f.page - 1) * f.perPage;
  const today = localDayStart(ctx.now());
  const inOrder = !opts.sortInSql && !byCustomer && readsInOrder(ctx, page, [{ today, limit: f.perPage, offset }, ...args]);
  // The head and the meta are put around the rows here, in one copy: SQLite's concat() copied
  // the rows' text twice (once to end it, once into the result).
  const sql = `SELECT count(*), count(t), CAST(group_concat(t, ','${inOrder ? "" : " ORDER BY starts_at, id"}) AS BLOB),
        (SELECT count(*) FROM (SELECT 1 ${from} WHERE ${where} ORDER BY b.starts_at, b.id LIMIT 1 OFFSET :end)),
      (SELECT value FROM settings WHERE key = '${ORIGIN_KEY}') IS :origin
    FROM (${page})`;
  const [count, texts, rows, more, sameOrigin] = ctx
    .rawSql(sql)
    .get({ origin: ctx.publicOrigin, today, limit: f.perPage, offset, end: offset + f.perPage }, ...args, ...args) as [number, number, Buffer | null, number, number];
  // A row without its stored text (written by a tool that bypassed the triggers), or texts of
  // another origin: the plain way gives the same text.
  if (count !== texts || !sameOrigin) return Buffer.from(JSON.stringify(listBookings(ctx, auth, f)));
  // As JSON.stringify writes the meta: page and per_page are whole numbers.
  const meta = `],"meta":{"page":${f.page},"per_page":${f.perPage},"has_more":${more ? "true" : "false"}}}`;
  return Buffer.concat([LIST_HEAD, rows ?? NO_ROWS, Buffer.from(meta)]);
}

export function updateStatus(ctx: Ctx, auth: Auth, id: number, to: BookingStatus, reason: string | undefined): Booking {
  const tx = ctx.db.transaction(() => {
    const row = loadBookingRow(ctx, auth, id);
    const now = ctx.now();
    if (row.status === to) throw invalid(MSG.sameStatus(to));
    // Whether it took place can only be said once it was due.
    if ((to === "completed" || to === "no_show") && now < row.starts_at) throw invalid(MSG.notStarted(to));
    if (!canTransition(row.status, row.starts_at, to, now)) {
      throw invalid(MSG.transition(row.status, to));
    }
    ctx
      .sql("UPDATE bookings SET status = ?, cancel_reason = ?, updated_at = ? WHERE id = ?")
      .run(to, to === "cancelled" ? reason?.trim() || null : row.cancel_reason, now, id);
    if (to === "cancelled") {
      queueForBranchDevices(ctx, {
        branchId: row.branch_id,
        type: "booking_cancelled",
        source: row.source,
        bookingId: id,
        category: null,
        title: "Randevu iptal edildi",
        body: `${row.customer_name} · ${row.service_name}`,
        excludeDeviceId: auth.deviceId,
      });
    }
    touch(ctx, row.branch_id);
  });
  tx.immediate();
  return getBooking(ctx, auth, id);
}

export function checkIn(ctx: Ctx, auth: Auth, id: number): Booking {
  const tx = ctx.db.transaction(() => {
    const row = loadBookingRow(ctx, auth, id);
    if (row.checked_in_at !== null) throw invalid("Bu randevu için check-in zaten yapılmış.");
    const now = ctx.now();
    // A confirmed booking whose customer has not arrived yet may be checked in too; one marked
    // as not come, when the customer turns up late on its day.
    if (row.status === "no_show" && localDate(row.starts_at) !== localDate(now)) throw invalid(MSG.noShowOtherDay);
    if (row.status !== "pending" && row.status !== "confirmed" && row.status !== "no_show") {
      throw invalid(MSG.noCheckIn(row.status));
    }
    ctx
      .sql("UPDATE bookings SET status = 'confirmed', checked_in_at = ?, updated_at = ? WHERE id = ?")
      .run(now, now, id);
    touch(ctx, row.branch_id);
  });
  tx.immediate();
  return getBooking(ctx, auth, id);
}

export function markPaid(ctx: Ctx, auth: Auth, id: number): Booking {
  const tx = ctx.db.transaction(() => {
    const row = loadBookingRow(ctx, auth, id);
    if (row.payment_status === "paid") throw invalid("Bu randevunun ödemesi zaten alınmış.");
    if (row.status === "cancelled" || row.status === "no_show") {
      throw invalid(MSG.noPayment(row.status));
    }
    ctx.sql("UPDATE bookings SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(ctx.now(), id);
    touch(ctx, row.branch_id);
  });
  tx.immediate();
  return getBooking(ctx, auth, id);
}
