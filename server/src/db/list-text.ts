import { createHash } from "node:crypto";
import { OFFSET_MS, OFFSET_TEXT } from "../lib/time.ts";
import type { DB } from "./schema.ts";

// Every booking keeps its entry of the booking list as JSON text, written when the booking or
// anything the entry shows (customer, service, staff member, branch) changes, so a list read
// only joins stored texts instead of building 500 entries field by field. Triggers keep it
// current for every writer of the file, the command-line tools and hand edits included.
// Three parts, because what lies between them depends on the reading: whether the booking may
// still be cancelled today, and the configured origin of its QR address.

// An instant as `formatLocalIso` writes it ("2026-12-22T14:30:00+03:00"); the offset is fixed.
const iso = (col: string) => `strftime('%Y-%m-%dT%H:%M:%S${OFFSET_TEXT}', (${col} + ${OFFSET_MS}) / 1000, 'unixepoch')`;

const sign = (col: string) => `CASE WHEN ${col} < 0 THEN '-' ELSE '' END, abs(${col}) / 100, abs(${col}) % 100`;

// One printf per part (a chain of || would copy the growing text at every step). Status,
// payment status and source are held to a few plain words by the table's checks.
const HEAD = `printf('{"id":%d,"status":"%s","booked_at":"%s","ends_at":"%s"'
      || ',"duration_minutes":%d,"customer":{"id":%d,"name":%s,"phone":%s,"phone_display":%s,"email":%s}'
      || ',"service":{"id":%d,"name":%s,"price":"%s%d.%02d","duration_minutes":%d,"category":%s},"staff":%s'
      || ',"branch":{"id":%d,"name":%s},"payment":{"status":"%s","amount":"%s%d.%02d","currency":%s},"notes":%s,"cancel_reason":%s'
      || ',"is_cancellable":',
    b.id, b.status, ${iso("b.starts_at")}, ${iso("b.starts_at + b.duration_minutes * 60000")},
    b.duration_minutes, b.customer_id, json_quote(c.name), json_quote(c.phone_e164), json_quote(c.phone_display), json_quote(c.email),
    b.service_id, json_quote(s.name), ${sign("s.price_cents")}, s.duration_minutes, json_quote(s.category),
    CASE WHEN b.staff_id IS NULL THEN 'null' ELSE printf('{"id":%d,"name":%s}', b.staff_id, json_quote(st.name)) END,
    b.branch_id, json_quote(br.name), b.payment_status, ${sign("b.amount_cents")}, json_quote(b.currency),
    json_quote(b.notes), json_quote(b.cancel_reason))`;
const MID = `printf(',"checked_in_at":%s,"source":"%s","qr_url":',
    CASE WHEN b.checked_in_at IS NULL THEN 'null' ELSE printf('"%s"', ${iso("b.checked_in_at")}) END, b.source)`;
// The QR address without its origin, which the reader puts in front: two JSON-escaped pieces
// joined are the escaped whole, so the tail holds the path and the closing quote.
const TAIL = `printf('%s,"created_at":"%s","version":%d}', substr(json_quote('/r/' || b.qr_token), 2), ${iso("b.created_at")}, b.version)`;

/** Rewrites the stored texts of the bookings `where` selects (a condition on `bookings`). */
const refill = (where: string) => `UPDATE bookings SET (list_head, list_mid, list_tail) = (
  SELECT ${HEAD}, ${MID}, ${TAIL}
  FROM bookings b
  JOIN branches br ON br.id = b.branch_id
  JOIN services s ON s.id = b.service_id
  JOIN customers c ON c.id = b.customer_id
  LEFT JOIN staff st ON st.id = b.staff_id
  WHERE b.id = bookings.id) WHERE ${where};`;

// The columns each part reads; a write to any other (updated_at, reminder_queued_at) leaves the text alone.
const BOOKING_COLUMNS = [
  "status", "starts_at", "duration_minutes", "customer_id", "service_id", "staff_id", "branch_id", "payment_status",
  "amount_cents", "currency", "notes", "cancel_reason", "checked_in_at", "source", "qr_token", "created_at", "version",
];
const TRIGGERS: [name: string, event: string, where: string][] = [
  ["booking_list_text_insert", "AFTER INSERT ON bookings", "id = NEW.id"],
  ["booking_list_text_update", `AFTER UPDATE OF ${BOOKING_COLUMNS.join(", ")} ON bookings`, "id = NEW.id"],
  ["booking_list_text_customer", "AFTER UPDATE OF name, phone_e164, phone_display, email ON customers", "customer_id = NEW.id"],
  ["booking_list_text_service", "AFTER UPDATE OF name, price_cents, duration_minutes, category ON services", "service_id = NEW.id"],
  ["booking_list_text_staff", "AFTER UPDATE OF name ON staff", "staff_id = NEW.id"],
  ["booking_list_text_branch", "AFTER UPDATE OF name ON branches", "branch_id = NEW.id"],
];
const CREATE_TRIGGERS = TRIGGERS.map(([name, event, where]) => `CREATE TRIGGER ${name} ${event} BEGIN ${refill(where)} END;`).join("\n");
// Stored with the texts: a server whose format differs rewrites them all when it opens the file.
const FORMAT = createHash("sha256").update(CREATE_TRIGGERS).digest("hex").slice(0, 16);

export const LIST_TEXT_COLUMNS: [table: string, column: string, decl: string][] = [
  ["bookings", "list_head", "TEXT"],
  ["bookings", "list_mid", "TEXT"],
  ["bookings", "list_tail", "TEXT"],
];

/**
 * The list's texts in list order beside the keys it filters on: a week's page is read from a few
 * neighbouring pages of this index instead of one table page per booking. The list query names it.
 */
export const LIST_INDEX = "bookings_list";
const CREATE_LIST_INDEX = `CREATE INDEX IF NOT EXISTS ${LIST_INDEX} ON bookings(branch_id, starts_at, id, status, list_head, list_mid, list_tail)`;

/** Puts the triggers of this format in place and rewrites every stored text, unless the file already has them. */
export function ensureListTexts(db: DB) {
  db.exec(CREATE_LIST_INDEX);
  const current = () => (db.prepare("SELECT value FROM settings WHERE key = 'list_text_format'").get() as { value: string } | undefined)?.value;
  if (current() === FORMAT) return;
  db.transaction(() => {
    // Another process may have done it while this one waited for the lock.
    if (current() === FORMAT) return;
    for (const [name] of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    db.exec(CREATE_TRIGGERS);
    db.exec(refill("1"));
    db.prepare("INSERT INTO settings (key, value) VALUES ('list_text_format', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(FORMAT);
  }).immediate();
}
