import { pad } from "@/lib/local-time";

/**
 * Local dates as the screens write them, in Turkish. A general date formatter and its locale data
 * (parsing rules, relative phrases, other languages) weighed about a tenth of the first load's own
 * script; the screens need only these few tokens.
 */

const MONTHS = ["Ocak", "Şubat", "Mart", "Nisan", "Mayıs", "Haziran", "Temmuz", "Ağustos", "Eylül", "Ekim", "Kasım", "Aralık"];
const MONTHS_SHORT = ["Oca", "Şub", "Mar", "Nis", "May", "Haz", "Tem", "Ağu", "Eyl", "Eki", "Kas", "Ara"];
const WEEKDAYS = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"];
const WEEKDAYS_SHORT = ["Paz", "Pzt", "Sal", "Çar", "Per", "Cum", "Cts"];

/** The patterns in use; a new one is added here, where its tokens are known to be handled. */
export type DatePattern =
  | "yyyy-MM-dd"
  | "HH:mm"
  | "d"
  | "EEE"
  | "d MMMM"
  | "d MMMM yyyy"
  | "d MMMM EEEE"
  | "d MMMM yyyy, EEEE"
  | "d MMMM yyyy, HH:mm"
  | "d MMM, HH:mm";

const TOKENS: Record<string, (date: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()).padStart(4, "0"),
  MMMM: (d) => MONTHS[d.getMonth()],
  MMM: (d) => MONTHS_SHORT[d.getMonth()],
  MM: (d) => pad(d.getMonth() + 1),
  dd: (d) => pad(d.getDate()),
  d: (d) => String(d.getDate()),
  EEEE: (d) => WEEKDAYS[d.getDay()],
  EEE: (d) => WEEKDAYS_SHORT[d.getDay()],
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
};

const TOKEN_RE = /yyyy|MMMM|MMM|MM|dd|d|EEEE|EEE|HH|mm/g;

/** Formats in the device's zone; an invalid date throws, as callers that show a fallback expect. */
export function formatDate(date: Date | number, pattern: DatePattern): string {
  const d = typeof date === "number" ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) throw new RangeError("Invalid time value");
  return pattern.replace(TOKEN_RE, (token) => TOKENS[token](d));
}

/** The day as the staff API's query parameters want it: "2026-12-24". */
export function dayParam(day: Date | number): string {
  return formatDate(day, "yyyy-MM-dd");
}
