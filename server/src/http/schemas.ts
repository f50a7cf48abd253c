import { z } from "zod";
import { BOOKING_STATUSES } from "../services/context.ts";
import { str } from "../lib/validate.ts";
import { BAD_CODE } from "../services/devices.ts";

const pin = (name: string) => z.string({ error: `${name} 6 haneli bir sayı olmalı.` }).regex(/^\d{6}$/, { error: `${name} 6 haneli bir sayı olmalı.` });
const id = (name: string) => z.number({ error: `${name} geçersiz.` }).int({ error: `${name} geçersiz.` }).positive({ error: `${name} geçersiz.` });
const optText = (name: string, max: number) =>
  z.string({ error: `${name} metin olmalı.` }).max(max, { error: `${name} en fazla ${max} karakter olabilir.` }).nullish();

export const PairBody = z.object({
  // An overlong code is just a wrong code.
  pairing_code: z
    .string({ error: "pairing_code gerekli." })
    .min(1, { error: "pairing_code gerekli." })
    .max(64, { error: BAD_CODE }),
  device_name: z
    .string({ error: "device_name gerekli." })
    .max(120, { error: "device_name en fazla 120 karakter olabilir." }),
  platform: str("platform geçersiz.", 1, 20),
  pin: pin("pin"),
  app_version: optText("app_version", 40),
  // Some clients send the API level as a number.
  os_version: z
    .union([z.string().max(40), z.number()], { error: "os_version geçersiz." })
    .transform(String)
    .nullish(),
  expo_push_token: optText("expo_push_token", 255),
});

export const PinChangeBody = z.object({ old_pin: pin("old_pin"), new_pin: pin("new_pin") });

export const PushTokenBody = z.object({ expo_push_token: str("expo_push_token gerekli.", 1, 255) });

export const StatusBody = z.object({
  status: z.enum(BOOKING_STATUSES, { error: "Geçersiz durum: status" }),
  reason: optText("reason", 500),
});

export const PaymentBody = z.object({
  status: z.literal("paid", { error: "Geçersiz ödeme durumu: status (yalnızca \"paid\")." }),
});

export const CreateBody = z.object({
  branch_id: id("branch_id"),
  service_id: id("service_id"),
  staff_id: id("staff_id").nullish(),
  booked_at: z.string({ error: "Geçersiz tarih: booked_at" }).max(40, { error: "Geçersiz tarih: booked_at" }),
  customer_name: z
    .string({ error: "customer_name gerekli." })
    .trim()
    .min(2, { error: "customer_name en az 2 karakter olmalı." })
    .max(120, { error: "customer_name en fazla 120 karakter olabilir." }),
  customer_phone: str("Geçersiz telefon numarası: customer_phone", 1, 40),
  customer_email: z.email({ error: "Geçersiz e-posta: customer_email" }).max(200).nullish(),
  payment_choice: z.enum(["in_person", "online"], { error: "Geçersiz ödeme seçimi: payment_choice" }).default("in_person"),
  notes: optText("notes", 1000),
});

export const RescheduleBody = z.object({
  booked_at: z.string({ error: "Geçersiz tarih: booked_at" }).max(40, { error: "Geçersiz tarih: booked_at" }),
  force: z.boolean({ error: "force true ya da false olmalı." }).default(false),
});
