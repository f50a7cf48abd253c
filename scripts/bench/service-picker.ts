import type { Service } from "../../src/api/types";
import { buildSearchIndex, groupByCategory, searchServices } from "../../src/components/service-search";

// The picker's work per keystroke over a large service list, beside a plain substring scan of the
// same names, both over the same typed queries in the same run.

const CATEGORIES: [string, string][] = [
  ["Tırnak Sanatı", "💅"],
  ["LAZER EPİLASYON", "⚡"],
  ["Cilt Bakımı", "✨"],
  ["Kuaför", "✂️"],
  ["Ağda & Epilasyon", "🕯"],
  ["Kaş & Kirpik", "👁"],
  ["Kalıcı Makyaj", "💄"],
  ["Masaj & İncelme", "💆"],
  ["", ""],
];
const WORDS = ["Tüm", "Bacak", "Kol", "Yüz", "Işıltı", "Manikür", "Pedikür", "Protez", "Jel", "Hydrafacial", "Peeling", "Kesim", "Fön", "Boya", "İpek", "Kirpik", "Microblading", "Dudak", "Bölgesel", "Vücut", "Sırt", "Göğüs", "Koltuk Altı", "Paket", "Seans"];

export function makeServices(count: number): Service[] {
  const out: Service[] = [];
  let seed = 12345;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let i = 0; i < count; i++) {
    const [category, icon] = CATEGORIES[rand(CATEGORIES.length)];
    const name = `${WORDS[rand(WORDS.length)]} ${WORDS[rand(WORDS.length)]} ${i}`;
    out.push({
      id: i + 1,
      name,
      category: category || null,
      category_icon: icon || null,
      parent_title: rand(3) === 0 ? `${WORDS[rand(WORDS.length)]} Paketi` : null,
      duration_minutes: 15 + rand(8) * 15,
      price: `${100 + rand(3000)}.00`,
    });
  }
  return out;
}

/** Every prefix of what a user types, one per keystroke. */
const TYPED = ["lazer epilasyon", "manikür", "Işıltı", "cilt bakımı", "vücut lazer", "xyz"].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);

function perCall(run: () => void, calls: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) run();
  return Number(process.hrtime.bigint() - t0) / calls / 1e6;
}

export function benchServicePicker(count = 5000) {
  const services = makeServices(count);
  const names = services.map((s) => s.name);
  let sink = 0;

  // Once per service list: the grid's groups and the search texts.
  const prepareMs = perCall(() => {
    sink += groupByCategory(services).length + buildSearchIndex(services).texts.length;
  }, 50);
  const index = buildSearchIndex(services);

  let k = 0;
  const keystroke = () => {
    sink += searchServices(index, TYPED[k++ % TYPED.length]).length;
  };
  let j = 0;
  const plain = () => {
    const q = TYPED[j++ % TYPED.length];
    sink += names.filter((n) => n.includes(q)).length;
  };
  // Warm both paths up, then time them in alternating rounds so neither gets a cooler machine.
  perCall(keystroke, 2000);
  perCall(plain, 2000);
  const rounds = 5;
  const calls = TYPED.length * 40;
  let ours = 0;
  let base = 0;
  for (let r = 0; r < rounds; r++) {
    ours += perCall(keystroke, calls);
    base += perCall(plain, calls);
  }
  return { count, prepareMs, keystrokeMs: ours / rounds, plainMs: base / rounds, sink };
}

if (require.main === module) {
  const r = benchServicePicker();
  console.log(
    `service picker, ${r.count} services: ${r.keystrokeMs.toFixed(3)} ms per keystroke (goal < 2 ms), ` +
      `plain substring scan of the names ${r.plainMs.toFixed(3)} ms, ratio ${(r.keystrokeMs / r.plainMs).toFixed(2)} (goal ≤ 3); ` +
      `grouping and search texts once per list ${r.prepareMs.toFixed(2)} ms`,
  );
}
