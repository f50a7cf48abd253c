import { addDays } from "date-fns/addDays";
import { startOfDay } from "date-fns/startOfDay";

import { ApiError } from "@/api/request";
import type { BookingCreateRequest, PaymentChoice, Service, StaffMember } from "@/api/types";
import { localTimeToUtc } from "@/lib/local-time";

export const DAY_COUNT = 14;
export const MISSING_FIELDS = "Eksik alan";
export const SLOT_GONE = "Seçtiğiniz saat artık müsait değil; başka bir saat seçin.";
export const staffNotOffering = (name: string) => `${name} bu hizmeti vermiyor; otomatik atama seçildi.`;

/** What the book hands the wizard for a tap on an empty time: a staff member (or none), a day, a time. */
export type WizardPrefill = { staff: { id: number; name: string } | null; offset: number; time: string };

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** The route's prefill, or null when it names no day and time the wizard offers. */
export function readPrefill(params: { staff_id?: string; staff_name?: string; date?: string; time?: string }, now: Date = new Date()): WizardPrefill | null {
  const { date, time } = params;
  if (!date || !time || !TIME.test(time) || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const [y, m, d] = date.split("-").map(Number);
  const offset = Math.round((new Date(y, m - 1, d).getTime() - startOfDay(now).getTime()) / 86_400_000);
  if (!Number.isInteger(offset) || offset < 0 || offset >= DAY_COUNT) return null;
  const id = Number(params.staff_id);
  const staff = Number.isInteger(id) && id > 0 ? { id, name: params.staff_name ?? "" } : null;
  return { staff, offset, time };
}

// "+", "+9" and "+90" while they are being typed: the country code is not yet complete, and
// turning its 9 into "09" would push every digit that follows one place along.
const COUNTRY_CODE_SO_FAR = /^\s*\+\s*(9\s*(0\s*)?)?$/;

/** The phone field's text after an edit: digits only, a leading 0, at most 11, grouped 4-3-2-2. */
export function handlePhoneChange(text: string): string {
  if (COUNTRY_CODE_SO_FAR.test(text)) return `+${text.replace(/[^0-9]/g, "")}`;
  let digits = text.replace(/[^0-9]/g, "");
  if (digits.startsWith("90")) digits = digits.slice(2);
  if (digits !== "" && digits[0] !== "0") digits = `0${digits}`;
  digits = digits.slice(0, 11);
  let out = digits.slice(0, 4);
  if (digits.length > 4) out += ` ${digits.slice(4, 7)}`;
  if (digits.length > 7) out += ` ${digits.slice(7, 9)}`;
  if (digits.length > 9) out += ` ${digits.slice(9)}`;
  return out;
}

/** A Turkish number is whole with its leading 0 and ten more digits. */
export const isPhoneComplete = (text: string) => /^0[0-9]{10}$/.test(text.replace(/[^0-9]/g, ""));

/** Local midnight of today plus `offset` days. */
export function dayAt(offset: number, now: Date = new Date()): Date {
  return addDays(startOfDay(now), offset);
}


export type BookingForm = {
  branchId: number | null;
  service: Service | null;
  staff: StaffMember | null;
  day: Date;
  slot: string | null;
  name: string;
  phone: string;
  note: string;
  payment: PaymentChoice;
};

export function isFormComplete(form: Pick<BookingForm, "service" | "slot" | "name" | "phone">): boolean {
  return form.service !== null && form.slot !== null && form.name.trim().length > 1 && isPhoneComplete(form.phone);
}

/** The selected day at the slot's hour and minute, local time, as UTC with milliseconds. */
export function bookedAt(day: Date, slot: string): string {
  const [hour, minute] = slot.split(":").map(Number);
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) throw new Error(MISSING_FIELDS);
  return localTimeToUtc(day, slot);
}

/** The request body, members in the wire order; optional members are left out, never null. */
export function buildBookingBody(form: BookingForm): BookingCreateRequest {
  if (form.branchId === null || !form.service || !form.slot) throw new Error(MISSING_FIELDS);
  const body: BookingCreateRequest = {
    branch_id: form.branchId,
    service_id: form.service.id,
    ...(form.staff ? { staff_id: form.staff.id } : {}),
    booked_at: bookedAt(form.day, form.slot),
    customer_name: form.name.trim(),
    customer_phone: form.phone.trim(),
    payment_choice: form.payment,
  };
  const notes = form.note.trim();
  if (notes !== "") body.notes = notes;
  return body;
}

/** The payment choices of the last section, in the order shown. */
export const PAYMENT_OPTIONS: { value: PaymentChoice; title: string; subtitle: string }[] = [
  {
    value: "in_person",
    title: "Şubede ödeme / Kapora alındı",
    subtitle: "Ücretin tamamı veya kapora şubede tahsil edildi.",
  },
  {
    value: "online",
    title: "100 TL Kapora Linki Gönder",
    subtitle: "Müşteriye SMS/WhatsApp ile 100 TL online ödeme linki iletilir.",
  },
];

/** The back office's answer when the phone is on file under another name; it names nobody. */
export function phoneTakenMessage(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.status !== 409) return null;
  const code = (error.body as { code?: unknown } | null)?.code;
  return code === "phone_taken" ? error.message || PHONE_TAKEN : null;
}
export const PHONE_TAKEN = "Bu telefon numarası başka bir adla kayıtlı.";
export const USE_CUSTOMER_ON_FILE = "Kayıtlı müşteriyle devam et";
