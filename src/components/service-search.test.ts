/*
 * Exercises the search, Turkish case, ordering and grouping helpers with tables of fixed cases and
 * with random strings. The random tests hold one implementation against another: lowerTr against
 * the engine's own Turkish rules, and the prepared index against plain filtering with
 * matchesQuery. Services come from a small builder in the fixed cases and from a generator in the
 * random one.
 */
import fc from "fast-check";

import type { Service } from "@/api/types";

import {
  _fallbackCompareTr,
  buildSearchIndex,
  compareTr,
  groupByCategory,
  lowerTr,
  matchesQuery,
  searchServices,
  upperTr,
} from "./service-search";

/**
 * Shared by the whole file and not reset, so ids depend on which calls ran before; assertions
 * compare names, not ids.
 */
let nextId = 1;
/**
 * The extra fields are spread last and override the defaults. Category, icon and parent title stay
 * absent unless given.
 */
function svc(name: string, extra: Partial<Service> = {}): Service {
  return { id: nextId++, name, duration_minutes: 30, price: "100.00", ...extra };
}

describe("matchesQuery", () => {
  // The searched text is name, category and parent title joined by blanks. "Tüm Vücut" in "Lazer"
  // becomes "tüm vücut lazer ", which contains "vücut lazer" but not "lazer vücut".
  test.each([
    ["a category in capitals with İ", svc("Tüm Bacak", { category: "LAZER EPİLASYON" }), "lazer", true],
    ["İ in the service, i in the query", svc("Tüm Bacak", { category: "LAZER EPİLASYON" }), "epilasyon", true],
    ["IŞIK finds ışık", svc("ışık terapisi"), "IŞIK", true],
    ["IŞIK does not find isik", svc("isik terapisi"), "IŞIK", false],
    ["capital I finds I in the service", svc("IPL Bakım"), "I", true],
    ["capital I does not find i", svc("cilt"), "I", false],
    ["capital İ finds İ", svc("İpek Kirpik"), "İ", true],
    ["capital İ finds i", svc("Kaş Alımı", { category: "Kirpik" }), "İ", true],
    ["accents are not stripped", svc("Manikür"), "manikur", false],
    ["accents kept match", svc("Manikür"), "MANİKÜR", true],
    ["across the joint of name and category", svc("Tüm Vücut", { category: "Lazer" }), "vücut lazer", true],
    ["across category and parent title", svc("Seans", { category: "Cilt", parent_title: "Hydrafacial Paket" }), "cilt hydra", true],
    ["the parent title alone", svc("Seans", { parent_title: "Bölgesel İncelme" }), "incelme", true],
    ["the query is one piece, not words", svc("Tüm Vücut", { category: "Lazer" }), "lazer vücut", false],
    ["the fallback group name is not searched", svc("Masaj"), "diğer", false],
    ["absent category and parent count as empty", svc("Kalıcı Oje", { category: null, parent_title: null }), "oje", true],
    ["an empty query matches", svc("Kalıcı Oje"), "", true],
  ])("%s", (_label, service, query, expected) => {
    expect(matchesQuery(service, query)).toBe(expected);
  });
});

describe("Turkish case helpers", () => {
  test.each([
    ["IŞIK", "ışık"],
    ["İSTANBUL", "istanbul"],
    ["I\u0307", "i"],
    ["ÇĞÖŞÜ", "çğöşü"],
  ])("lowerTr(%s) = %s", (input, output) => {
    expect(lowerTr(input)).toBe(output);
  });

  // Needs an engine that carries the Turkish case tables, since its result is taken as the truth.
  test("lowerTr agrees with the engine's Turkish lower-casing where the engine has it", () => {
    // The lone combining dot can land after any letter, which checks that lowerTr swallows it only
    // directly after a capital I.
    const chars = fc.constantFrom("I", "İ", "i", "ı", "\u0307", "Ç", "Ğ", "Ö", "Ş", "Ü", "A", "z", " ", "É");
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 10 }), (cs) => {
        const s = cs.join("");
        expect(lowerTr(s)).toBe(s.toLocaleLowerCase("tr"));
      }),
    );
  });

  test.each([
    ["hizmet", "HİZMET"],
    ["ışık", "IŞIK"],
    ["ödeme & kapora", "ÖDEME & KAPORA"],
  ])("upperTr(%s) = %s", (input, output) => {
    expect(upperTr(input)).toBe(output);
  });

  test("the own comparator orders like the Turkish collation", () => {
    // Already in the expected order. The three spellings of lazer differ only in case and test the
    // tie rule: small letters come first.
    const words = ["Cilt", "Çene", "Diğer hizmetler", "Dudak", "Işık", "İpek", "lazer", "Lazer", "LAZER", "Oje", "Özel", "Saç", "Şekillendirme", "Uzatma", "Ütü"];
    // Reversed, so a comparator that treats everything as equal would fail.
    const shuffled = [...words].reverse();
    // Covers whichever comparator was picked at load; the next line runs the fallback even where
    // the engine has the Turkish collation.
    expect([...shuffled].sort(compareTr)).toEqual(words);
    expect([...shuffled].sort(_fallbackCompareTr)).toEqual(words);
  });
});

describe("groupByCategory", () => {
  test("Lazer, LAZER and 'lazer ' form one group named and drawn as the first; Cilt and CİLT stay apart", () => {
    const a = svc("Bacak", { category: "Lazer", category_icon: "⚡" });
    const b = svc("Koltuk Altı", { category: "LAZER", category_icon: "🔥" });
    const c = svc("Yüz", { category: "lazer ", category_icon: "" });
    const d = svc("Hydrafacial", { category: "Cilt", category_icon: "✨" });
    const e = svc("Peeling", { category: "CİLT", category_icon: "💧" });
    // The lazer services are interleaved with others, so grouping cannot rely on neighbours. The
    // first one supplies name and icon, although the later two differ in both.
    const groups = groupByCategory([a, d, b, e, c]);
    expect(groups.map((g) => [g.key, g.name, g.icon, g.services.map((s) => s.name)])).toEqual([
      ["cilt", "Cilt", "✨", ["Hydrafacial"]],
      // Plain lower-casing: İ becomes i with a combining dot, so this is a key of its own.
      ["ci\u0307lt", "CİLT", "💧", ["Peeling"]],
      ["lazer", "Lazer", "⚡", ["Bacak", "Koltuk Altı", "Yüz"]],
    ]);
  });

  test("blank or absent category and icon fall back; groups sort by the Turkish rules", () => {
    // Blanks count as missing. "Masaj" with a blank category and "Oda" with none therefore land in
    // the same fallback group, which explains its count of 2 below.
    const groups = groupByCategory([
      svc("Masaj", { category: "  ", category_icon: null }),
      svc("Kalıcı Oje", { category: "Tırnak", category_icon: "💅" }),
      svc("Kaş", { category: "İpek Kirpik & Kaş", category_icon: "👁" }),
      svc("Ağda", { category: "Işık Epilasyon", category_icon: " " }),
      svc("Saç Kesimi", { category: " Saç ", category_icon: " ✂️ " }),
      svc("Çene", { category: "Çene Lazer" }),
      svc("Oda", {}),
    ]);
    expect(groups.map((g) => [g.name, g.icon, g.services.length])).toEqual([
      ["Çene Lazer", "🗂", 1],
      ["Diğer hizmetler", "🗂", 2],
      ["Işık Epilasyon", "🗂", 1],
      ["İpek Kirpik & Kaş", "👁", 1],
      ["Saç", "✂️", 1],
      ["Tırnak", "💅", 1],
    ]);
  });

  test("an empty list gives no groups", () => {
    expect(groupByCategory([])).toEqual([]);
  });
});

describe("searchServices over a prepared index", () => {
  // Few letters, mostly the ones with special case rules, so that random queries often match and
  // hit those rules.
  const alphabet = ["a", "ı", "i", "I", "İ", "ş", "Ş", "ü", " ", "L", "z", "e", "r", "\u0307"];
  // Can come out empty, which also covers the empty query and empty names.
  const text = fc.array(fc.constantFrom(...alphabet), { maxLength: 12 }).map((cs) => cs.join(""));
  // fc.option mixes in null for category and parent title. Ids may repeat, which does no harm
  // because searching does not look at them.
  const service = fc.record({
    id: fc.integer({ min: 1 }),
    name: text,
    duration_minutes: fc.constant(30),
    category: fc.option(text),
    parent_title: fc.option(text),
  });

  test("gives what filtering with matchesQuery gives, in list order", () => {
    fc.assert(
      fc.property(fc.array(service, { maxLength: 20 }), text, (services, query) => {
        // The slow path serves as the reference; toEqual on arrays also compares the order.
        const expected = services.filter((s) => matchesQuery(s, query));
        expect(searchServices(buildSearchIndex(services), query)).toEqual(expected);
      }),
    );
  });
});
