import { fileURLToPath } from "node:url";
import { join, resolve } from "node:path";
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import Database from "better-sqlite3";
import { DatabaseUnwritableError, openDatabase, type DB } from "../db/schema.ts";
import { makeCtx, type Ctx } from "../services/context.ts";
import { clockOrExit } from "../lib/clock.ts";

const repoRoot = resolve(fileURLToPath(import.meta.url), "../../../..");

/** The server's database file: BACKOFFICE_DB, relative to the repository. */
export const dbPath = resolve(repoRoot, process.env.BACKOFFICE_DB ?? "data/backoffice.sqlite");

const ctxOf = (db: DB) => makeCtx(db, clockOrExit(), process.env.PUBLIC_ORIGIN ?? "http://127.0.0.1:8787");

/**
 * A database that cannot be written, opened only to be read: as it is when its folder lets
 * SQLite keep its side files, else as a private copy (a WAL file cannot be read in place from
 * a read-only folder). `close` also removes the copy.
 */
function openForReading(path: string): { db: DB; close: () => void } {
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    db.prepare("SELECT count(*) FROM devices").get();
    return { db, close: () => db.close() };
  } catch {
    const dir = mkdtempSync(join(tmpdir(), "selvara-read-"));
    const copy = join(dir, "copy.sqlite");
    copyFileSync(path, copy);
    if (existsSync(`${path}-wal`)) copyFileSync(`${path}-wal`, `${copy}-wal`);
    const db = new Database(copy);
    return {
      db,
      close: () => {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

/**
 * Opens it for a command-line tool, or ends the tool with the one line that names the file and
 * the fix. With `readOnly`, a database that cannot take writes is still opened for reading.
 */
export function openToolDatabase(opts: { readOnly?: boolean } = {}): { db: DB; ctx: Ctx; close: () => void; writable: boolean } {
  try {
    const db = openDatabase(dbPath);
    return { db, ctx: ctxOf(db), close: () => db.close(), writable: true };
  } catch (err) {
    if (!(err instanceof DatabaseUnwritableError)) throw err;
    if (opts.readOnly && existsSync(dbPath)) {
      try {
        const { db, close } = openForReading(dbPath);
        return { db, ctx: ctxOf(db), close, writable: false };
      } catch {
        // Not readable either: the line below says what to do.
      }
    }
    console.error(err.message);
    process.exit(1);
  }
}
