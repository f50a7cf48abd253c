import type { Booking, StaffMember } from "../../src/api/types";
import { deriveAgenda } from "../../src/features/appointments/agenda/derive";
import { layoutBook } from "../../src/features/appointments/book/layout";

// The agenda's derived values over one day of 500 bookings and the appointment book's layout for
// 30 staff and the same 500, each per run, beside a plain sort of that list in the same run.

const STATUSES = ["confirmed", "pending", "completed", "cancelled", "no_show"] as const;

/** A small deterministic generator, so every run measures the same day. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

export function makeDay(count = 500, staffCount = 30) {
  const next = random(42);
  const staff: StaffMember[] = Array.from({ length: staffCount }, (_, i) => ({ id: 100 + i, name: `Personel ${i + 1}`, branch_id: 1 }));
  const bookings: Booking[] = Array.from({ length: count }, (_, i) => {
    const minute = 8 * 60 + Math.floor(next() * 13 * 4) * 15;
    const member = next() < 0.1 ? null : staff[Math.floor(next() * staffCount)];
    return {
      id: i + 1,
      status: STATUSES[Math.floor(next() * STATUSES.length)],
      booked_at: next() < 0.01 ? null : `2025-03-16T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00+03:00`,
      duration_minutes: [0, 15, 30, 45, 60, 90][Math.floor(next() * 6)],
      customer: { name: `Müşteri ${i + 1}` },
      service: { name: "Cilt Bakımı" },
      staff: member && { id: member.id, name: member.name },
      payment: { amount: `${(500 + Math.floor(next() * 2000)).toFixed(2)}`, currency: "TRY" },
    };
  });
  return { staff, bookings };
}

// The cheapest honest sort by start: the ISO texts compared as they are (they share one offset here).
function plainSort(list: readonly Booking[]) {
  return [...list].sort((a, b) => {
    const x = a.booked_at ?? "";
    const y = b.booked_at ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function benchAgendaBook(runs = 400) {
  const { staff, bookings } = makeDay();
  const now = Date.parse("2025-03-16T13:05:00+03:00");
  let sink = 0;
  for (let i = 0; i < 100; i++) {
    sink += deriveAgenda(bookings, "all", true, now).rows.length;
    sink += layoutBook(staff, bookings, 1).columns.length;
    sink += plainSort(bookings).length;
  }
  const derive: number[] = [];
  const layout: number[] = [];
  const sort: number[] = [];
  const time = (out: number[], run: () => number) => {
    const t0 = process.hrtime.bigint();
    sink += run();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  };
  // Interleaved, so a slow stretch of the machine hits all three alike.
  for (let i = 0; i < runs; i++) {
    time(derive, () => deriveAgenda(bookings, "all", true, now).rows.length);
    time(layout, () => layoutBook(staff, bookings, 1).columns.length);
    time(sort, () => plainSort(bookings).length);
  }
  return { deriveMs: median(derive), layoutMs: median(layout), sortMs: median(sort), sink };
}

if (require.main === module) {
  const r = benchAgendaBook();
  console.log(
    `agenda derived values, 500 bookings: ${r.deriveMs.toFixed(3)} ms per run (goal < 2 ms); ` +
      `plain sort of the same list ${r.sortMs.toFixed(3)} ms, ratio ${(r.deriveMs / r.sortMs).toFixed(2)}`,
  );
  console.log(
    `book layout, 30 staff and 500 bookings: ${r.layoutMs.toFixed(3)} ms per run (goal < 2 ms); ` +
      `ratio to the plain sort ${(r.layoutMs / r.sortMs).toFixed(2)}`,
  );
}
