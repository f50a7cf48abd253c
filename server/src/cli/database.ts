import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { DatabaseUnwritableError, openDatabase, type DB } from "../db/schema.ts";
import { makeCtx, type Ctx } from "../services/context.ts";
import { clockOrExit } from "../lib/clock.ts";

const repoRoot = resolve(fileURLToPath(import.meta.url), "../../../..");

/** The server's database file: BACKOFFICE_DB, relative to the repository. */
export const dbPath = resolve(repoRoot, process.env.BACKOFFICE_DB ?? "data/backoffice.sqlite");

/** Opens it for a command-line tool, or ends the tool with the one line that names the file and the fix. */
export function openToolDatabase(): { db: DB; ctx: Ctx } {
  let db: DB;
  try {
    db = openDatabase(dbPath);
  } catch (err) {
    if (!(err instanceof DatabaseUnwritableError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
  return { db, ctx: makeCtx(db, clockOrExit(), process.env.PUBLIC_ORIGIN ?? "http://127.0.0.1:8787") };
}
