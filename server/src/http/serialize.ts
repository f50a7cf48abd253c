/*
 * Builds the JSON encoder for a page of bookings. Small type constants are nested through `object`
 * into a booking shape, which the list shape repeats under `data` beside its paging `meta`. The
 * encoder is compiled once, when the module loads.
 */
import fastJson from "fast-json-stringify";

// Compiled encoders for the long answers: a schema-driven encoder skips the
// generic walk of JSON.stringify. The shapes are those of `toBooking`.
const str = { type: "string" } as const;
const strOrNull = { type: ["string", "null"] } as const;
const int = { type: "integer" } as const;
const bool = { type: "boolean" } as const;
/**
 * Every listed property is required, and the encoder throws when one is missing. A value that may
 * be lacking must therefore arrive as null under a nullable type, not as undefined.
 */
const object = (properties: Record<string, unknown>, nullable = false) => ({
  type: nullable ? ["object", "null"] : "object",
  properties,
  required: Object.keys(properties),
});

/**
 * A property not listed here is left out of the answer without an error, so a new booking field
 * must be added here too.
 */
export const BOOKING_SCHEMA = object({
  id: int,
  status: str,
  booked_at: str,
  ends_at: str,
  duration_minutes: int,
  customer: object({ id: int, name: str, phone: str, phone_display: str, email: strOrNull }),
  service: object({ id: int, name: str, price: str, duration_minutes: int, category: strOrNull }),
  staff: object({ id: int, name: str }, true),
  branch: object({ id: int, name: str }),
  payment: object({ status: str, amount: str, currency: str }),
  notes: strOrNull,
  cancel_reason: strOrNull,
  is_cancellable: bool,
  checked_in_at: strOrNull,
  source: str,
  qr_url: str,
  created_at: str,
});

export const BOOKING_LIST_SCHEMA = object({
  data: { type: "array", items: BOOKING_SCHEMA },
  meta: object({ page: int, per_page: int, has_more: bool }),
});

export const encodeBookingList = fastJson(BOOKING_LIST_SCHEMA as Parameters<typeof fastJson>[0]);
