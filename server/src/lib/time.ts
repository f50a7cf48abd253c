// Europe/Istanbul has been UTC+3 all year since 2016, so a fixed offset is exact
// and keeps date arithmetic free of a time-zone database.
export const OFFSET_MINUTES = 180;
export const OFFSET_MS = OFFSET_MINUTES * 60_000;
/** OFFSET_MINUTES as ISO 8601 writes it after a local time. */
export const OFFSET_TEXT = "+03:00";
export const DAY_MS = 86_400_000;
export const MINUTE_MS = 60_000;

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** Local calendar date ("yyyy-MM-dd") of an instant. */
export function localDate(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "HH:mm" of an instant in local time. */
export function localTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Minutes since local midnight. */
export function localMinuteOfDay(ms: number): number {
  const d = new Date(ms + OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** ISO weekday of the local date: Monday 1 … Sunday 7. */
export function localWeekday(ms: number): number {
  const wd = new Date(ms + OFFSET_MS).getUTCDay();
  return wd === 0 ? 7 : wd;
}

/** Returns the UTC instant of local midnight, or null when the text is not a real date. */
export function parseLocalDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms - OFFSET_MS;
}

export function localDayStart(ms: number): number {
  return parseLocalDate(localDate(ms))!;
}

export function addDays(date: string, days: number): string {
  return localDate(parseLocalDate(date)! + days * DAY_MS + 12 * 3_600_000);
}

/** Monday of the local week that holds the instant. */
export function weekStart(ms: number): string {
  return addDays(localDate(ms), 1 - localWeekday(ms));
}

const TWO = Array.from({ length: 60 }, (_, i) => pad(i));
const dayPrefix = new Map<number, string>();

/** "2026-12-22T14:30:00+03:00". Hot in every booking list, hence the cached date part. */
export function formatLocalIso(ms: number): string {
  const local = Math.floor(ms / 1000) * 1000 + OFFSET_MS;
  const day = Math.floor(local / DAY_MS);
  let prefix = dayPrefix.get(day);
  if (prefix === undefined) {
    const d = new Date(day * DAY_MS);
    prefix = `${String(d.getUTCFullYear()).padStart(4, "0")}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T`;
    if (dayPrefix.size > 10_000) dayPrefix.clear();
    dayPrefix.set(day, prefix);
  }
  const sec = (local - day * DAY_MS) / 1000;
  return `${prefix}${TWO[Math.floor(sec / 3600)] ?? pad(Math.floor(sec / 3600))}:${TWO[Math.floor(sec / 60) % 60]}:${TWO[sec % 60]}${OFFSET_TEXT}`;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))$/;

/**
 * Parses an ISO 8601 date-time that carries "Z" or an offset. A text without
 * an offset is refused: its meaning would depend on whoever sent it.
 */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = m[6] ? Number(m[6]) : 0;
  const frac = m[7] ? Number(`0.${m[7]}`) : 0;
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const base = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(base);
  // Date.UTC reads years 0–99 as 1900–1999, so the year is checked too.
  if (check.getUTCFullYear() !== y || check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return null;
  let offset = 0;
  if (m[8] !== "Z") {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (oh * 60 + om) * (m[9] === "-" ? -1 : 1);
  }
  return base - offset * MINUTE_MS + Math.round(frac * 1000);
}

export function hhmm(minuteOfDay: number): string {
  return `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;
}
