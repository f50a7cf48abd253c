import { z } from "zod";
import { invalid } from "./errors.ts";
import { parseLocalDate } from "./time.ts";

type Query = Record<string, unknown>;

function single(q: Query, name: string): string | undefined {
  const v = q[name];
  if (v === undefined || v === "") return undefined;
  if (typeof v !== "string") throw invalid(`${name} birden fazla kez verilmiş.`);
  return v;
}

const INT_RE = /^[0-9]{1,15}$/;

/** Ids and counts: plain positive decimal integers. */
export function queryInt(q: Query, name: string, opts: { required?: boolean } = {}): number | undefined {
  const v = single(q, name);
  if (v === undefined) {
    if (opts.required) throw invalid(`${name} gerekli.`);
    return undefined;
  }
  if (!INT_RE.test(v) || Number(v) < 1) throw invalid(`${name} geçersiz.`);
  return Number(v);
}

export function queryDate(q: Query, name: string, opts: { required?: boolean } = {}): string | undefined {
  const v = single(q, name);
  if (v === undefined) {
    if (opts.required) throw invalid(`${name} gerekli.`);
    return undefined;
  }
  if (parseLocalDate(v) === null) throw invalid(`Geçersiz tarih: ${name}`);
  return v;
}

export function queryEnum<T extends string>(q: Query, name: string, values: readonly T[]): T | undefined {
  const v = single(q, name);
  if (v === undefined) return undefined;
  if (!(values as readonly string[]).includes(v)) throw invalid(`Geçersiz ${name}: ${v.slice(0, 40)}`);
  return v as T;
}

export function queryText(q: Query, name: string, max = 100): string | undefined {
  const v = single(q, name);
  if (v === undefined) return undefined;
  if (v.length > max) throw invalid(`${name} en fazla ${max} karakter olabilir.`);
  return v;
}

/** Page size: defaults to `def`, silently capped at `cap`. */
export function queryPerPage(q: Query, def: number, cap = 500): number {
  const n = queryInt(q, "per_page");
  return n === undefined ? def : Math.min(n, cap);
}

export function pathId(value: unknown, name: string): number {
  if (typeof value !== "string" || !INT_RE.test(value) || Number(value) < 1) throw invalid(`${name} geçersiz.`);
  return Number(value);
}

/** Runs a zod schema over a request body; the first problem becomes the Turkish message. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw invalid("İstek gövdesi bir JSON nesnesi olmalı.");
  }
  const r = schema.safeParse(body);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue.path.join(".");
  const msg = issue.message && !issue.message.startsWith("Invalid") ? issue.message : `${field || "gövde"} geçersiz.`;
  throw invalid(msg);
}

/** A string field with one Turkish message for every way it can be wrong. */
export const str = (message: string, min = 0, max = 200) =>
  z.string({ error: message }).min(min, { error: message }).max(max, { error: message });
