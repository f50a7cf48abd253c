// Issues a one-time pairing code in the back office database.
// Usage: pairing-code [--user <id or e-mail>]
import { DEFAULT_PAIRING_USER, ensureSeed } from "../db/seed.ts";
import { dbPath, openToolDatabase } from "./database.ts";
import { issuePairingCode } from "../services/devices.ts";
import { ApiError } from "../lib/errors.ts";

const args = process.argv.slice(2);
let user: number | string = DEFAULT_PAIRING_USER;
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === "--user" || a === "-u") {
    // `++i` consumes the value too, so the next pass does not take it for an unknown option. When
    // the option is repeated, the last one wins.
    const v = args[++i];
    if (!v) {
      console.error("--user için bir kullanıcı kimliği ya da e-posta verin.");
      process.exit(2);
    }
    // Digits alone become a numeric id, so "12" gives 12; anything else stays text.
    user = /^\d+$/.test(v) ? Number(v) : v;
  } else if (a.startsWith("--user=")) {
    const v = a.slice(7);
    user = /^\d+$/.test(v) ? Number(v) : v;
  } else {
    console.error(`Bilinmeyen seçenek: ${a}\nKullanım: npm run pairing-code -- [--user <id|e-posta>]`);
    process.exit(2);
  }
}

const { db, ctx } = openToolDatabase();
try {
  // Must come before the code is issued, as the user it is for may be created by the seed.
  ensureSeed(db, ctx.now());
  const code = issuePairingCode(ctx, user);
  console.log(`Veritabanı: ${dbPath}`);
  console.log(`Kullanıcı: ${code.userName} (#${code.userId}), geçerlilik: ${code.expiresAt}`);
  console.log(`Eşleme kodu: ${code.code}`);
} catch (err) {
  // An `ApiError` ends with its message alone; anything else is rethrown with its stack.
  if (err instanceof ApiError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
} finally {
  db.close();
}
