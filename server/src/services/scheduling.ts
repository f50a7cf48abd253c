import type { Auth, Ctx } from "./context.ts";
import { touch } from "./context.ts";
import { assertBranchAccess, getBooking, loadBookingRow, qrUrl, type Booking } from "./bookings.ts";
import { queueDepositLink, queueForBranchDevices } from "./outbox.ts";
import { ApiError, invalid, notFound } from "../lib/errors.ts";
import { MSG } from "../lib/messages.ts";
import { foldTr, parsePhoneTr, sortKeyTr } from "../lib/text.ts";
import { newQrToken } from "../lib/security.ts";
import { addDays, DAY_MS, hhmm, localDate, localDayStart, localWeekday, MINUTE_MS, parseLocalDate } from "../lib/time.ts";

export const SLOT_STEP_MINUTES = 15;
export const SLOT_TAKEN = "Seçilen saat artık müsait değil.";
/** Beside SLOT_TAKEN: the one refusal that "force" may override. */
export const SLOT_TAKEN_CODE = "slot_taken";

interface ServiceRow {
  id: number;
  name: string;
  duration_minutes: number;
  price_cents: number;
}

export function loadBranchService(ctx: Ctx, branchId: number, serviceId: number): ServiceRow {
  const svc = ctx
    .sql(
      `SELECT s.id, s.name, s.duration_minutes, s.price_cents FROM services s
       JOIN branch_services bs ON bs.service_id = s.id AND bs.branch_id = ?
       WHERE s.id = ? AND s.is_active = 1`,
    )
    .get(branchId, serviceId) as ServiceRow | undefined;
  if (!svc) throw notFound("Hizmet bu şubede bulunamadı.");
  return svc;
}

/** Staff of the branch who offer the service; with `staffId`, just that one (checked). */
function candidates(ctx: Ctx, branchId: number, serviceId: number, staffId?: number): number[] {
  if (staffId !== undefined) {
    const st = ctx
      .sql(
        `SELECT st.branch_id, st.is_active, EXISTS (SELECT 1 FROM staff_services ss WHERE ss.staff_id = st.id AND ss.service_id = ?) AS offers
         FROM staff st WHERE st.id = ?`,
      )
      .get(serviceId, staffId) as { branch_id: number; is_active: number; offers: number } | undefined;
    if (!st || st.branch_id !== branchId || !st.is_active) throw notFound("Personel bu şubede bulunamadı.");
    if (!st.offers) throw invalid("Bu personel seçilen hizmeti vermiyor.");
    return [staffId];
  }
  return (
    ctx
      .sql(
        `SELECT st.id FROM staff st JOIN staff_services ss ON ss.staff_id = st.id AND ss.service_id = ?
         WHERE st.branch_id = ? AND st.is_active = 1 ORDER BY st.id`,
      )
      .all(serviceId, branchId) as { id: number }[]
  ).map((r) => r.id);
}

interface Interval {
  start: number;
  end: number;
}

// No booking lasts more than a day, so a start a day before the window bounds
// the range from below: the index walk stays one day long however long the history.
export const BUSY_SQL = `SELECT starts_at, duration_minutes FROM bookings
  WHERE staff_id = ? AND starts_at > ? AND starts_at < ? AND starts_at + duration_minutes * 60000 > ?
    AND status NOT IN ('cancelled', 'no_show') AND id IS NOT ?`;
export const UNASSIGNED_SQL = `SELECT starts_at, duration_minutes FROM bookings
  WHERE branch_id = ? AND staff_id IS NULL AND starts_at > ? AND starts_at < ? AND starts_at + duration_minutes * 60000 > ?
    AND status NOT IN ('cancelled', 'no_show') AND id IS NOT ?`;

/**
 * What a day looks like for scheduling: each candidate's hours and busy times, plus the unassigned
 * bookings when they count (they do when anyone may take the booking, not when its staff is set).
 */
function dayPlan(ctx: Ctx, branchId: number, staffIds: number[], dayStart: number, countUnassigned: boolean, excludeBookingId?: number) {
  const weekday = localWeekday(dayStart + 12 * 3_600_000);
  const hoursStmt = ctx.sql("SELECT start_min, end_min FROM staff_hours WHERE staff_id = ? AND weekday = ?");
  const busyStmt = ctx.sql(BUSY_SQL);
  const dayEnd = dayStart + DAY_MS;
  const staff = staffIds.map((id) => {
    const hours = hoursStmt.get(id, weekday) as { start_min: number; end_min: number } | undefined;
    const busy = (busyStmt.all(id, dayStart - DAY_MS, dayEnd, dayStart, excludeBookingId ?? null) as { starts_at: number; duration_minutes: number }[]).map(
      (b): Interval => ({ start: b.starts_at, end: b.starts_at + b.duration_minutes * MINUTE_MS }),
    );
    return { id, hours, busy };
  });
  // Bookings not yet given to anyone still need someone's time.
  const unassigned = countUnassigned
    ? (
        ctx
          .sql(UNASSIGNED_SQL)
          .all(branchId, dayStart - DAY_MS, dayEnd, dayStart, excludeBookingId ?? null) as { starts_at: number; duration_minutes: number }[]
      ).map((b): Interval => ({ start: b.starts_at, end: b.starts_at + b.duration_minutes * MINUTE_MS }))
    : null;
  return { dayStart, staff, unassigned };
}

type Plan = ReturnType<typeof dayPlan>;

const overlaps = (a: Interval, b: Interval) => a.start < b.end && b.start < a.end;

/** Candidates free for [start, start + duration), or [] when the unassigned load (if it counts) takes them all. */
function freeStaffAt(plan: Plan, start: number, durationMin: number): number[] {
  const slot = { start, end: start + durationMin * MINUTE_MS };
  const fromMin = Math.round((start - plan.dayStart) / MINUTE_MS);
  const free = plan.staff
    .filter((s) => s.hours && fromMin >= s.hours.start_min && fromMin + durationMin <= s.hours.end_min)
    .filter((s) => !s.busy.some((b) => overlaps(b, slot)))
    .map((s) => s.id);
  if (!plan.unassigned) return free;
  const load = plan.unassigned.filter((u) => overlaps(u, slot)).length;
  return free.length > load ? free : [];
}

/** `excludeBookingId`: a booking about to move, whose own time does not count as busy. */
export function availability(ctx: Ctx, auth: Auth, branchId: number, serviceId: number, date: string, staffId?: number, excludeBookingId?: number) {
  assertBranchAccess(ctx, auth, branchId);
  const svc = loadBranchService(ctx, branchId, serviceId);
  const ids = candidates(ctx, branchId, serviceId, staffId);
  const dayStart = parseLocalDate(date)!;
  const plan = dayPlan(ctx, branchId, ids, dayStart, staffId === undefined, excludeBookingId);
  const now = ctx.now();
  const starts = new Set<number>();
  for (const s of plan.staff) {
    if (!s.hours) continue;
    for (let m = s.hours.start_min; m + svc.duration_minutes <= s.hours.end_min; m += SLOT_STEP_MINUTES) starts.add(m);
  }
  const slots = [...starts]
    .sort((a, b) => a - b)
    .filter((m) => {
      const at = dayStart + m * MINUTE_MS;
      return at >= now && freeStaffAt(plan, at, svc.duration_minutes).length > 0;
    })
    .map(hhmm);
  return { date, service_id: serviceId, staff_id: staffId ?? null, slots };
}

export interface CreateInput {
  branch_id: number;
  service_id: number;
  staff_id?: number;
  booked_at: number;
  customer_name: string;
  customer_phone: string;
  customer_email?: string;
  payment_choice: "in_person" | "online";
  notes?: string;
  source?: "staff" | "phone" | "web";
  /** Book for the customer on file with this phone, whatever name was typed. */
  use_existing_customer?: boolean;
}

/** A name as compared with the one on file: Turkish case and spacing aside. */
const sameName = (a: string, b: string) => {
  const key = (t: string) => foldTr(t).replace(/\s+/g, " ").trim();
  return key(a) === key(b);
};

function bookingsThatDay(ctx: Ctx, staffId: number, dayStart: number): number {
  const r = ctx
    .sql(
      "SELECT count(*) AS n FROM bookings WHERE staff_id = ? AND starts_at >= ? AND starts_at < ? AND status NOT IN ('cancelled','no_show')",
    )
    .get(staffId, dayStart, dayStart + DAY_MS) as { n: number };
  return r.n;
}

export function createBooking(ctx: Ctx, auth: Auth, input: CreateInput): Booking {
  assertBranchAccess(ctx, auth, input.branch_id);
  const svc = loadBranchService(ctx, input.branch_id, input.service_id);
  const phone = parsePhoneTr(input.customer_phone);
  if (!phone) throw invalid(MSG.badPhone);
  const source = input.source ?? "staff";

  // Checked again inside an immediate transaction: the write lock is taken
  // before the read, so two requests for one slot cannot both pass.
  const tx = ctx.db.transaction((): number => {
    const now = ctx.now();
    const start = input.booked_at;
    if (start < now) throw invalid(SLOT_TAKEN, SLOT_TAKEN_CODE);
    if (localDate(start) > addDays(localDate(now), MOVE_MAX_DAYS)) throw invalid(MSG.createTooFar);
    const ids = candidates(ctx, input.branch_id, input.service_id, input.staff_id);
    const dayStart = localDayStart(start);
    const plan = dayPlan(ctx, input.branch_id, ids, dayStart, input.staff_id === undefined);
    const free = freeStaffAt(plan, start, svc.duration_minutes);
    if (free.length === 0) throw invalid(SLOT_TAKEN, SLOT_TAKEN_CODE);
    // Auto-assignment evens out the day: the least booked free member gets it.
    const staffId =
      free.length === 1
        ? free[0]
        : free.map((id) => ({ id, n: bookingsThatDay(ctx, id, dayStart) })).sort((a, b) => a.n - b.n || a.id - b.id)[0].id;

    let customer = ctx.sql("SELECT id, name FROM customers WHERE phone_e164 = ?").get(phone.e164) as { id: number; name: string } | undefined;
    // Another name on file is said, never shown, and never silently taken over.
    if (customer && !input.use_existing_customer && !sameName(customer.name, input.customer_name)) {
      throw new ApiError(409, MSG.phoneTaken, "phone_taken");
    }
    if (!customer) {
      const email = input.customer_email?.trim() || null;
      const r = ctx
        .sql(
          `INSERT INTO customers (name, name_fold, name_sort, phone_e164, phone_display, phone_search, email, email_fold, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.customer_name,
          foldTr(input.customer_name),
          sortKeyTr(input.customer_name),
          phone.e164,
          phone.display,
          phone.search,
          email,
          email ? email.toLowerCase() : null,
          now,
        );
      customer = { id: Number(r.lastInsertRowid), name: input.customer_name };
    }
    const token = newQrToken();
    const online = input.payment_choice === "online";
    const r = ctx
      .sql(
        `INSERT INTO bookings (branch_id, service_id, staff_id, customer_id, starts_at, duration_minutes, status, payment_status,
           amount_cents, currency, notes, source, qr_token, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, 'TRY', ?, ?, ?, ?, ?)`,
      )
      .run(
        input.branch_id,
        svc.id,
        staffId,
        customer.id,
        start,
        svc.duration_minutes,
        online ? "awaiting_deposit" : "unpaid",
        svc.price_cents,
        input.notes?.trim() || null,
        source,
        token,
        now,
        now,
      );
    const id = Number(r.lastInsertRowid);
    if (online) queueDepositLink(ctx, id, phone.e164, `${qrUrl(ctx, token)}?kapora=1`);
    if (source === "web") {
      queueForBranchDevices(ctx, {
        branchId: input.branch_id,
        type: "new_booking",
        source: "web",
        bookingId: id,
        category: "new_booking",
        title: "Yeni online randevu",
        body: `${input.customer_name} · ${svc.name}`,
      });
    }
    touch(ctx, input.branch_id);
    return id;
  });
  return getBooking(ctx, auth, tx.immediate());
}

export const MOVE_TO_PAST = "Randevu geçmiş bir güne taşınamaz.";
export const MOVE_TOO_FAR = "Randevu en fazla bir yıl sonrasına taşınabilir.";
/** How far ahead a booking may be moved, counted in whole local days from today. */
export const MOVE_MAX_DAYS = 365;

/** What a move may change beside the start; a field left out keeps the booking's own. */
export interface MoveChange {
  /** Another staff member, or null for nobody. */
  staffId?: number | null;
  durationMinutes?: number;
}

/**
 * Moves a booking to a new start, and to another staff member or length when asked; everything
 * else about it (id, customer, service, price, payment, QR token, notes, creation time) stays.
 * `force` lets staff double-book or step outside working hours, never past the bounds nor to a
 * staff member who does not give the service.
 */
export function reschedule(ctx: Ctx, auth: Auth, id: number, startsAt: number, force: boolean, change: MoveChange = {}): Booking {
  const tx = ctx.db.transaction(() => {
    const row = loadBookingRow(ctx, auth, id);
    if (row.status !== "pending" && row.status !== "confirmed") {
      throw invalid(MSG.noMove(row.status));
    }
    const now = ctx.now();
    const today = localDayStart(now);
    if (startsAt < today) throw invalid(MOVE_TO_PAST);
    if (localDate(startsAt) > addDays(localDate(now), MOVE_MAX_DAYS)) throw invalid(MOVE_TOO_FAR);
    const staffId = change.staffId === undefined ? row.staff_id : change.staffId;
    const duration = change.durationMinutes ?? row.duration_minutes;
    // A new staff member must give the service, forced or not; the booking's own is not asked again.
    const ids =
      staffId === null
        ? candidates(ctx, row.branch_id, row.service_id)
        : staffId === row.staff_id
          ? [staffId]
          : candidates(ctx, row.branch_id, row.service_id, staffId);
    if (!force) {
      if (startsAt < now) throw invalid(SLOT_TAKEN, SLOT_TAKEN_CODE);
      const plan = dayPlan(ctx, row.branch_id, ids, localDayStart(startsAt), staffId === null, id);
      if (freeStaffAt(plan, startsAt, duration).length === 0) throw invalid(SLOT_TAKEN, SLOT_TAKEN_CODE);
    }
    // A moved booking earns a new reminder.
    ctx
      .sql("UPDATE bookings SET starts_at = ?, staff_id = ?, duration_minutes = ?, reminder_queued_at = NULL, updated_at = ? WHERE id = ?")
      .run(startsAt, staffId, duration, now, id);
    touch(ctx, row.branch_id);
  });
  tx.immediate();
  return getBooking(ctx, auth, id);
}
