/*
 * Checks that a paged booking list comes back as one list, with a fake back office answering
 * fetch. A test installs the fake first, then calls `listWholeRange` and compares the collected
 * ids; where the number or form of requests matters, it also reads them back from `sent`.
 */
import type { Booking } from "@/api/types";
import { installFakeFetch } from "@/test/fake-fetch";

import { listWholeRange, rangeCutMessage } from "./whole-range";

const booking = (id: number): Booking => ({ id, status: "confirmed", duration_minutes: 30, customer: { name: `Müşteri ${id}` }, payment: {} });

/** A back office holding `total` bookings, paged as the real one pages them. */
function pagedOffice(total: number, shift = 0) {
  return installFakeFetch((req) => {
    const q = new URL(req.url).searchParams;
    const perPage = Number(q.get("per_page"));
    const page = Number(q.get("page") ?? "1");
    // `shift` moves the window back, as a booking inserted before it between two reads would.
    const start = Math.max(0, (page - 1) * perPage - (page > 1 ? shift : 0));
    // Ids run from 1 to `total` in order. With 150 bookings and 100 a page, page 2 starts at 100
    // and holds ids 101 to 150.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(start, start + perPage);
    // The comparison is strict, so with exactly 200 bookings page 2 gives 100 + 100 < 200, which
    // is false, and no empty third page is asked for.
    return { status: 200, body: { data: ids.map(booking), meta: { page, per_page: perPage, has_more: start + perPage < total } } };
  });
}

const query = { branch_id: 1, from: "2025-03-10", to: "2025-03-16" };

describe("listWholeRange", () => {
  test.each([
    ["one short page", 40, ["per_page=100"], 40],
    ["a busy week of 150", 150, ["per_page=100", "per_page=100&page=2"], 150],
    ["exactly two pages", 200, ["per_page=100", "per_page=100&page=2"], 200],
    ["three pages", 250, ["per_page=100", "per_page=100&page=2", "per_page=100&page=3"], 250],
  ])("%s: asks page after page while there are more", async (_label, total, asked, count) => {
    const { sent } = pagedOffice(total);
    const result = await listWholeRange(query, 100);
    // Compared as exact text: the first request must carry no `page` at all, not `page=1`.
    expect(sent.map((r) => new URL(r.url).search)).toEqual(asked.map((p) => `?branch_id=1&from=2025-03-10&to=2025-03-16&${p}`));
    expect(result.data.map((b) => b.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(result.complete).toBe(true);
  });

  test("stops at its page limit and says the range is cut", async () => {
    const { sent } = pagedOffice(1000);
    const result = await listWholeRange(query, 100, 3);
    expect(sent).toHaveLength(3);
    expect(result).toMatchObject({ complete: false });
    expect(result.data).toHaveLength(300);
    expect(rangeCutMessage(result.data.length)).toBe(
      "Bu aralıkta daha fazla randevu var; yalnızca ilk 300 randevu gösteriliyor. Aramayı veya durum filtresini daraltın.",
    );
    expect(rangeCutMessage(1000)).toContain("ilk 1.000 randevu");
  });

  test("a booking that slides onto the next page between two reads shows once", async () => {
    // With a shift of 2, page 2 starts at 98 and repeats ids 99 and 100; both must be dropped for
    // the list to stay at 150.
    pagedOffice(150, 2);
    const result = await listWholeRange(query, 100);
    expect(result.data.map((b) => b.id)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
  });

  test("an answer without paging details is one whole page", async () => {
    const { sent } = installFakeFetch({ status: 200, body: { data: [booking(1), booking(2)] } });
    expect(await listWholeRange(query, 100)).toEqual({ data: [booking(1), booking(2)], complete: true });
    expect(sent).toHaveLength(1);
  });

  test("a failed later page fails the whole list, so the cache keeps what it had", async () => {
    let calls = 0;
    // The first answer must say `has_more`, or the failing second request would never be made. The
    // booking already read is lost with the rejection.
    installFakeFetch(() => (++calls === 1 ? { status: 200, body: { data: [booking(1)], meta: { has_more: true } } } : { status: 500, body: { message: "Sunucu hatası" } }));
    await expect(listWholeRange(query, 100)).rejects.toThrow("Sunucu hatası");
  });
});
