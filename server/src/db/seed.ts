/*
 * Fills an empty database with demo data and, on later starts, adds bookings so that they reach
 * thirteen days past today. ensureSeed decides between the two inside one transaction. A first run
 * writes the fixed rows and the customers, then the bookings day by day; a later run only
 * continues after the date kept in the seed_through setting. seedDay reads staff, hours, services
 * and customers back from the database, so those rows must be in place before it runs. Random
 * choices come from generators seeded with a constant or with the date, while now decides which
 * statuses fit a booking.
 */
import type { DB } from "./schema.ts";
import { getSetting, setSetting } from "./schema.ts";
import { Rng, seedOf } from "../lib/random.ts";
import { asciiTr, foldTr, parsePhoneTr, sortKeyTr } from "../lib/text.ts";
import { newQrToken } from "../lib/security.ts";
import { addDays, localDate, localWeekday, MINUTE_MS, parseLocalDate, weekStart } from "../lib/time.ts";

/**
 * The ids are written out because SEED_USERS, STAFF and the last field of SERVICES refer to them;
 * change one and those must follow.
 */
export const SEED_BRANCHES = [
  { id: 1, name: "Selvara Nişantaşı", address: "Teşvikiye Cad. No: 42, Şişli / İstanbul", phone: "+902122345678" },
  { id: 2, name: "Selvara Kadıköy", address: "Bahariye Cad. No: 17, Kadıköy / İstanbul", phone: "+902163456789" },
];

/**
 * Each entry of branches becomes a user_branches row, so user 1 is linked to both branches and
 * user 2 to branch 2 alone. The role has to pass the CHECK on users.role.
 */
export const SEED_USERS = [
  { id: 1, name: "Elif Yıldız", email: "elif.yildiz@selvara.com.tr", role: "manager", branches: [1, 2] },
  { id: 2, name: "Zeynep Kaya", email: "zeynep.kaya@selvara.com.tr", role: "receptionist", branches: [2] },
] as const;

/**
 * Refers to id 1 in SEED_USERS, a manager linked to both branches.
 */
export const DEFAULT_PAIRING_USER = 1;

/**
 * Maps the short keys used in SERVICES and STAFF to the stored category name and icon. The none
 * key stores NULL for both, which gives the data services without a category.
 */
const C = {
  nail: ["Nail Art", "💅"],
  lazer: ["Lazer Epilasyon", "✨"],
  cilt: ["Cilt Bakımı", "🧖‍♀️"],
  kuafor: ["Kuaför", "💇‍♀️"],
  epil: ["Epilasyon", "⚡"],
  kas: ["Kaş & Kirpik", "👁️"],
  makyaj: ["Kalıcı Makyaj", "💄"],
  masaj: ["Masaj & Zayıflama", "💆‍♀️"],
  diger: ["Diğer Hizmetler", "🗂"],
  none: [null, null],
} as const;
/**
 * Derived from the keys above, so a misspelt category in SERVICES or STAFF is a type error.
 */
type Cat = keyof typeof C;

// [name, category, minutes, price in lira, parent title, only at branch]
const SERVICES: [string, Cat, number, number, string | null, number?][] = [
  ["Kalıcı Oje", "nail", 45, 450, "Manikür & Pedikür"],
  ["Protez Tırnak", "nail", 90, 1200, null],
  ["Nail Art Tasarım", "nail", 60, 650, null],
  ["Klasik Manikür", "nail", 30, 350, "Manikür & Pedikür"],
  ["Spa Pedikür", "nail", 45, 500, "Manikür & Pedikür"],
  ["Tüm Vücut Lazer", "lazer", 90, 3500, "Buz Lazer"],
  ["Bacak Lazer", "lazer", 45, 1800, "Buz Lazer"],
  ["Koltuk Altı Lazer", "lazer", 15, 600, "Buz Lazer"],
  ["Yüz Lazer", "lazer", 30, 900, "Buz Lazer"],
  ["Bikini Bölgesi Lazer", "lazer", 30, 1100, "Buz Lazer"],
  ["Klasik Cilt Bakımı", "cilt", 60, 1200, null],
  ["Hydrafacial", "cilt", 60, 2200, null, 1],
  ["Leke Tedavisi", "cilt", 45, 1600, null],
  ["Akne Bakımı", "cilt", 60, 1300, null],
  ["Dermapen", "cilt", 45, 1900, null],
  ["Kesim & Fön", "kuafor", 45, 700, null],
  ["Saç Boyama", "kuafor", 90, 1800, null],
  ["Balyaj", "kuafor", 150, 3200, null, 1],
  ["Keratin Bakım", "kuafor", 120, 2500, null],
  ["Topuz & Özel Gün Saçı", "kuafor", 60, 1400, null],
  ["Tüm Bacak Ağda", "epil", 45, 550, "Ağda"],
  ["Koltuk Altı Ağda", "epil", 15, 200, "Ağda"],
  ["İğneli Epilasyon", "epil", 30, 800, null],
  ["Yüz Ağda", "epil", 15, 250, "Ağda"],
  ["Kaş Alımı", "kas", 15, 250, null],
  ["Kaş Laminasyonu", "kas", 45, 850, null],
  ["Kirpik Lifting", "kas", 60, 950, null],
  ["İpek Kirpik", "kas", 90, 1500, null],
  ["Microblading", "makyaj", 120, 4500, "Kalıcı Kaş"],
  ["Dudak Renklendirme", "makyaj", 90, 3800, null],
  ["Dipliner", "makyaj", 60, 3000, null],
  ["Kalıcı Makyaj Rötuş", "makyaj", 45, 1500, null],
  ["Klasik Masaj", "masaj", 60, 1400, null],
  ["Aromaterapi Masajı", "masaj", 60, 1600, null],
  ["Bölgesel İncelme", "masaj", 45, 1700, "Zayıflama"],
  ["Lenf Drenaj", "masaj", 60, 1500, "Zayıflama"],
  ["Gelin Paketi", "diger", 180, 9500, null],
  ["Danışmanlık Görüşmesi", "diger", 30, 0, null],
  ["Ön Görüşme", "none", 15, 0, null],
  ["Hediye Kartı Seansı", "none", 60, 1000, null],
  ["Rötuş Kontrolü", "none", 15, 0, null],
];

// [name, title, branch, categories, weekly hours "start-end" or null for a day off, Mon..Sun]
type Hours = (string | null)[];
/**
 * A member's id is the position in this list plus one, so new entries belong at the end. The
 * categories decide which services a member performs, and at least one of them must be offered at
 * the member's branch, because seedDay picks from that list without checking that it is empty.
 */
const STAFF: [string, string, number, Cat[], Hours][] = [
  ["Ayşe Demir", "Nail Artist", 1, ["nail", "kas", "makyaj"], ["09:00-19:00", "09:00-19:00", "09:00-19:00", null, "09:00-19:00", "10:00-18:00", null]],
  ["Merve Çelik", "Lazer Uzmanı", 1, ["lazer", "epil"], ["10:00-20:00", "10:00-20:00", null, "10:00-20:00", "10:00-20:00", "10:00-18:00", null]],
  ["Burcu Şahin", "Estetisyen", 1, ["cilt", "masaj", "diger", "none"], ["09:00-19:00", null, "09:00-19:00", "09:00-19:00", "09:00-19:00", "09:00-17:00", "11:00-17:00"]],
  ["Can Aydın", "Kuaför", 1, ["kuafor", "diger"], [null, "10:00-21:00", "10:00-21:00", "10:00-21:00", "10:00-21:00", "10:00-21:00", "11:00-18:00"]],
  ["Selin Öztürk", "Estetisyen", 2, ["cilt", "lazer", "epil", "none"], ["09:00-19:00", "09:00-19:00", "09:00-19:00", "09:00-19:00", null, "10:00-18:00", null]],
  ["Deniz Arslan", "Kuaför", 2, ["kuafor", "kas", "diger"], ["10:00-20:00", null, "10:00-20:00", "10:00-20:00", "10:00-20:00", "10:00-20:00", "12:00-18:00"]],
  ["Gizem Koç", "Kalıcı Makyaj Uzmanı", 2, ["makyaj", "nail", "kas"], ["09:00-18:00", "09:00-18:00", null, "09:00-18:00", "09:00-18:00", "09:00-18:00", null]],
  ["Ebru Kurt", "Masaj Terapisti", 2, ["masaj", "diger", "none", "lazer"], [null, "11:00-21:00", "11:00-21:00", "11:00-21:00", "11:00-21:00", "10:00-19:00", "11:00-17:00"]],
];

/**
 * 44 first names and 30 last names give 1320 pairs, far more than the 56 distinct ones
 * insertCustomers draws. That loop repeats until it has enough new names, so lists cut down too
 * far would keep it from ending.
 */
const FIRST = [
  "Ayşe", "Fatma", "Zeynep", "Elif", "Merve", "Büşra", "Esra", "Derya", "Sevgi", "Gül", "Hülya", "Özlem",
  "Ceren", "Pınar", "Tuğba", "Şeyma", "Nur", "Ece", "Yasemin", "Aslı", "Buse", "Dilara", "Gamze", "Sibel",
  "Melis", "Nazlı", "Çağla", "Hande", "Emine", "Hatice", "Sevda", "Betül", "Duygu", "Kübra", "Oya", "Ümran",
  "Leyla", "Mehmet", "Emre", "Burak", "Onur", "Kerem", "Oğuz", "Çağrı",
];
const LAST = [
  "Yılmaz", "Kaya", "Demir", "Şahin", "Çelik", "Yıldız", "Yıldırım", "Öztürk", "Aydın", "Özdemir", "Arslan",
  "Doğan", "Kılıç", "Aslan", "Çetin", "Kara", "Koç", "Kurt", "Özkan", "Şimşek", "Polat", "Güneş", "Akın",
  "Aksoy", "Bulut", "Tekin", "Ünal", "Işık", "Erdem", "Uçar",
];

// Fixed first customers: stable ids and names that exercise Turkish case folding.
const FIXED_CUSTOMERS: [string, string, string | null][] = [
  ["Ayşe Yılmaz", "+905321234567", "ayse.yilmaz@example.com"],
  ["İrem Işık", "+905339876543", "irem.isik@example.com"],
  ["Işıl Çağlar", "+905441112233", null],
  ["Şule İnce", "+905057654321", "sule.ince@example.com"],
];

const NOTES = [
  "Lateks alerjisi var.",
  "İlk seans, cilt analizi yapılacak.",
  "10 dakika gecikebileceğini söyledi.",
  "Hassas cilt; düşük yoğunlukla başlayın.",
  "Paket seansı (3/6).",
  "Hamile, masajda dikkat.",
  "Hediye kartı ile gelecek.",
];
const CANCEL_REASONS = ["Müşteri iptal etti", "Hastalık nedeniyle", "Personel iptali", "Müşteri tarih değiştirmek istedi"];

/**
 * Changing this number changes the generated customers; bookings use a seed made from their date.
 */
const SEED_RNG = 20261222;

/**
 * Turns a time of day into minutes after midnight: "09:30" gives 9 * 60 + 30 = 570.
 */
function minutes(hm: string): number {
  const [h, m] = hm.split(":").map(Number);
  return h * 60 + m;
}

/**
 * Writes the rows that do not depend on the day. Parents go in before the rows that refer to them,
 * as foreign keys are enforced: branches before user_branches, services before staff_services. The
 * ids are set by hand, so this works only on empty tables.
 */
function insertStatic(db: DB, now: number) {
  const rng = new Rng(SEED_RNG);
  const ins = {
    branch: db.prepare("INSERT INTO branches (id, name, address, phone) VALUES (?, ?, ?, ?)"),
    user: db.prepare("INSERT INTO users (id, name, email, role) VALUES (?, ?, ?, ?)"),
    userBranch: db.prepare("INSERT INTO user_branches (user_id, branch_id) VALUES (?, ?)"),
    service: db.prepare(
      `INSERT INTO services (id, name, category, category_icon, parent_title, duration_minutes, price_cents, search_fold)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    branchService: db.prepare("INSERT INTO branch_services (branch_id, service_id) VALUES (?, ?)"),
    staff: db.prepare("INSERT INTO staff (id, branch_id, name, title) VALUES (?, ?, ?, ?)"),
    hours: db.prepare("INSERT INTO staff_hours (staff_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)"),
    staffService: db.prepare("INSERT INTO staff_services (staff_id, service_id) VALUES (?, ?)"),
  };
  for (const b of SEED_BRANCHES) ins.branch.run(b.id, b.name, b.address, b.phone);
  for (const u of SEED_USERS) {
    ins.user.run(u.id, u.name, u.email, u.role);
    for (const b of u.branches) ins.userBranch.run(u.id, b);
  }
  // Ids follow the order of the list, starting at 1, and staff_services below relies on the same
  // numbering. Prices are listed in lira and stored in kuruş: 450 becomes 45000.
  SERVICES.forEach(([name, cat, dur, price, parent, only], i) => {
    const [category, icon] = C[cat];
    const id = i + 1;
    // The search text joins name, category and parent title before folding, so a service can also
    // be found by its group; a missing part adds only a space.
    ins.service.run(id, name, category, icon, parent, dur, price * 100, foldTr([name, category ?? "", parent ?? ""].join(" ")));
    // Without a branch in the last field the service is offered at both; with 1 it gets a single
    // row, for branch 1.
    for (const b of SEED_BRANCHES) if (!only || only === b.id) ins.branchService.run(b.id, id);
  });
  STAFF.forEach(([name, title, branch, cats, hours], i) => {
    const id = i + 1;
    ins.staff.run(id, branch, name, title);
    // Index 0 is Monday and is stored as weekday 1. A null day gets no row, which is how
    // staff_hours marks a day off. "09:00-19:00" is stored as 540 and 1140.
    hours.forEach((h, wd) => {
      if (!h) return;
      const [s, e] = h.split("-");
      ins.hours.run(id, wd + 1, minutes(s), minutes(e));
    });
    SERVICES.forEach(([, cat, , , , only], si) => {
      // The branch is tested as well as the category: Balyaj is limited to branch 1, so the kuafor
      // member of branch 1 gets it and the one of branch 2 does not.
      if (cats.includes(cat) && (!only || only === branch)) ins.staffService.run(id, si + 1);
    });
  });
  insertCustomers(db, rng, now);
}

/**
 * Builds the whole list in memory first and inserts it afterwards. The fixed customers lead, so in
 * an empty table they receive ids 1 to 4.
 */
function insertCustomers(db: DB, rng: Rng, now: number) {
  const ins = db.prepare(
    `INSERT INTO customers (name, name_fold, name_sort, phone_e164, phone_display, phone_search, email, email_fold, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const names = new Set<string>();
  // phone_e164 is UNIQUE in the table, so a repeated number would abort the whole seed.
  const phones = new Set<string>();
  const rows: [string, string, string | null][] = [...FIXED_CUSTOMERS];
  for (const [n, p] of rows) (names.add(n), phones.add(p));
  // The 60 includes the four fixed customers. A repeated name or phone is thrown away and the
  // round starts again with a new draw.
  while (rows.length < 60) {
    const name = `${rng.pick(FIRST)} ${rng.pick(LAST)}`;
    if (names.has(name)) continue;
    // Gives 5 and nine more digits after +90. The padding keeps the length fixed: a draw of 42
    // becomes 0000042.
    const phone = `+905${rng.pick(["3", "4", "5"])}${rng.int(0, 9)}${String(rng.int(0, 9_999_999)).padStart(7, "0")}`;
    if (phones.has(phone)) continue;
    names.add(name);
    phones.add(phone);
    const email = rng.chance(0.8) ? `${asciiTr(name).replace(/\s+/g, ".")}@example.com` : null;
    rows.push([name, phone, email]);
  }
  rows.forEach(([name, phone, email], i) => {
    // The assertion holds only while each number above parses; a fixed customer with a malformed
    // phone would stop the seed on the next line.
    const p = parsePhoneTr(phone)!;
    // Spreads the creation dates one day apart, oldest first: index 0 lies 400 days before now and
    // index 59 lies 341 days before it.
    ins.run(name, foldTr(name), sortKeyTr(name), p.e164, p.display, p.search, email, email ? email.toLowerCase() : null, now - (400 - i) * 86_400_000);
  });
}

interface StaffRow {
  id: number;
  branch_id: number;
}

/**
 * One day of bookings, consistent with the clock: what has ended is mostly
 * completed, what runs is checked in, what is to come is pending or confirmed.
 * Each staff member's bookings follow one another, so none overlap.
 */
export function seedDay(db: DB, date: string, now: number): number {
  // A generator of its own for each date keeps one day's draws independent of how many days were
  // seeded before it.
  const rng = new Rng(seedOf(`day:${date}`));
  const dayStart = parseLocalDate(date)!;
  // Asks at noon, not at midnight, so that a clock shift of an hour or so cannot move the answer
  // to a neighbouring day.
  const weekday = localWeekday(dayStart + 12 * 3_600_000);
  const today = localDate(now);
  // The fixed order matters because all members draw from the same generator; another order would
  // hand the same draws to other people.
  const staff = db.prepare("SELECT id, branch_id FROM staff WHERE is_active = 1 ORDER BY id").all() as StaffRow[];
  const hoursStmt = db.prepare("SELECT start_min, end_min FROM staff_hours WHERE staff_id = ? AND weekday = ?");
  const servicesStmt = db.prepare(
    "SELECT s.id, s.duration_minutes, s.price_cents FROM staff_services ss JOIN services s ON s.id = ss.service_id WHERE ss.staff_id = ? ORDER BY s.id",
  );
  const customerIds = (db.prepare("SELECT id FROM customers ORDER BY id").all() as { id: number }[]).map((r) => r.id);
  const ins = db.prepare(
    `INSERT INTO bookings (branch_id, service_id, staff_id, customer_id, starts_at, duration_minutes, status, payment_status,
       amount_cents, currency, notes, cancel_reason, source, qr_token, checked_in_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'TRY', ?, ?, ?, ?, ?, ?, ?)`,
  );
  let count = 0;
  for (const st of staff) {
    const hours = hoursStmt.get(st.id, weekday) as { start_min: number; end_min: number } | undefined;
    if (!hours) continue;
    const services = servicesStmt.all(st.id) as { id: number; duration_minutes: number; price_cents: number }[];
    // Counts minutes after midnight. Listing 0 twice makes a start right at opening time twice as
    // likely as each other delay.
    let cursor = hours.start_min + rng.pick([0, 0, 15, 30, 60]);
    while (true) {
      const svc = rng.pick(services);
      // The day ends at the first drawn service that does not fit, even if a shorter one would. At
      // 18:30 (1110) with closing at 19:00 (1140), a 45-minute service would reach 1155 and stops
      // the loop.
      if (cursor + svc.duration_minutes > hours.end_min) break;
      const start = dayStart + cursor * MINUTE_MS;
      const end = start + svc.duration_minutes * MINUTE_MS;
      const source = rng.weighted({ web: 35, staff: 40, phone: 25 });
      // The date strings are compared as text, which needs year, month and day in that order. Past
      // days get only final statuses; bookings that ended earlier today may still be pending or
      // confirmed, as if the desk had not closed them. Later bookings can be cancelled but not
      // completed or no_show.
      let status: string;
      let checkedIn: number | null = null;
      if (date < today) status = rng.weighted({ completed: 75, no_show: 10, cancelled: 15 });
      else if (end <= now) status = rng.weighted({ completed: 55, no_show: 10, cancelled: 10, pending: 12, confirmed: 13 });
      else if (start <= now) status = rng.weighted({ confirmed: 80, pending: 20 });
      else status = rng.weighted({ pending: 40, confirmed: 45, cancelled: 15 });
      // Confirmed bookings already under way have their customer in the house.
      if (status === "completed" || (status === "confirmed" && start <= now)) {
        // Check-in falls between 0 and 12 minutes before the start, never after it.
        checkedIn = start - rng.int(0, 12) * MINUTE_MS;
      }
      // awaiting_deposit is drawn only for open web bookings; other open ones are unpaid or paid.
      // No-shows and cancellations are left unpaid.
      let payment: string;
      if (status === "completed") payment = rng.chance(0.88) ? "paid" : "unpaid";
      else if (status === "pending" || status === "confirmed")
        payment = source === "web" ? rng.weighted({ awaiting_deposit: 55, paid: 45 }) : rng.weighted({ unpaid: 75, paid: 25 });
      else payment = "unpaid";
      // Stored without a staff member, yet the cursor below still moves on, so the slot stays free
      // in this member's day and the booking could be given to them without an overlap.
      const unassigned = source === "web" && status !== "completed" && rng.chance(0.25);
      const notes = rng.chance(0.15) ? rng.pick(NOTES) : null;
      const reason = status === "cancelled" ? rng.pick(CANCEL_REASONS) : null;
      // Between 1 hour and 14 days before the start or before now, whichever is earlier, so a
      // booking for next week does not carry a creation time in the future.
      const created = Math.min(start, now) - rng.int(1, 14 * 24) * 3_600_000;
      ins.run(
        st.branch_id,
        svc.id,
        unassigned ? null : st.id,
        rng.pick(customerIds),
        start,
        svc.duration_minutes,
        status,
        payment,
        svc.price_cents,
        notes,
        reason,
        source,
        newQrToken(),
        checkedIn,
        created,
        created,
      );
      count++;
      // The next booking begins at the end of this one plus a gap of 0 to 60 minutes. As the gap
      // is not negative and durations are above zero, bookings cannot overlap and the loop must
      // end.
      cursor += svc.duration_minutes + rng.pick([0, 0, 15, 15, 30, 45, 60]);
    }
  }
  return count;
}

/**
 * Random days can miss a status; today should show every kind the desk deals
 * with. Converts bookings whose time fits the missing kind.
 */
export function ensureTodayMix(db: DB, now: number): void {
  // Takes the 24 hours from the start of today's local date; bookings of other days are not
  // touched.
  const from = parseLocalDate(localDate(now))!;
  const rows = db
    .prepare(
      "SELECT id, branch_id, starts_at, duration_minutes, status, checked_in_at FROM bookings WHERE starts_at >= ? AND starts_at < ? ORDER BY starts_at, id",
    )
    .all(from, from + 86_400_000) as { id: number; branch_id: number; starts_at: number; duration_minutes: number; status: string; checked_in_at: number | null }[];
  const set = db.prepare("UPDATE bookings SET status = ?, payment_status = ?, checked_in_at = ?, cancel_reason = ? WHERE id = ?");
  // Each branch is handled by itself, so a no-show in one does not make up for a missing one in
  // the other.
  for (const branch of new Set(rows.map((r) => r.branch_id))) {
    const mine = rows.filter((r) => r.branch_id === branch);
    // A booking under way right now is in neither ended nor ahead. It appears only in mine, so the
    // time-based conversions leave it alone.
    const ended = mine.filter((r) => r.starts_at + r.duration_minutes * MINUTE_MS <= now);
    const ahead = mine.filter((r) => r.starts_at > now);
    // Does nothing when the pool already has a match. Otherwise it converts the second donor, and
    // with fewer than two donors the kind stays missing. With three completed bookings and nothing
    // else ended, the second becomes no_show, the third becomes pending, and the first stays
    // completed.
    const want = (pool: typeof mine, test: (r: (typeof mine)[number]) => boolean, donor: string, apply: (id: number) => void) => {
      if (pool.some(test)) return;
      const donors = pool.filter((r) => r.status === donor);
      // Take a donor only when its own kind stays represented.
      const d = donors.length > 1 ? donors[1] : undefined;
      if (d) {
        apply(d.id);
        // The pools share these row objects, so the mark removes the booking from the donors of
        // every later call and keeps it from being converted twice.
        d.status = "converted";
      }
    };
    // Each conversion here clears the check-in time, since none of the new statuses should show a
    // customer who has arrived.
    want(ended, (r) => r.status === "no_show", "completed", (id) => set.run("no_show", "unpaid", null, null, id));
    want(ended, (r) => r.status === "pending" && r.checked_in_at === null, "completed", (id) => set.run("pending", "unpaid", null, null, id));
    want(ahead, (r) => r.status === "pending", "confirmed", (id) => set.run("pending", "unpaid", null, null, id));
    want(ahead, (r) => r.status === "confirmed", "pending", (id) => set.run("confirmed", "paid", null, null, id));
    // Depends on the two calls before it. With three confirmed bookings ahead and none pending,
    // one was just turned to pending but is marked converted, so no donor is left here and the
    // last call below looks among completed ones.
    want(ahead, (r) => r.status === "cancelled", "pending", (id) => set.run("cancelled", "unpaid", null, "Müşteri iptal etti", id));
    // Late in the day nothing is ahead; an earlier booking can still have been called off.
    want(mine, (r) => r.status === "cancelled", "completed", (id) => set.run("cancelled", "unpaid", null, "Müşteri iptal etti", id));
  }
}

/**
 * Seeds an empty database, or tops up the days ahead of an existing seed.
 * One immediate transaction: the server and the pairing-code script may both
 * open a new database at the same moment, and only one of them seeds it.
 */
export function ensureSeed(db: DB, now: number): { seeded: boolean; days: number } {
  // Today plus 13 makes fourteen days including today.
  const horizon = addDays(localDate(now), 13);
  const run = db.transaction(() => {
    // A single branch row is the sign that the static data exists. The check runs inside the
    // transaction, so its answer still holds when the inserts follow.
    if (!db.prepare("SELECT 1 FROM branches LIMIT 1").get()) {
      insertStatic(db, now);
      setSetting(db, "app_latest_version", "1.0.0");
      setSetting(db, "app_release_notes", "İlk sürüm: randevular, QR check-in ve müşteri kartları.");
      // Starts three weeks before the current week to give the past some bookings. If today is the
      // first day of its week, that makes 21 + 1 + 13 = 35 days.
      return { seeded: true, days: seedDays(db, addDays(weekStart(now), -21), horizon, now) };
    }
    // Branches without this setting mean that the data did not come from this seed, so no bookings
    // are added to it.
    const through = getSetting(db, "seed_through");
    // A demo database opened days later gets fresh days, so "today" is never empty.
    if (!through || through >= horizon) return { seeded: false, days: 0 };
    // Continues on the day after the last one seeded. Seeded on 1 March, the data reaches 14
    // March; opened on 4 March, the horizon is 17 March and three days are added.
    return { seeded: false, days: seedDays(db, addDays(through, 1), horizon, now) };
  });
  // immediate takes the write lock before the emptiness check. A second process waits, then finds
  // the branches and does not seed again. If a step throws, all of it is rolled back, including
  // seed_through.
  return run.immediate();
}

/**
 * Seeds both end dates and the days between, and returns how many days that was, not how many
 * bookings.
 */
function seedDays(db: DB, first: string, last: string, now: number): number {
  let days = 0;
  for (let d = first; d <= last; d = addDays(d, 1)) {
    seedDay(db, d, now);
    days++;
  }
  // A top-up that begins after today skips this, so bookings already in use today are not
  // converted. It runs on the first seed, or when the database was left so long that today itself
  // has just been filled.
  if (first <= localDate(now)) ensureTodayMix(db, now);
  // Saved in the same transaction as the bookings, so the date cannot run ahead of the days that
  // were really written.
  setSetting(db, "seed_through", last);
  return days;
}
