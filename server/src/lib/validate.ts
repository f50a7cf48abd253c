import { z } from "zod";
import { invalid } from "./errors.ts";
import { parseLocalDate } from "./time.ts";
import { MSG } from "./messages.ts";
import { isWellFormedText } from "./text.ts";

type Query = Record<string, unknown>;

function single(q: Query, name: string): string | undefined {
  const v = q[name];
  if (v === undefined || v === "") return undefined;
  if (typeof v !== "string") throw invalid(MSG.repeated(name));
  return v;
}

const INT_RE = /^[0-9]{1,15}$/;

/** Ids and counts: plain positive decimal integers. */
export function queryInt(q: Query, name: string, opts: { required?: boolean } = {}): number | undefined {
  const v = single(q, name);
  if (v === undefined) {
    if (opts.required) throw invalid(MSG.required(name));
    return undefined;
  }
  if (!INT_RE.test(v) || Number(v) < 1) throw invalid(MSG.invalidField(name));
  return Number(v);
}

export function queryDate(q: Query, name: string, opts: { required?: boolean } = {}): string | undefined {
  const v = single(q, name);
  if (v === undefined) {
    if (opts.required) throw invalid(MSG.required(name));
    return undefined;
  }
  if (parseLocalDate(v) === null) throw invalid(MSG.badDate);
  return v;
}

export function queryEnum<T extends string>(q: Query, name: string, values: readonly T[]): T | undefined {
  const v = single(q, name);
  if (v === undefined) return undefined;
  if (!(values as readonly string[]).includes(v)) throw invalid(name === "status" ? MSG.badStatusFilter : MSG.invalidField(name));
  return v as T;
}

export function queryText(q: Query, name: string, max = 100): string | undefined {
  const v = single(q, name);
  if (v === undefined) return undefined;
  if (v.length > max) throw invalid(MSG.tooLong(name, max));
  return v;
}

/** Page size: defaults to `def`, silently capped at `cap`. */
export function queryPerPage(q: Query, def: number, cap = 500): number {
  const v = single(q, "per_page");
  if (v === undefined) return def;
  // Any count, however long its digits, is capped rather than refused.
  if (!/^[0-9]{1,1000}$/.test(v) || !/[1-9]/.test(v)) throw invalid(MSG.invalidField("per_page"));
  return Math.min(Number(v), cap);
}

export function pathId(value: unknown, name: string): number {
  if (typeof value !== "string" || !INT_RE.test(value) || Number(value) < 1) throw invalid(MSG.invalidField(name));
  return Number(value);
}

/** Turkish text for a problem that its schema gave no message of its own. */
function issueMessage(iss: { code?: string; path?: PropertyKey[]; input?: unknown; origin?: string; maximum?: unknown; minimum?: unknown }): string {
  const field = String((iss.path ?? [])[0] ?? "");
  if (iss.code === "invalid_type" && iss.input === undefined) return MSG.required(field);
  if (iss.origin === "string" && iss.code === "too_big") return MSG.tooLong(field, Number(iss.maximum));
  if (iss.origin === "string" && iss.code === "too_small") return MSG.tooShort(field, Number(iss.minimum));
  return MSG.invalidField(field);
}

/** Runs a zod schema over a request body; the first problem becomes the Turkish message. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw invalid(MSG.bodyNotObject);
  }
  // The parse-level map only fills in where a schema has no message: zod's own are English.
  const r = schema.safeParse(body, { error: (iss) => issueMessage(iss) });
  if (r.success) return r.data;
  throw invalid(r.error.issues[0].message);
}

/** A string field with one Turkish message for every way it can be wrong. */
export const str = (message: string, min = 0, max = 200) =>
  z.string({ error: message }).min(min, { error: message }).max(max, { error: message }).refine(isWellFormedText, { error: message });
