import type { Amount, Customer } from "@/api/types";
import { formatPhone } from "@/lib/format";

/** A decimal text counts even when it reads zero: the server says the amount is known. */
export function isAmountSet(amount: Amount | null | undefined): amount is Amount {
  return amount !== undefined && amount !== null && amount !== 0 && amount !== "";
}

/** The number to dial: the E.164 form, or the display form when that is missing. */
export function dialNumber(customer: Pick<Customer, "phone_e164" | "phone_display">): string {
  return customer.phone_e164 || customer.phone_display || "";
}

export function shownPhone(customer: Pick<Customer, "phone_e164" | "phone_display">): string {
  return formatPhone(dialNumber(customer));
}

/** Captions are written in capitals with Turkish rules (i → İ). */
export const capitals = (text: string) => text.toLocaleUpperCase("tr-TR");
