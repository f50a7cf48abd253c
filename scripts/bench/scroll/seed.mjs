// A back office database for the scroll bench: the ordinary seed, topped up to 2,000 customers and
// to 300 bookings today in the first branch. Loaded through tsx: the server's modules are TypeScript.
import { openDatabase } from "../../../server/src/db/schema.ts";
import { ensureSeed } from "../../../server/src/db/seed.ts";
import { newQrToken } from "../../../server/src/lib/security.ts";
import { foldTr, parsePhoneTr, sortKeyTr } from "../../../server/src/lib/text.ts";
import { localDate, localDayStart, MINUTE_MS } from "../../../server/src/lib/time.ts";

const FIRST = ["Ayşe", "Fatma", "Elif", "Zeynep", "Merve", "Selin", "Deniz", "Ece", "Gizem", "Derya", "İrem", "Işıl", "Şule", "Ömer", "Can", "Mehmet", "Emre", "Burak"];
const LAST = ["Yılmaz", "Kaya", "Demir", "Şahin", "Çelik", "Yıldız", "Öztürk", "Aydın", "Arslan", "Doğan", "Kılıç", "Koç", "Kurt", "Polat", "Güneş", "Işık", "Ünal", "Uçar"];
const STATUSES = ["confirmed", "pending", "completed", "cancelled", "no_show"];

/**
 * Rows already there count towards both targets, so a second run on the same day adds only what is
 * missing, and a target below the present count adds nothing.
 */
export function seedScrollDb(path, customers = 2000, bookingsToday = 300, branchId = 1) {
  const db = openDatabase(path);
  const now = Date.now();
  ensureSeed(db, now);

  const have = (db.prepare("SELECT COUNT(*) AS n FROM customers").get()).n;
  const addCustomer = db.prepare(
    `INSERT INTO customers (name, name_fold, name_sort, phone_e164, phone_display, phone_search, email, email_fold, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ?)`,
  );
  // One transaction for the whole batch: it commits once, and an error part way leaves none of
  // these customers behind.
  db.transaction(() => {
    for (let i = have; i < customers; i++) {
      // The first name changes with each row and the last name after every 18: i = 20 gives "Elif
      // Kaya". The 324 pairs then repeat, so names are not unique, but the phone number made from
      // i is.
      const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
      // 052… numbers: a prefix the ordinary seed never uses, so none collide.
      const phone = parsePhoneTr(`52${String(i).padStart(8, "0")}`);
      addCustomer.run(name, foldTr(name), sortKeyTr(name), phone.e164, phone.display, phone.search, now - i * 60_000);
    }
  })();

  // Bookings are counted from local midnight up to, not including, 24 hours later, whatever their
  // status.
  const dayStart = localDayStart(now);
  const today = (db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE branch_id = ? AND starts_at >= ? AND starts_at < ?").get(branchId, dayStart, dayStart + 86_400_000)).n;
  const staff = (db.prepare("SELECT id FROM staff WHERE branch_id = ? AND is_active = 1 ORDER BY id").all(branchId)).map((r) => r.id);
  const services = db.prepare("SELECT id, duration_minutes, price_cents FROM services ORDER BY id").all();
  const customerIds = (db.prepare("SELECT id FROM customers ORDER BY id").all()).map((r) => r.id);
  const addBooking = db.prepare(
    `INSERT INTO bookings (branch_id, service_id, staff_id, customer_id, starts_at, duration_minutes, status, payment_status,
       amount_cents, currency, notes, cancel_reason, source, qr_token, checked_in_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, 'TRY', NULL, NULL, 'staff', ?, NULL, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = today; i < bookingsToday; i++) {
      const svc = services[i % services.length];
      // Starts step by 7 minutes from 08:00 and wrap after 13 hours, so they stay between 08:00
      // and 20:59: i = 112 gives 784 minutes, which wraps to 08:04. 7 and 780 share no factor, so
      // 780 bookings in a row get different minutes.
      const start = dayStart + (8 * 60 + ((i * 7) % (13 * 60))) * MINUTE_MS;
      // Every ninth booking has no staff member. Customers are taken 37 apart, so neighbouring
      // bookings belong to different people.
      addBooking.run(branchId, svc.id, i % 9 === 0 ? null : staff[i % staff.length], customerIds[(i * 37) % customerIds.length], start, svc.duration_minutes, STATUSES[i % STATUSES.length], svc.price_cents, newQrToken(), now, now);
    }
  })();
  db.close();
  return { day: localDate(now), customers: Math.max(have, customers), bookings: Math.max(today, bookingsToday) };
}
