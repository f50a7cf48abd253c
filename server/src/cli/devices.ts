// Lists paired devices and revokes one.
// Usage: devices            list (name, staff member, paired, last seen, state)
//        devices revoke ID  the device's token stops working at once
import { existsSync } from "node:fs";
import { dbPath, openToolDatabase } from "./database.ts";
import { listDevices, revokeDevice, type DeviceListing } from "../services/devices.ts";
import { formatLocalIso } from "../lib/time.ts";

const USAGE = "Kullanım: npm run devices            (eşlenmiş cihazları listeler)\n          npm run devices -- revoke ID (bir cihazın eşlemesini kaldırır)";
const STATE: Record<DeviceListing["state"], string> = { active: "etkin", revoked: "kaldırıldı", expired: "süresi doldu (90 gün kullanılmadı)" };

const args = process.argv.slice(2);

// Exactly two forms pass: no arguments, or `revoke` with one value. Usage mistakes end with 2, a
// missing file or device with 1.
if (!(args.length === 0 || (args.length === 2 && args[0] === "revoke"))) {
  console.error(USAGE);
  process.exit(2);
}
// Fifteen digits at most keep `Number` exact below: 999999999999999 is under 2^53, where larger
// integers begin to be rounded.
if (args.length === 2 && !/^[0-9]{1,15}$/.test(args[1])) {
  console.error(`Geçersiz cihaz numarası: ${args[1]}\n${USAGE}`);
  process.exit(2);
}

if (!existsSync(dbPath)) {
  console.error(`Veritabanı bulunamadı: ${dbPath}. Sunucu ilk açılışta oluşturur (npm start); başka bir dosya için BACKOFFICE_DB verin.`);
  process.exit(1);
}
// Listing only reads: a database that cannot take writes is still listed.
const { ctx, close, writable } = openToolDatabase({ readOnly: args.length === 0 });
/**
 * Cuts "2026-12-22T14:30:00+03:00" after the minutes and gives "2026-12-22 14:30"; null, a time
 * never set, shows as a dash.
 */
const when = (ms: number | null) => (ms === null ? "—" : formatLocalIso(ms).slice(0, 16).replace("T", " "));
try {
  if (args.length === 0) {
    const devices = listDevices(ctx);
    console.log(`Veritabanı: ${dbPath}${writable ? "" : " (yazılamıyor; yalnızca okundu)"}`);
    if (devices.length === 0) console.log("Eşlenmiş cihaz yok.");
    const rows = [["No", "Cihaz", "Personel", "Eşlendi", "Son kullanım", "Durum"], ...devices.map((d) => [String(d.id), d.name, d.staff, when(d.pairedAt), when(d.lastSeenAt), STATE[d.state]])];
    // Spreading counts code points, not UTF-16 units, and the padding below must count the same
    // way. The heading is a row too, so "Personel" keeps its column at least 8 wide and a 5-letter
    // name gets 3 spaces.
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
    if (devices.length > 0) for (const r of rows) console.log(r.map((c, i) => c + " ".repeat(widths[i] - [...c].length)).join("  ").trimEnd());
  } else {
    const id = Number(args[1]);
    if (!revokeDevice(ctx, id)) {
      console.error(`${id} numaralı cihaz bulunamadı. Cihazları görmek için: npm run devices`);
      process.exit(1);
    }
    console.log(`${id} numaralı cihazın eşlemesi kaldırıldı; bu cihaz artık oturum açamaz.`);
  }
} finally {
  // In `finally` because a listing may have been read from a temporary copy, which this also
  // deletes.
  close();
}
