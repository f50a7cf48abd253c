import { api } from "@/api/endpoints";
import type { Booking, BookingListQuery } from "@/api/types";

/** Pages asked for at most: a range beyond this many pages is shown cut, and says so. */
export const MAX_PAGES = 10;

export type WholeRange = { data: Booking[]; complete: boolean };

/**
 * Every booking of a range, page after page while the back office says there are more, so that
 * a busy week does not silently end where the first page did.
 */
export async function listWholeRange(query: BookingListQuery, perPage: number, maxPages = MAX_PAGES): Promise<WholeRange> {
  const data: Booking[] = [];
  const seen = new Set<number>();
  for (let page = 1; page <= maxPages; page++) {
    const answer = await api.listBookings({ ...query, per_page: perPage, ...(page > 1 ? { page } : {}) });
    const rows = Array.isArray(answer?.data) ? answer.data : [];
    // A booking moved between two page reads would otherwise show twice.
    for (const b of rows) {
      if (seen.has(b.id)) continue;
      seen.add(b.id);
      data.push(b);
    }
    if (answer?.meta?.has_more !== true || rows.length === 0) return { data, complete: true };
  }
  return { data, complete: false };
}

export const rangeCutMessage = (count: number) =>
  `Bu aralıkta daha fazla randevu var; yalnızca ilk ${new Intl.NumberFormat("tr-TR").format(count)} randevu gösteriliyor. Aramayı veya durum filtresini daraltın.`;
