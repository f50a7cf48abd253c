/*
 * Holds the shapes that request bodies are parsed against, with a Turkish message on most checks.
 * Small builders give each field its rule and take the raw field name, which `fieldLabel` turns
 * into a user's word. The exported objects combine them, one per kind of request. `parseBody`
 * reports just the first issue, so the order of checks in a chain decides which message is seen.
 * Keys that a schema does not list are dropped from the parsed result.
 */
import { z } from "zod";
import { BOOKING_STATUSES } from "../services/context.ts";
import { str } from "../lib/validate.ts";
import { BAD_CODE } from "../services/devices.ts";
import { fieldLabel, MSG } from "../lib/messages.ts";
import { isReadableName, isWellFormedText } from "../lib/text.ts";

/**
 * A PIN is text, so that leading zeros survive: "012345" passes, while the number 123456 and
 * "12345" are refused with the same message.
 */
const pin = (name: string) =>
  z.string({ error: `${fieldLabel(name)} 6 haneli bir sayı olmalı.` }).regex(/^\d{6}$/, { error: `${fieldLabel(name)} 6 haneli bir sayı olmalı.` });
/**
 * Takes JSON numbers only, with no coercion: 12 passes; "12", 0 and 1.5 are refused.
 */
const id = (name: string) =>
  z.number({ error: MSG.invalidField(name) }).int({ error: MSG.invalidField(name) }).positive({ error: MSG.invalidField(name) });
/**
 * The checks sit inside `nullish`, so null and an absent field skip them and come through as they
 * are. An empty string passes too.
 */
const optText = (name: string, max: number) =>
  z
    .string({ error: `${fieldLabel(name)} metin olmalı.` })
    .max(max, { error: MSG.tooLong(name, max) })
    .refine(isWellFormedText, { error: `${fieldLabel(name)} bozuk karakterler içeriyor.` })
    .nullish();

// Expo's form, as the app's push registration gets it.
const PUSH_TOKEN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
/**
 * The pattern tops out below 255 characters, so the `max` serves to name the length as the
 * problem: its issue comes first. Only an exact "" counts as blank; a single space still fails the
 * pattern.
 */
const pushToken = (blankAllowed = false) =>
  z
    .string({ error: MSG.badPushToken })
    .max(255, { error: MSG.tooLong("expo_push_token", 255) })
    .refine((v) => (blankAllowed && v === "") || PUSH_TOKEN.test(v), { error: MSG.badPushToken });

/** Free text of several lines: a name's rules, line breaks allowed. */
const noteText = (name: string, max: number) =>
  optText(name, max).refine((v) => v == null || v.trim() === "" || isReadableName(v.replace(/\r?\n/g, " ")), { error: MSG.badName(name) });

/**
 * The code is not normalised here, so dashes and spaces typed with it count towards the 64. In
 * `os_version`, `nullish` wraps the transform: 34 becomes "34", but null stays null rather than
 * the text "null".
 */
export const PairBody = z.object({
  // An overlong code is just a wrong code.
  pairing_code: z
    .string({ error: MSG.required("pairing_code") })
    .min(1, { error: MSG.required("pairing_code") })
    .max(64, { error: BAD_CODE }),
  // Blank falls back to a default name; anything else must be readable.
  device_name: z
    .string({ error: MSG.required("device_name") })
    .max(120, { error: MSG.tooLong("device_name", 120) })
    .refine((v) => v.trim() === "" || isReadableName(v), { error: MSG.badName("device_name") }),
  platform: str(MSG.invalidField("platform"), 1, 20),
  pin: pin("pin"),
  app_version: optText("app_version", 40),
  // Some clients send the API level as a number.
  os_version: z
    .union([z.string().max(40).refine(isWellFormedText), z.number()], { error: MSG.invalidField("os_version") })
    .transform(String)
    .nullish(),
  // Absent or blank: paired without push.
  expo_push_token: pushToken(true).nullish(),
});

export const PinChangeBody = z.object({ old_pin: pin("old_pin"), new_pin: pin("new_pin") });

/**
 * Unlike in pairing, a blank token is refused here, since `pushToken` is called without its flag.
 */
export const PushTokenBody = z.object({ expo_push_token: pushToken() });

/**
 * `reason` is optional whatever the status. Its line breaks become spaces for the readability test
 * only, because `isReadableName` refuses control characters; a tab still fails, and the stored
 * text keeps its breaks.
 */
export const StatusBody = z.object({
  status: z.enum(BOOKING_STATUSES, { error: "Geçersiz randevu durumu." }),
  reason: noteText("reason", 500),
});

export const PaymentBody = z.object({
  status: z.literal("paid", { error: "Geçersiz ödeme durumu: randevu yalnızca ödendi olarak işaretlenebilir." }),
});

/**
 * The name is trimmed before it is measured, so " A " counts as one character and is too short.
 * The defaults apply only to an absent field; an explicit null for `payment_choice` or
 * `use_existing_customer` is refused. `booked_at` is merely bounded in length here, not parsed as
 * a date.
 */
export const CreateBody = z.object({
  branch_id: id("branch_id"),
  service_id: id("service_id"),
  staff_id: id("staff_id").nullish(),
  booked_at: z.string({ error: MSG.badDate }).max(40, { error: MSG.badDate }),
  customer_name: z
    .string({ error: MSG.required("customer_name") })
    .trim()
    .max(120, { error: MSG.tooLong("customer_name", 120) })
    // Before the length: two zero-width characters are not a short name but no name.
    .refine(isReadableName, { error: MSG.badName("customer_name") })
    .min(2, { error: MSG.tooShort("customer_name", 2) }),
  customer_phone: str(MSG.badPhone, 1, 40),
  customer_email: z.email({ error: "Geçersiz e-posta adresi." }).max(200, { error: MSG.tooLong("customer_email", 200) }).nullish(),
  payment_choice: z.enum(["in_person", "online"], { error: "Geçersiz ödeme seçimi." }).default("in_person"),
  notes: noteText("notes", 1000),
  use_existing_customer: z.boolean({ error: MSG.invalidField("use_existing_customer") }).default(false),
});

/**
 * An absent `staff_id` and a null one stay distinct after parsing, so keep both `nullable` and
 * `optional`. `duration_minutes` may be absent but not null, and must be a multiple of 15: 45
 * passes, 50 leaves 5 and is refused.
 */
export const RescheduleBody = z.object({
  booked_at: z.string({ error: MSG.badDate }).max(40, { error: MSG.badDate }),
  force: z.boolean({ error: MSG.invalidField("force") }).default(false),
  // Beside the time: left out, the booking keeps its staff member and its length.
  staff_id: z.number({ error: MSG.invalidField("staff_id") }).int({ error: MSG.invalidField("staff_id") }).positive({ error: MSG.invalidField("staff_id") }).nullable().optional(),
  duration_minutes: z
    .number({ error: MSG.badDuration })
    .int({ error: MSG.badDuration })
    .min(15, { error: MSG.badDuration })
    .max(720, { error: MSG.badDuration })
    .refine((n) => n % 15 === 0, { error: MSG.badDuration })
    .optional(),
});

// 16 to 48 random bytes in base64url; a proof is 32 bytes.
const unlockId = z.string({ error: MSG.invalidField("unlock_id") }).regex(/^[A-Za-z0-9_-]{22,64}$/, { error: MSG.invalidField("unlock_id") });
/**
 * 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding. A
 * trailing "=" is refused.
 */
const proof = z.string({ error: MSG.invalidField("proof") }).regex(/^[A-Za-z0-9_-]{43}$/, { error: MSG.invalidField("proof") });

export const UnlockKeyBody = z.object({ unlock_id: unlockId, proof });
export const UnlockBody = z.object({ unlock_id: unlockId, proof });
export const LockoutBody = z.object({ unlock_id: unlockId });
