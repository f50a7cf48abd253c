import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { ensureListTexts, LIST_TEXT_COLUMNS } from "./list-text.ts";

export type DB = Database.Database;

// Instants are UTC milliseconds; money is integer kuruş.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS branches (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  address  TEXT,
  phone    TEXT,
  timezone TEXT NOT NULL DEFAULT 'Europe/Istanbul'
);

-- People who pair devices (managers, receptionists).
CREATE TABLE IF NOT EXISTS users (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  email     TEXT NOT NULL UNIQUE,
  role      TEXT NOT NULL CHECK (role IN ('manager', 'receptionist')),
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS user_branches (
  user_id   INTEGER NOT NULL REFERENCES users(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  PRIMARY KEY (user_id, branch_id)
);

-- People who serve customers; each belongs to one branch.
CREATE TABLE IF NOT EXISTS staff (
  id        INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  name      TEXT NOT NULL,
  title     TEXT,
  photo     TEXT,
  is_active INTEGER NOT NULL DEFAULT 1
);

-- One row per working weekday (1 = Monday); a missing weekday is a day off.
CREATE TABLE IF NOT EXISTS staff_hours (
  staff_id  INTEGER NOT NULL REFERENCES staff(id),
  weekday   INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start_min INTEGER NOT NULL,
  end_min   INTEGER NOT NULL CHECK (end_min > start_min),
  PRIMARY KEY (staff_id, weekday)
);

CREATE TABLE IF NOT EXISTS services (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  category         TEXT,
  category_icon    TEXT,
  parent_title     TEXT,
  duration_minutes INTEGER NOT NULL CHECK (duration_minutes > 0),
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
  search_fold      TEXT NOT NULL,
  is_active        INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS branch_services (
  branch_id  INTEGER NOT NULL REFERENCES branches(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  PRIMARY KEY (branch_id, service_id)
);

CREATE TABLE IF NOT EXISTS staff_services (
  staff_id   INTEGER NOT NULL REFERENCES staff(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  PRIMARY KEY (staff_id, service_id)
);
CREATE INDEX IF NOT EXISTS staff_services_service ON staff_services(service_id);

CREATE TABLE IF NOT EXISTS customers (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  name_fold     TEXT NOT NULL,
  name_sort     TEXT NOT NULL,
  phone_e164    TEXT NOT NULL UNIQUE,
  phone_display TEXT NOT NULL,
  phone_search  TEXT NOT NULL,
  email         TEXT,
  email_fold    TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_sort ON customers(name_sort, id);

CREATE TABLE IF NOT EXISTS bookings (
  id                 INTEGER PRIMARY KEY,
  branch_id          INTEGER NOT NULL REFERENCES branches(id),
  service_id         INTEGER NOT NULL REFERENCES services(id),
  staff_id           INTEGER REFERENCES staff(id),
  customer_id        INTEGER NOT NULL REFERENCES customers(id),
  starts_at          INTEGER NOT NULL,
  duration_minutes   INTEGER NOT NULL CHECK (duration_minutes > 0),
  status             TEXT NOT NULL CHECK (status IN ('pending','confirmed','completed','cancelled','no_show')),
  payment_status     TEXT NOT NULL CHECK (payment_status IN ('unpaid','awaiting_deposit','paid')),
  amount_cents       INTEGER NOT NULL,
  currency           TEXT NOT NULL DEFAULT 'TRY',
  notes              TEXT,
  cancel_reason      TEXT,
  source             TEXT NOT NULL CHECK (source IN ('web','staff','phone')),
  qr_token           TEXT NOT NULL UNIQUE,
  checked_in_at      INTEGER,
  reminder_queued_at INTEGER,
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL,
  -- Grows with every change of the booking (booking_version trigger); its ETag.
  version            INTEGER NOT NULL DEFAULT 1,
  -- The booking's list entry as JSON text, written by triggers (list-text.ts).
  list_text          TEXT
);
CREATE INDEX IF NOT EXISTS bookings_branch_start ON bookings(branch_id, starts_at, id);
-- Covers the busy-time reads of scheduling (one staff member's day, or a branch's unassigned
-- bookings of a day, staff_id IS NULL) without a table lookup.
DROP INDEX IF EXISTS bookings_staff_start;
DROP INDEX IF EXISTS bookings_staff_busy;
CREATE INDEX IF NOT EXISTS bookings_busy ON bookings(staff_id, starts_at, duration_minutes, status, branch_id);
CREATE INDEX IF NOT EXISTS bookings_customer_start ON bookings(customer_id, starts_at);
CREATE INDEX IF NOT EXISTS bookings_start ON bookings(starts_at, id);

CREATE TABLE IF NOT EXISTS pairing_codes (
  id         INTEGER PRIMARY KEY,
  code_hash  TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  device_id  INTEGER,
  kind       TEXT NOT NULL DEFAULT 'manual'
);

CREATE TABLE IF NOT EXISTS devices (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  device_name     TEXT NOT NULL,
  platform        TEXT NOT NULL,
  app_version     TEXT,
  os_version      TEXT,
  expo_push_token TEXT,
  token_hash      TEXT NOT NULL UNIQUE,
  pin_hash        TEXT NOT NULL,
  paired_at       INTEGER NOT NULL,
  last_seen_at    INTEGER,
  revoked_at      INTEGER,
  pin_failures    INTEGER NOT NULL DEFAULT 0
);

-- Notifications the back office would send; delivery is a separate, optional step.
CREATE TABLE IF NOT EXISTS outbox (
  id          INTEGER PRIMARY KEY,
  channel     TEXT NOT NULL CHECK (channel IN ('push','sms')),
  type        TEXT NOT NULL,
  source      TEXT,
  booking_id  INTEGER REFERENCES bookings(id),
  category    TEXT,
  device_id   INTEGER REFERENCES devices(id),
  recipient   TEXT,
  title       TEXT NOT NULL,
  body        TEXT NOT NULL,
  data_json   TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued','sent','failed')),
  attempts    INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  sent_at     INTEGER
);
CREATE INDEX IF NOT EXISTS outbox_status ON outbox(status, id);
`;

// Columns added after the first release; older files get them on open.
const ADDED_COLUMNS: [table: string, column: string, decl: string][] = [
  ["pairing_codes", "kind", "TEXT NOT NULL DEFAULT 'manual'"],
  ["devices", "pin_failures", "INTEGER NOT NULL DEFAULT 0"],
  ["bookings", "version", "INTEGER NOT NULL DEFAULT 1"],
  // The unlock key: a handle the app keeps readable, a slow verifier of its PIN proof, the secret
  // released for a right proof, and the wrong proofs in a row.
  ["devices", "unlock_id", "TEXT"],
  ["devices", "unlock_verifier", "TEXT"],
  ["devices", "unlock_secret", "TEXT"],
  ["devices", "unlock_failures", "INTEGER NOT NULL DEFAULT 0"],
  ...LIST_TEXT_COLUMNS,
];

// Every change a user can see bumps the version, whoever writes (this server, the tools, a hand
// edit); a write that sets the version itself is left alone.
const VERSIONED_COLUMNS = [
  "status", "starts_at", "duration_minutes", "customer_id", "service_id", "staff_id", "branch_id", "payment_status",
  "amount_cents", "notes", "cancel_reason", "checked_in_at",
];
/**
 * The inner UPDATE sets only version, which is not in the list, so the trigger does not set itself
 * off again. A status change on version 4 leaves 5; a statement that sets version to 9 itself
 * makes NEW and OLD differ and is skipped. SQLite looks at the columns named in SET, not at their
 * values, so writing the same status again also counts as a change. IF NOT EXISTS keeps the
 * trigger an existing file already has: a changed column list reaches such a file only after the
 * old trigger is dropped.
 */
const VERSION_TRIGGER = `CREATE TRIGGER IF NOT EXISTS booking_version AFTER UPDATE OF ${VERSIONED_COLUMNS.join(", ")} ON bookings
  WHEN NEW.version = OLD.version BEGIN UPDATE bookings SET version = OLD.version + 1 WHERE id = NEW.id; END;`;

/** SQLite could not write: full disk, read-only file or folder, I/O failure, another writer holding the lock. */
export function isStorageError(err: unknown): boolean {
  // The optional chaining lets a thrown null or undefined through as "no code" instead of failing
  // here.
  const code = (err as { code?: unknown })?.code;
  // Only the start of the code is matched, so extended codes such as SQLITE_IOERR_WRITE or
  // SQLITE_BUSY_SNAPSHOT count too, while SQLITE_CONSTRAINT_UNIQUE does not.
  return typeof code === "string" && /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|PERM)/.test(code);
}

/**
 * Node's file system codes, as mkdirSync throws them when the folder cannot be made. EEXIST and
 * ENOTDIR belong here because a plain file can stand where a folder is needed; a folder that
 * already exists raises nothing.
 */
const FS_CODES = new Set(["EACCES", "EPERM", "EROFS", "ENOTDIR", "EEXIST", "ENOENT", "ENOSPC"]);

/** The database cannot be opened for writing; the message is the one line to show. */
export class DatabaseUnwritableError extends Error {}

/**
 * Chooses the message by error code and returns the error instead of throwing it, so the callers
 * write the throw themselves.
 */
function unwritable(path: string, err: unknown): DatabaseUnwritableError {
  const code = String((err as { code?: unknown })?.code ?? "");
  const folder = dirname(path);
  // Has to come before the FS_CODES test: ENOSPC is in that set as well and would otherwise be
  // reported as a permission problem.
  if (code === "SQLITE_FULL" || code === "ENOSPC") {
    return new DatabaseUnwritableError(`Veritabanı yazılamıyor, disk dolu: ${path}. Diskte yer açın ve sunucuyu yeniden başlatın.`);
  }
  // A file system code points at the folder, so this message names the folder and not the file.
  if (FS_CODES.has(code)) {
    return new DatabaseUnwritableError(
      `Veritabanı klasörü oluşturulamıyor ya da yazılamıyor: ${folder}. Klasöre yazma izni verin ya da BACKOFFICE_DB ile yazılabilir bir dosya seçin, sonra sunucuyu yeniden başlatın.`,
    );
  }
  // What is left are SQLite codes other than a full disk; both the file and its folder are named,
  // since SQLite also creates journal files next to the database.
  return new DatabaseUnwritableError(
    `Veritabanı yazılamıyor: ${path}. Dosyaya ve ${folder} klasörüne yazma izni verin ya da BACKOFFICE_DB ile yazılabilir bir dosya seçin, sonra sunucuyu yeniden başlatın.`,
  );
}

/**
 * The order of the steps matters: tables, added columns, then whatever refers to those columns.
 * Each step checks for earlier work, so opening an up-to-date file again changes nothing in its
 * structure.
 */
export function openDatabase(path: string): DB {
  let db: DB | undefined;
  try {
    db = connect(path);
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so new columns need ALTER
    // TABLE. The unlock columns are not in SCHEMA and are added here even to a new file, while
    // kind is in both and is skipped there. A NOT NULL column needs a default in its declaration,
    // or SQLite refuses to add it.
    for (const [table, column, decl] of ADDED_COLUMNS) {
      const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
      if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
    }
    // Needs bookings.version, which an older file has only after the loop above.
    db.exec(VERSION_TRIGGER);
    // Kept out of SCHEMA because that runs before unlock_id exists. SQLite treats NULLs as
    // distinct in a unique index, so many devices without an unlock_id can stand side by side.
    db.exec("CREATE UNIQUE INDEX IF NOT EXISTS devices_unlock ON devices(unlock_id)");
    ensureListTexts(db);
    // A file that opens but cannot take a write would fail on the first booking instead of now.
    db.exec("BEGIN IMMEDIATE");
    // The row is only a probe: the rollback in finally takes it back, so write_check does not stay
    // in settings.
    try {
      db.prepare("INSERT INTO settings (key, value) VALUES ('write_check', '1') ON CONFLICT(key) DO NOTHING").run();
    } finally {
      db.exec("ROLLBACK");
    }
    return db;
  } catch (err) {
    // db is still undefined when connect itself threw; otherwise the handle is released before the
    // error goes on.
    db?.close();
    const code = String((err as { code?: unknown })?.code ?? "");
    // Any SQLite code raised while opening becomes the one-line error; anything else, such as a
    // TypeError, is passed on unchanged.
    if (code.startsWith("SQLITE_") || FS_CODES.has(code)) throw unwritable(path, err);
    throw err;
  }
}

/**
 * Runs a start-up write (the seed, the settings) so that a full disk or a file gone read-only
 * meanwhile ends in the same one line as a database that cannot be opened for writing.
 */
export function startupWrite<T>(path: string, write: () => T): T {
  // write has to do its work synchronously. Its result is returned without being awaited, so a
  // rejected promise would get past this catch.
  try {
    return write();
  } catch (err) {
    const code = String((err as { code?: unknown })?.code ?? "");
    // Narrower than the test in openDatabase: a constraint violation in the seed says something
    // about the data, not the disk, and keeps its own error.
    if (isStorageError(err) || FS_CODES.has(code)) throw unwritable(path, err);
    throw err;
  }
}

/**
 * Sets up one connection. The busy timeout comes first so that the switch to WAL and the schema,
 * which may need a lock, wait up to five seconds for another process.
 */
function connect(path: string): DB {
  // An in-memory database has no folder. With recursive set, missing parents are created and an
  // existing folder is no error.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL + busy_timeout: the pairing-code script writes while the server runs.
  db.pragma("busy_timeout = 5000");
  // An in-memory database cannot use WAL, so the switch is left out for it.
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  // Foreign key enforcement belongs to the connection and is not stored in the file, so it is set
  // on every open.
  db.pragma("foreign_keys = ON");
  // A 201 means the booking is on the disk: WAL with NORMAL can lose the last commits on power loss.
  db.pragma("synchronous = FULL");
  // Runs on every open; the IF NOT EXISTS clauses leave existing tables and their rows alone.
  db.exec(SCHEMA);
  return db;
}

/**
 * Returns undefined only when the key has no row; a stored empty string comes back as an empty
 * string.
 */
export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so callers need not check whether the key exists. Values
 * are text, and numbers or dates must be converted by the caller.
 */
export function setSetting(db: DB, key: string, value: string): void {
  db.prepare("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    value,
  );
}
