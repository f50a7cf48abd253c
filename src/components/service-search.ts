import type { Service } from "@/api/types";

export type CategoryGroup = {
  /** The group name lower-cased by the plain rules; identifies the group and the open category. */
  key: string;
  name: string;
  icon: string;
  services: Service[];
};

export const FALLBACK_CATEGORY = "Diğer hizmetler";
export const FALLBACK_ICON = "🗂";

// Done by hand rather than with toLocaleLowerCase("tr"): not every JS engine the app runs on
// carries the Turkish case tables, and the search must behave the same on all of them.
const DOTTED_I = /I\u0307|İ/g;

/** Turkish lower-casing: I becomes ı, İ becomes i, everything else by the plain rules. */
export function lowerTr(text: string): string {
  return text.replace(DOTTED_I, "i").replace(/I/g, "ı").toLowerCase();
}

/** Turkish upper-casing: i becomes İ, ı becomes I. */
export function upperTr(text: string): string {
  return text.replace(/i/g, "İ").replace(/ı/g, "I").toUpperCase();
}

// Turkish alphabet order, for engines whose Intl.Collator does not know "tr".
const TR_ORDER = "aâbcçdefgğhıiîjklmnoöpqrsştuûüvwxyz";
const TR_RANK = new Map([...TR_ORDER].map((ch, i) => [ch, i] as const));

function fallbackCompareTr(a: string, b: string): number {
  const x = lowerTr(a);
  const y = lowerTr(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    if (x[i] === y[i]) continue;
    const rx = TR_RANK.get(x[i]);
    const ry = TR_RANK.get(y[i]);
    if (rx !== undefined && ry !== undefined) return rx - ry;
    // Letters after anything else (digits, blanks, signs), which keep their code order.
    if (rx !== undefined) return 1;
    if (ry !== undefined) return -1;
    return x.charCodeAt(i) - y.charCodeAt(i);
  }
  if (x.length !== y.length) return x.length - y.length;
  // Same letters: small letters first, as the collation does.
  return a < b ? 1 : a > b ? -1 : 0;
}

function makeCompareTr(): (a: string, b: string) => number {
  try {
    const collator = new Intl.Collator("tr");
    if (collator.resolvedOptions().locale.startsWith("tr")) return collator.compare;
  } catch {
    // no Intl here
  }
  return fallbackCompareTr;
}

/** Compares by the Turkish collation rules (ç after c, ı before i, ş after s …). */
export const compareTr = makeCompareTr();

/** Exposed for tests: the comparator used where the engine has no Turkish collation. */
export const _fallbackCompareTr = fallbackCompareTr;

const trimmed = (value: string | null | undefined) => (typeof value === "string" ? value.trim() : "");

export function groupByCategory(services: readonly Service[]): CategoryGroup[] {
  const byKey = new Map<string, CategoryGroup>();
  for (const service of services) {
    const name = trimmed(service.category) || FALLBACK_CATEGORY;
    const key = name.toLowerCase();
    let group = byKey.get(key);
    if (!group) {
      group = { key, name, icon: trimmed(service.category_icon) || FALLBACK_ICON, services: [] };
      byKey.set(key, group);
    }
    group.services.push(service);
  }
  return [...byKey.values()].sort((a, b) => compareTr(a.name, b.name));
}

/** The text a search runs over: name, category and parent title, one blank apart, Turkish lower-case. */
export function searchText(service: Service): string {
  return lowerTr(`${service.name ?? ""} ${service.category ?? ""} ${service.parent_title ?? ""}`);
}

export function matchesQuery(service: Service, query: string): boolean {
  if (query === "") return true;
  return searchText(service).includes(lowerTr(query));
}

/**
 * The search texts of a list, made once per list so that a keystroke only lower-cases the
 * query and scans; the result is the same as filtering with `matchesQuery`.
 */
export type SearchIndex = { services: readonly Service[]; texts: string[] };

export function buildSearchIndex(services: readonly Service[]): SearchIndex {
  return { services, texts: services.map(searchText) };
}

export function searchServices(index: SearchIndex, query: string): Service[] {
  if (query === "") return index.services.slice();
  const needle = lowerTr(query);
  const out: Service[] = [];
  const { texts, services } = index;
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) out.push(services[i]);
  return out;
}
