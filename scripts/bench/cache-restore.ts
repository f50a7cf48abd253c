/*
 * Measures how long a persisted query cache takes to come back at start in three forms: plain JSON
 * text, text opened by the web store's functions and text opened by the JS cipher. One made-up day
 * is built, stringified and sealed both ways under a single random key before any clock starts, so
 * the timed rounds cover only opening, parsing and hydrating. The exported function returns the
 * medians and the text's size; they are printed only when the module is run directly, so importing
 * it starts nothing.
 */
import { dehydrate, hydrate, QueryClient } from "@tanstack/query-core";

import { jsCacheCipher } from "../../src/platform/cache-cipher-js";
import { openText, sealText } from "../../src/platform/cache-store.web";
import { toBase64 } from "../../src/platform/session-keys";

// Restoring a busy day's persisted cache (300 bookings, 200 customers) at start: opening the
// sealed copy and hydrating it, beside reading the same bytes unsealed, in the same run.
function busyDay() {
  const client = new QueryClient();
  const customers = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    name: `Müşteri ${i + 1} Yıldız`,
    phone: `+90500${String(1000000 + i)}`,
    email: `musteri${i + 1}@example.com`,
    notes: i % 5 === 0 ? "Hassas cilt; randevudan önce arayın." : null,
    stats: { visits: i % 17, spent: (i * 137) % 9000 },
  }));
  // The remainders make the data varied yet identical from run to run. For i = 13: confirmed,
  // 09:30, 45 minutes. Bookings 200 to 299 reuse the first 100 customers.
  const bookings = Array.from({ length: 300 }, (_, i) => ({
    id: 1000 + i,
    status: ["pending", "confirmed", "completed"][i % 3],
    booked_at: `2026-03-14T${String(8 + (i % 12)).padStart(2, "0")}:${i % 2 ? "30" : "00"}:00+03:00`,
    duration_minutes: 30 + (i % 4) * 15,
    customer: { name: customers[i % 200].name, phone: customers[i % 200].phone, email: customers[i % 200].email },
    branch: { id: 1 + (i % 2), name: i % 2 ? "Nişantaşı" : "Kadıköy" },
    service: { name: `Hizmet ${i % 40}`, price: "650.00" },
    staff: { id: i % 12, name: `Personel ${i % 12}` },
    payment: { status: i % 4 ? "unpaid" : "paid", amount: "100.00", currency: "TRY" },
    notes: null,
    cancel_reason: null,
    is_cancellable: true,
  }));
  // The lists share the same booking objects, but JSON writes them out in full each time: the
  // first 20 bookings appear four times, in the full list, the agenda, their own entry and the
  // dashboard.
  client.setQueryData(["bookings", 1, "2026-03-14", "2026-03-14", "all", ""], { data: bookings });
  client.setQueryData(["bookings", 1, "agenda", "2026-03-14"], { data: bookings.slice(0, 150) });
  client.setQueryData(["bookings", 1, "book", "2026-03-14"], { data: bookings.slice(150) });
  for (const b of bookings.slice(0, 60)) client.setQueryData(["booking", b.id], b);
  for (const c of customers) client.setQueryData(["customer", c.id], c);
  client.setQueryData(["dashboard", 1], { kpis: { total: 300, completed: 100 }, needs_checkin: bookings.slice(0, 20) });
  return { timestamp: Date.now(), buster: "1", clientState: dehydrate(client) };
}

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values: 40 rounds take index 20, 15 rounds
  // take index 7.
  return s[Math.floor(s.length / 2)];
}

async function time(run: () => Promise<unknown> | unknown, rounds = 40) {
  // Five untimed rounds first, so one-time costs such as compiling the code stay out of the
  // median.
  for (let i = 0; i < 5; i++) await run();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    out.push(performance.now() - t0);
  }
  return median(out);
}

export async function benchCacheRestore() {
  const text = JSON.stringify(busyDay());
  const key = toBase64(crypto.getRandomValues(new Uint8Array(32)));
  const sealedWeb = await sealText(key, text);
  const sealedJs = await jsCacheCipher.seal(key, text);
  // A new client each round, since hydrating into one already filled would find its queries there
  // and do less work.
  const restoreFrom = (plain: string) => hydrate(new QueryClient(), JSON.parse(plain).clientState);

  const plain = await time(() => restoreFrom(text));
  const web = await time(async () => restoreFrom(await openText(key, sealedWeb)));
  const js = await time(async () => restoreFrom(await jsCacheCipher.open(key, sealedJs)), 15);
  // Counts UTF-16 units, not bytes, so Turkish letters make the UTF-8 size slightly larger than
  // this.
  return { kb: text.length / 1024, plain, web, js };
}

if (require.main === module) {
  void benchCacheRestore().then((r) => {
    console.log(
      `persisted day restore (300 bookings, 200 customers, ${r.kb.toFixed(0)} KB): plain read ${r.plain.toFixed(2)} ms, ` +
        `sealed (WebCrypto, bytes as IndexedDB holds them, browser) ${r.web.toFixed(2)} ms, ratio ${(r.web / r.plain).toFixed(2)} (goal < 50 ms and < 3×); ` +
        `sealed (JS AES-GCM and base64 text, Android, here on Node) ${r.js.toFixed(2)} ms, ratio ${(r.js / r.plain).toFixed(2)}`,
    );
  });
}
