// Subpath imports keep the other date-fns functions and locales out of the bundle.
import { isToday } from "date-fns/isToday";
import { isTomorrow } from "date-fns/isTomorrow";
import { isValid } from "date-fns/isValid";
import { isYesterday } from "date-fns/isYesterday";
import { parseISO } from "date-fns/parseISO";

import type { Amount } from "@/api/types";
import { formatDate } from "@/lib/date-text";

const DASH = "—";

type Text = string | null | undefined;

// Callers pass API values straight through; a number that slipped in where text was expected is still shown.
function asText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

// Lists format the same few texts on every render: each is parsed once and remembered.
const PARSED_LIMIT = 5000;
const parsed = new Map<string, number | null>();

function parseDate(text: string): Date | null {
  let ms = parsed.get(text);
  if (ms === undefined) {
    const date = parseISO(text);
    ms = isValid(date) ? date.getTime() : null;
    if (parsed.size >= PARSED_LIMIT) parsed.clear();
    parsed.set(text, ms);
  }
  return ms === null ? null : new Date(ms);
}

function safe(run: () => string, fallback: string): string {
  try {
    return run();
  } catch {
    return fallback;
  }
}

export function formatDateTime(value: Text): string {
  const text = asText(value);
  if (!text) return DASH;
  return safe(() => {
    const date = parseDate(text);
    return date ? formatDate(date, "d MMMM yyyy, HH:mm") : text;
  }, text);
}

/** Always ends in " HH:mm": the booking card drops the last word to keep only the day. */
export function formatDayRelative(value: Text): string {
  const text = asText(value);
  if (!text) return DASH;
  return safe(() => {
    const date = parseDate(text);
    if (!date) return text;
    const time = formatDate(date, "HH:mm");
    if (isToday(date)) return `Bugün ${time}`;
    if (isTomorrow(date)) return `Yarın ${time}`;
    if (isYesterday(date)) return `Dün ${time}`;
    return formatDate(date, "d MMM, HH:mm");
  }, text);
}

export function formatTime(value: Text): string {
  const text = asText(value);
  if (!text) return DASH;
  return safe(() => {
    const date = parseDate(text);
    return date ? formatDate(date, "HH:mm") : DASH;
  }, DASH);
}

function toAmount(amount: unknown): number {
  if (typeof amount === "string") return Number.parseFloat(amount);
  if (typeof amount === "number") return amount;
  if (amount === null) return 0;
  return Number.NaN;
}

// Building a currency formatter costs far more than using one: one per currency code, kept.
const moneyFormats = new Map<string, Intl.NumberFormat | null>();

function moneyFormat(code: string): Intl.NumberFormat | null {
  let formatter = moneyFormats.get(code);
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat("tr-TR", { style: "currency", currency: code, maximumFractionDigits: 2 });
    } catch {
      // A code the locale rejects stays rejected.
      formatter = null;
    }
    moneyFormats.set(code, formatter);
  }
  return formatter;
}

export function formatMoney(amount: Amount | null | undefined, currency: string = "TRY"): string {
  let value = toAmount(amount);
  if (!Number.isFinite(value)) return DASH;
  // Anything that rounds to zero is shown as zero: "-0.00" from the API must not read "-₺0,00".
  if (value <= 0 && value > -0.005) value = 0;
  const code = typeof currency === "string" ? currency : "TRY";
  const formatter = moneyFormat(code);
  return formatter ? formatter.format(value) : `${value.toFixed(2)} ${code}`;
}

export function formatPhone(value: Text): string {
  const text = asText(value);
  if (!text) return DASH;
  const digits = text.replace(/[^0-9]/g, "");
  if (digits.length === 12 && digits.startsWith("90")) {
    return `+90 ${digits.slice(2, 5)} ${digits.slice(5, 8)} ${digits.slice(8, 10)} ${digits.slice(10)}`;
  }
  if (digits.length === 11 && digits.startsWith("0")) {
    return `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7, 9)} ${digits.slice(9)}`;
  }
  return text;
}
