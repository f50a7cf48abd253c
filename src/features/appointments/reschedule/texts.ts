
import { formatDate } from "@/lib/date-text";
import { minutesOfDay, minutesToTime } from "@/lib/local-time";

export const RESCHEDULE_TEXT = {
  title: "Randevuyu taşı",
  cancel: "Vazgeç",
  move: "Taşı",
  force: "Yine de taşı",
  change: "Saati değiştir",
  details: "Ayrıntılar",
  dragHint: "Taşımak için basılı tutup sürükleyin",
  failed: "Randevu taşınamadı. Lütfen tekrar deneyin.",
  sheetTitle: "Saati değiştir",
  close: "Kapat",
  loadingSlots: "Slotlar getiriliyor…",
  noSlots: "Bu tarihte uygun slot yok.",
  slotsFailed: "Uygun saatler alınamadı.",
  retry: "Tekrar dene",
} as const;

/** Where a booking goes: a local day and a wall-clock time. */
export type MoveTarget = { day: Date; time: string };

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Ayşe Yılmaz\n14:30 → 15:30"; another day is named on both sides. */
export function moveMessage(customer: string, from: Date, to: MoveTarget): string {
  const fromTime = minutesToTime(minutesOfDay(from));
  const line = sameDay(from, to.day)
    ? `${fromTime} → ${to.time}`
    : `${formatDate(from, "d MMMM")} ${fromTime} → ${formatDate(to.day, "d MMMM")} ${to.time}`;
  return customer ? `${customer}\n${line}` : line;
}

export const movedText = (time: string) => `Randevu ${time} saatine taşındı`;
