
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
  undo: "Geri al",
  undone: "Randevu eski yerine alındı",
  open: "Aç",
} as const;

/**
 * Where a booking goes: a local day and a wall-clock time, and, when they change, another staff
 * member (id null: nobody) or another length in minutes.
 */
export type MoveTarget = { day: Date; time: string; staff?: { id: number | null; name: string }; duration?: number };

/** What the booking was before the move, for the dialog's left-hand side. */
export type MoveOrigin = { start: Date; duration: number; staff: string };

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const timeToMinutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * "Ayşe Yılmaz\n14:30 → 15:30"; another day is named on both sides, another staff member gets a
 * line "Ayşe Demir → Burcu Şahin", another length shows both spans ("14:30–15:30 → 14:30–16:00").
 */
export function moveMessage(customer: string, from: MoveOrigin, to: MoveTarget): string {
  const fromStart = minutesOfDay(from.start);
  const toDuration = to.duration ?? from.duration;
  const span = (start: number, duration: number) =>
    to.duration !== undefined && to.duration !== from.duration ? `${minutesToTime(start)}–${minutesToTime(start + duration)}` : minutesToTime(start);
  const fromText = span(fromStart, from.duration);
  const toText = span(timeToMinutes(to.time), toDuration);
  const time = sameDay(from.start, to.day)
    ? `${fromText} → ${toText}`
    : `${formatDate(from.start, "d MMMM")} ${fromText} → ${formatDate(to.day, "d MMMM")} ${toText}`;
  const staff = to.staff && to.staff.name !== from.staff ? `${from.staff} → ${to.staff.name}` : null;
  return [customer, staff, time].filter(Boolean).join("\n");
}

/** The success notice: the new time, with its day when the day changed, or the new length alone. */
export function movedText(from: Date, to: MoveTarget): string {
  if (to.duration !== undefined && sameDay(from, to.day) && minutesOfDay(from) === timeToMinutes(to.time) && !to.staff) {
    return `Randevunun süresi ${to.duration} dakika oldu`;
  }
  const when = sameDay(from, to.day) ? to.time : `${formatDate(to.day, "d MMMM")} ${to.time}`;
  return to.staff ? `Randevu ${to.staff.name} için ${when} saatine taşındı` : `Randevu ${when} saatine taşındı`;
}
