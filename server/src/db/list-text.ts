import { createHash } from "node:crypto";
import { OFFSET_MS, OFFSET_TEXT } from "../lib/time.ts";
import type { DB } from "./schema.ts";

// Every booking keeps its entry of the booking list as JSON text, written when the booking or
// anything the entry shows (customer, service, staff member, branch) changes, so a list read
// only joins stored texts instead of building 500 entries field by field. Triggers keep it
// current for every writer of the file, the command-line tools and hand edits included.
// The text is whole: the QR address is written with the origin the server stored in the
// settings (`list_origin`), and "is_cancellable" as it is on any other day than the booking's
// own; the reader puts in "true" for a completed booking of today, the one case that differs.

// An instant as `formatLocalIso` writes it ("2026-12-22T14:30:00+03:00"); the offset is fixed.
const iso = (col: string) => `strftime('%Y-%m-%dT%H:%M:%S${OFFSET_TEXT}', (${col} + ${OFFSET_MS}) / 1000, 'unixepoch')`;

const sign = (col: string) => `CASE WHEN ${col} < 0 THEN '-' ELSE '' END, abs(${col}) / 100, abs(${col}) % 100`;

/** The configured origin in front of QR addresses, as the server last stored it. */
export const ORIGIN_KEY = "list_origin";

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
// Bookings of these statuses may be cancelled on any day; a completed one only on its own day
// (the reader's part), the others never: TRANSITIONS in services/bookings.ts, which a contract
// test holds this to for every status.
const CANCEL = `CASE WHEN b.status IN ('pending', 'confirmed') THEN 'true' ELSE 'false' END`;
const MID = `printf(',"checked_in_at":%s,"source":"%s","qr_url":%s',
    CASE WHEN b.checked_in_at IS NULL THEN 'null' ELSE printf('"%s"', ${iso("b.checked_in_at")}) END, b.source,
    json_quote(coalesce((SELECT value FROM settings WHERE key = '${ORIGIN_KEY}'), '') || '/r/' || b.qr_token))`;
const TAIL = `printf(',"created_at":"%s","version":%d}', ${iso("b.created_at")}, b.version)`;

/** Rewrites the stored texts of the bookings `where` selects (a condition on `bookings`). */
const refill = (where: string) => `UPDATE bookings SET list_text = (
  SELECT ${HEAD} || ${CANCEL} || ${MID} || ${TAIL}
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

export const LIST_TEXT_COLUMNS: [table: string, column: string, decl: string][] = [["bookings", "list_text", "TEXT"]];

/**
 * The list's texts in list order beside the keys it filters on: a week's page is read from a few
 * neighbouring pages of this index instead of one table page per booking. The list query names it.
 */
export const LIST_INDEX = "bookings_list_text";
const CREATE_LIST_INDEX = `CREATE INDEX ${LIST_INDEX} ON bookings(branch_id, starts_at, id, status, list_text)`;
// Stored with the texts: a server whose format differs rewrites them all when it opens the file.
const FORMAT = createHash("sha256").update(CREATE_TRIGGERS + CREATE_LIST_INDEX).digest("hex").slice(0, 16);
// What an earlier format left: its index of the texts first, as it holds the columns.
const EARLIER = { indexes: ["bookings_list"], columns: ["list_head", "list_mid", "list_tail"] };

const setting = (db: DB, key: string) => (db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined)?.value;
const store = (db: DB, key: string, value: string) =>
  db.prepare("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(key, value);

/** Puts the triggers and index of this format in place and rewrites every stored text, unless the file already has them. */
export function ensureListTexts(db: DB) {
  if (setting(db, "list_text_format") === FORMAT) return;
  db.transaction(() => {
    // Another process may have done it while this one waited for the lock.
    if (setting(db, "list_text_format") === FORMAT) return;
    for (const [name] of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    for (const name of [...EARLIER.indexes, LIST_INDEX]) db.exec(`DROP INDEX IF EXISTS ${name}`);
    const columns = new Set((db.prepare("PRAGMA table_info(bookings)").all() as { name: string }[]).map((c) => c.name));
    for (const column of EARLIER.columns) if (columns.has(column)) db.exec(`ALTER TABLE bookings DROP COLUMN ${column}`);
    db.exec(CREATE_TRIGGERS);
    db.exec(refill("1"));
    db.exec(CREATE_LIST_INDEX);
    store(db, "list_text_format", FORMAT);
  }).immediate();
}

/**
 * The server's origin goes into the stored QR addresses; a server started with another one
 * rewrites them all. The list compares it at every read, so texts of another origin are never sent.
 */
export function ensureListOrigin(db: DB, origin: string) {
  if (setting(db, ORIGIN_KEY) === origin) return;
  db.transaction(() => {
    store(db, ORIGIN_KEY, origin);
    db.exec(refill("1"));
  }).immediate();
}
