/*
 * Checks the derivation of the agenda from a fetched list: order and filtering, the day's totals
 * and chip counts, the running and next marks, and the period headers. Each case builds a day with
 * b, hands it to deriveAgenda together with a fixed moment, and compares plain ids or the compact
 * strings of drawn. Totals, counts and marks are taken from the whole day, while order and headers
 * follow the filtered list, so several cases pair a filter with bookings it hides.
 */
import type { Booking } from "@/api/types";

import { deriveAgenda, totalsLine, visibleChips, type AgendaFilter, type AgendaRow } from "./derive";

/**
 * The offset is fixed at +03:00, but period headers read the local hour, so the header cases need
 * the test process to run in a zone with that offset on this date.
 */
const at = (hhmm: string) => `2025-03-16T${hhmm}:00+03:00`;
/**
 * 10:15 lies inside a default booking that starts at 10:00 (it ends at 10:30) and after the end of
 * one that starts at 09:00; the mark cases build on both.
 */
const NOW = new Date(at("10:15")).getTime();

/**
 * extra is spread last and replaces whole fields, so a payment override that gives only an amount
 * also drops the currency.
 */
function b(id: number, time: string | null, extra: Partial<Booking> = {}): Booking {
  return {
    id,
    status: "confirmed",
    booked_at: time === null ? null : at(time),
    duration_minutes: 30,
    customer: { name: `Müşteri ${id}` },
    payment: { amount: "100.00", currency: "TRY" },
    ...extra,
  };
}

const ids = (list: Booking[]) => list.map((x) => x.id);
/** The list as drawn: "S" etc. for headers, the id for a card, with "*" for running and ">" for next. */
const drawn = (rows: AgendaRow[]) =>
  rows.map((r) => (r.kind === "period" ? r.period : `${r.booking.id}${r.mark === "active" ? "*" : r.mark === "next" ? ">" : ""}`));

describe("shown list", () => {
  // Server order on purpose: ties and start-less bookings must keep it.
  const day = [b(1, "14:00"), b(2, "09:00"), b(3, null), b(4, "09:00"), b(5, null), b(6, "12:00", { status: "completed" })];

  test.each<[AgendaFilter, number[]]>([
    ["all", [2, 4, 6, 1, 3, 5]],
    ["confirmed", [2, 4, 1, 3, 5]],
    ["completed", [6]],
    ["cancelled", []],
  ])("filter %s", (filter, expected) => {
    // For "all", 2 and 4 tie at 09:00 and keep their server order, 6 (12:00) and 1 (14:00) follow,
    // and 3 and 5 without a start close the list, again in server order.
    expect(ids(deriveAgenda(day, filter, false, NOW).shown)).toEqual(expected);
  });

  test("leaves the fetched list as it was", () => {
    // A shallow copy is enough to reveal a reordering. Sorting day itself would turn it into 2, 4,
    // 6, 1, 3, 5 and fail here; deriveAgenda sorts an array of its own entries instead.
    const copy = [...day];
    deriveAgenda(day, "all", true, NOW);
    expect(day).toEqual(copy);
  });

  test("a missing or malformed list is an empty day", () => {
    // The object with a data field is a response body passed where its list belongs. It is truthy,
    // so only the Array.isArray check turns it into an empty day.
    for (const input of [undefined, null, { data: [] } as unknown as Booking[]]) {
      const view = deriveAgenda(input, "all", true, NOW);
      expect(view.shown).toEqual([]);
      expect(view.totals).toEqual({ count: 0, completed: 0, revenue: 0 });
    }
  });
});

describe("totals over the whole day, whatever the filter", () => {
  test.each<[string, Booking[], { count: number; completed: number; revenue: number }]>([
    ["empty day", [], { count: 0, completed: 0, revenue: 0 }],
    ["none completed", [b(1, "09:00"), b(2, "10:00", { status: "pending" })], { count: 2, completed: 0, revenue: 0 }],
    [
      "text and number amounts of completed bookings only",
      [
        b(1, "09:00", { status: "completed", payment: { amount: "900.50" } }),
        b(2, "10:00", { status: "completed", payment: { amount: 450 } }),
        b(3, "11:00", { status: "confirmed", payment: { amount: "5000" } }),
      ],
      { count: 3, completed: 2, revenue: 1350.5 },
    ],
    [
      "empty, null and unreadable amounts count as 0",
      [
        b(1, "09:00", { status: "completed", payment: { amount: "" } }),
        b(2, "10:00", { status: "completed", payment: { amount: null } }),
        b(3, "11:00", { status: "completed", payment: { amount: "—" } }),
        b(4, "12:00", { status: "completed", payment: { amount: "0.10" } }),
        b(5, "13:00", { status: "completed", payment: { amount: "0.20" } }),
      ],
      { count: 5, completed: 5, revenue: 0.3 },
    ],
  ])("%s", (_, day, totals) => {
    // No booking in the table is cancelled, so the shown list is empty and the totals can only
    // come from the full day. Amounts are added as whole cents: "0.10" and "0.20" give 10 + 20 =
    // 30, then 0.3, whereas adding the floats would give 0.30000000000000004 and fail the
    // comparison.
    expect(deriveAgenda(day, "cancelled", false, NOW).totals).toEqual(totals);
  });

  test.each([
    [{ count: 0, completed: 0, revenue: 0 }, "0 randevu"],
    [{ count: 4, completed: 0, revenue: 0 }, "4 randevu"],
    [{ count: 4, completed: 2, revenue: 0 }, "4 randevu · 2 tamamlandı"],
    [{ count: 4, completed: 2, revenue: 1350.5 }, "4 randevu · 2 tamamlandı · ₺1.350,50"],
  ])("totals line %j", (totals, text) => {
    // Each part after the count appears only above zero, so completed bookings that brought in
    // nothing add no money part.
    expect(totalsLine(totals)).toBe(text);
  });

  test("chips count the unfiltered day and leave out empty statuses except Tümü", () => {
    const day = [b(1, "09:00"), b(2, "10:00", { status: "pending" }), b(3, "11:00"), b(4, "12:00", { status: "no_show" })];
    // Chips keep the order of AGENDA_CHIPS, not that of the day. The chosen filter gets no
    // exception: "completed" counts 0 here, so its own chip is left out.
    expect(visibleChips(deriveAgenda(day, "completed", false, NOW).counts).map((c) => c.text)).toEqual([
      "Tümü (4)",
      "Onaylı (2)",
      "Bekleyen (1)",
      "Gelmedi (1)",
    ]);
    expect(visibleChips(deriveAgenda([], "all", false, NOW).counts).map((c) => c.text)).toEqual(["Tümü"]);
  });
});

describe("marks at 10:15 on today", () => {
  test.each<[string, Booking[], AgendaFilter, number | null, number | null]>([
    ["running booking, later ones not marked next", [b(1, "10:00"), b(2, "11:00"), b(3, "12:00")], "all", 1, null],
    ["running one later in the list still outranks an earlier upcoming one", [b(2, "11:00"), b(1, "10:00")], "all", 1, null],
    ["two running: the first in the server's list", [b(1, "10:00", { duration_minutes: 60 }), b(2, "09:30", { duration_minutes: 60 })], "all", 1, null],
    ["a completed booking covering now runs", [b(1, "10:00", { status: "completed" }), b(2, "11:00")], "all", 1, null],
    ["none running: the first upcoming in the server's list", [b(1, "09:00"), b(3, "16:00"), b(2, "11:00")], "all", null, 3],
    ["cancelled and completed are never next", [b(1, "11:00", { status: "cancelled" }), b(2, "12:00", { status: "completed" }), b(3, "13:00")], "all", null, 3],
    ["a cancelled booking covering now does not run", [b(1, "10:00", { status: "cancelled" }), b(2, "11:00")], "all", null, 2],
    ["start-less bookings are never marked", [b(1, null), b(2, null)], "all", null, null],
  ])("%s", (_, day, filter, active, next) => {
    // Marks are picked in server order, before any sorting. That is why 3 at 16:00 becomes next
    // ahead of 2 at 11:00, and why the running 10:00 booking wins over the 09:30 one. A running
    // booking found late in the list clears a next one picked before it.
    const view = deriveAgenda(day, filter, true, NOW);
    expect([view.activeId, view.nextId]).toEqual([active, next]);
  });

  test("no marks on any other day", () => {
    // Booking 1 covers 10:15 and would be running if isToday were true.
    const view = deriveAgenda([b(1, "10:00"), b(2, "11:00")], "all", false, NOW);
    expect([view.activeId, view.nextId]).toEqual([null, null]);
    expect(drawn(view.rows)).toEqual(["1", "2"]);
  });

  test("a filter that hides the running booking leaves the list without any mark", () => {
    // Booking 1 holds the running mark for the whole day, and that clears the next mark. Hiding it
    // by filter does not promote 2, because the marks are chosen regardless of the filter.
    const day = [b(1, "10:00", { status: "pending" }), b(2, "11:00"), b(3, "12:00")];
    expect(drawn(deriveAgenda(day, "all", true, NOW).rows)).toEqual(["1*", "2", "3"]);
    expect(drawn(deriveAgenda(day, "confirmed", true, NOW).rows)).toEqual(["2", "3"]);
  });
});

describe("period headers", () => {
  test.each<[string, Booking[], string[]]>([
    ["three bookings: none", [b(1, "11:59"), b(2, "12:00"), b(3, "17:00")], ["1", "2", "3"]],
    [
      "four bookings: one at the start of each run, at the 11:59/12:00 and 16:59/17:00 borders",
      [b(4, "17:00"), b(1, "11:59"), b(3, "16:59"), b(2, "12:00")],
      ["morning", "1", "afternoon", "2", "3", "evening", "4"],
    ],
    [
      "start-less bookings come last under a second Sabah",
      [b(5, null), b(1, "09:00"), b(2, "10:00"), b(3, "18:00")],
      ["morning", "1", "2", "evening", "3", "morning", "5"],
    ],
  ])("%s", (_, day, expected) => {
    // Headers need more than three shown bookings, and one is added whenever the period differs
    // from that of the card before. A missing start counts as morning but sorts last, hence the
    // second "morning" after "evening".
    expect(drawn(deriveAgenda(day, "all", false, NOW).rows)).toEqual(expected);
  });

  test("counted on the shown list, not the day", () => {
    // The day holds four bookings but only three are confirmed, and 3 is not above the limit of 3.
    const day = [b(1, "09:00"), b(2, "10:00"), b(3, "13:00"), b(4, "18:00", { status: "pending" })];
    expect(drawn(deriveAgenda(day, "confirmed", false, NOW).rows)).toEqual(["1", "2", "3"]);
  });
});
