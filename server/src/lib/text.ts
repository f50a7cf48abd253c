/** Turkish lower-casing: "I" → "ı", "İ" → "i". Used for every stored search key. */
export function foldTr(text: string): string {
  return text.toLocaleLowerCase("tr-TR");
}

// Binary order on these keys follows the Turkish alphabet
// (a b c ç d … g ğ h ı i … o ö … s ş … u ü …): each extra letter sorts right after its base.
const SORT_MAP: Record<string, string> = { ç: "c~", ğ: "g~", ı: "h~", ö: "o~", ş: "s~", ü: "u~" };
export function sortKeyTr(text: string): string {
  return foldTr(text.trim()).replace(/[çğıöşü]/g, (ch) => SORT_MAP[ch]);
}

/** Escapes % _ and \ so user text is matched literally inside LIKE … ESCAPE '\'. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface Phone {
  e164: string;
  display: string;
  /** Both written forms, so a search by "0532…" or "90532…" finds it. */
  search: string;
}

/** Normalises a Turkish phone number; null when it is not one. */
export function parsePhoneTr(text: string): Phone | null {
  let digits = text.replace(/\D/g, "");
  if (digits.length === 12 && digits.startsWith("90")) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  if (!/^[2-5]\d{9}$/.test(digits)) return null;
  const national = `0${digits}`;
  return {
    e164: `+90${digits}`,
    display: `${national.slice(0, 4)} ${national.slice(4, 7)} ${national.slice(7, 9)} ${national.slice(9)}`,
    search: `90${digits} ${national}`,
  };
}

export function money(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Rough transliteration for seeded e-mail addresses. */
export function asciiTr(text: string): string {
  const map: Record<string, string> = { ç: "c", ğ: "g", ı: "i", İ: "i", ö: "o", ş: "s", ü: "u" };
  return foldTr(text).replace(/[çğıöşüİ]/g, (c) => map[c] ?? c);
}

// Lone surrogates cannot be stored as UTF-8; direction overrides and isolates reorder what a reader sees.
const LONE_SURROGATE = /\p{Cs}/u;
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const CONTROL = /\p{Cc}/u;
// Letters, digits, marks of punctuation or symbols that leave ink, minus the blank "letters" some scripts have.
const VISIBLE = /(?![\u115F\u1160\u3164\uFFA0\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;

/** Text that can be stored and shown as typed. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** A name a person can read: something visible, nothing broken or reordering. */
export function isReadableName(text: string): boolean {
  return isWellFormedText(text) && !DIRECTION_CONTROL.test(text) && !CONTROL.test(text) && VISIBLE.test(text);
}
