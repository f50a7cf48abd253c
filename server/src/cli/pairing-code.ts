// Issues a one-time pairing code in the back office database.
// Usage: pairing-code [--user <id or e-mail>]
import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { DatabaseUnwritableError, openDatabase, type DB } from "../db/schema.ts";
import { DEFAULT_PAIRING_USER, ensureSeed } from "../db/seed.ts";
import { makeCtx } from "../services/context.ts";
import { issuePairingCode } from "../services/devices.ts";
import { ApiError } from "../lib/errors.ts";

const repoRoot = resolve(fileURLToPath(import.meta.url), "../../../..");
const args = process.argv.slice(2);
let user: number | string = DEFAULT_PAIRING_USER;
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === "--user" || a === "-u") {
    const v = args[++i];
    if (!v) {
      console.error("--user için bir kullanıcı kimliği ya da e-posta verin.");
      process.exit(2);
    }
    user = /^\d+$/.test(v) ? Number(v) : v;
  } else if (a.startsWith("--user=")) {
    const v = a.slice(7);
    user = /^\d+$/.test(v) ? Number(v) : v;
  } else {
    console.error(`Bilinmeyen seçenek: ${a}\nKullanım: npm run pairing-code -- [--user <id|e-posta>]`);
    process.exit(2);
  }
}

const dbPath = resolve(repoRoot, process.env.BACKOFFICE_DB ?? "data/backoffice.sqlite");
let db: DB;
try {
  db = openDatabase(dbPath);
} catch (err) {
  if (!(err instanceof DatabaseUnwritableError)) throw err;
  console.error(err.message);
  process.exit(1);
}
try {
  ensureSeed(db, Date.now());
  const ctx = makeCtx(db, () => Date.now(), process.env.PUBLIC_ORIGIN ?? "http://127.0.0.1:8787");
  const code = issuePairingCode(ctx, user);
  console.log(`Veritabanı: ${dbPath}`);
  console.log(`Kullanıcı: ${code.userName} (#${code.userId}), geçerlilik: ${code.expiresAt}`);
  console.log(`Eşleme kodu: ${code.code}`);
} catch (err) {
  if (err instanceof ApiError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
} finally {
  db.close();
}
