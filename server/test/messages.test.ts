/*
 * Looks for code names in texts that can reach a user. `identifiersIn` is the detector; it is
 * first tried on texts with a known outcome, then fed from the messages table, from string
 * literals scraped out of the source and from answers the running app gives to bad requests. In
 * the last group two tests collect messages into `seen` and the third judges them, so they must
 * run in the order written.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { API, pairBody, sqlOne, useApp } from "./helpers.ts";
import { FIELD_LABELS, MSG, STATUS_LABELS } from "../src/lib/messages.ts";
import { BOOKING_STATUSES } from "../src/services/context.ts";

const here = dirname(fileURLToPath(import.meta.url));

// Words of the protocol that a user must never read.
const CODE_WORDS = [
  ...BOOKING_STATUSES, "unpaid", "awaiting_deposit", "paid", "in_person", "online", "status", "force", "true", "false",
  "null", "undefined", "id", "from", "to", "date", "page", "body", "json", "token", "staff", "web", "phone",
];
/**
 * The look-arounds use `\p{L}` because `\b` knows only ASCII letters and would see a word edge
 * beside ş or ğ. None of the patterns has the `g` flag, so `exec` keeps no position between calls.
 * Letter case matters: `JSON` and `PIN` pass, `json` doesn't, and `check-in` isn't a header name
 * because its parts have no capitals.
 */
const PATTERNS: [string, RegExp][] = [
  ["snake_case", /[A-Za-z0-9]+_[A-Za-z0-9_]+/],
  ["camelCase", /(?<![\p{L}\p{N}])[a-z]+[A-Z][A-Za-z]*/u],
  ["dotted name", /[A-Za-z]+\.[A-Za-z]+/],
  ["path or media type", /[A-Za-z]+\/[A-Za-z]+/],
  ["header name", /[A-Z][a-z]+-[A-Z][a-z]+/],
  ["code word", new RegExp(`(?<![\\p{L}\\p{N}_])(${CODE_WORDS.join("|")})(?![\\p{L}\\p{N}_])`, "u")],
];

/** The identifiers a message shows, if any. */
export function identifiersIn(text: string): string[] {
  // Reports at most the first hit per pattern. `bookedAt gerekli.` gives `["camelCase:
  // bookedAt"]`; an empty array means no pattern matched.
  return PATTERNS.flatMap(([kind, re]) => {
    const m = re.exec(text);
    return m ? [`${kind}: ${m[0]}`] : [];
  });
}

/**
 * This made-up value and the one below take the path for names the tables don't know. Both contain
 * an underscore, so a message that echoed them raw would be caught as snake_case.
 */
const STATUSES = [...BOOKING_STATUSES, "something_else"];
const FIELDS = [...Object.keys(FIELD_LABELS), "unknown_field"];

/** Every text of the messages table, with every field and status it can be given. */
function tableTexts(): string[] {
  const out: string[] = [...Object.values(FIELD_LABELS), ...Object.values(STATUS_LABELS)];
  // The number of declared parameters picks the arguments. A one-parameter message gets fields and
  // statuses alike, as nothing here tells which it expects; `transition` gets each ordered pair of
  // statuses, equal ones included; the rest get a field and the sample number 7.
  for (const [name, m] of Object.entries(MSG) as [string, string | ((a: string, b?: never) => string)][]) {
    if (typeof m === "string") out.push(m);
    else if (m.length === 1) for (const a of [...FIELDS, ...STATUSES]) out.push(m(a));
    else if (name === "transition") for (const a of STATUSES) for (const b of STATUSES) out.push(m(a, b as never));
    else for (const a of FIELDS) out.push(m(a, 7 as never));
  }
  return out;
}

/** Sentences written in the code that answers the API (pages, seed data and operator commands aside). */
function sourceTexts(): { file: string; text: string }[] {
  const src = join(here, "..", "src");
  const files = [
    "app.ts",
    ...["http", "lib", "services"].flatMap((d) => readdirSync(join(src, d)).map((f) => join(d, f))),
    // The clock setting is read once at start and refused to the operator, never in an answer.
  ].filter((f) => f.endsWith(".ts") && !["http/public.ts", "http/pages.ts", "lib/clock.ts"].includes(f));
  const out: { file: string; text: string }[] = [];
  for (const file of files) {
    // Comments go first, or quoted words inside them would be taken for messages. A `//` counts
    // only at a line start or after white space, which keeps the one that follows the scheme in a
    // web address.
    const code = readFileSync(join(src, file), "utf8")
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .replace(/(^|\s)\/\/.*$/gm, "$1");
    for (const m of code.matchAll(/"((?:\\.|[^"\\\n])*)"|'((?:\\.|[^'\\\n])*)'|`((?:\\.|[^`\\])*)`/g)) {
      // `??` and not `||`: the literal `""` captures an empty string, which `||` would skip,
      // ending in undefined. Placeholders become `1`, so `${min} ile ${max}` is judged as `1 ile
      // 1` and the variable names aren't reported.
      const text = (m[1] ?? m[2] ?? m[3]).replace(/\$\{[^}]*\}/g, "1");
      // A message: Turkish letters, or a sentence; not a page of HTML.
      if (/<\w+>/.test(text)) continue;
      // A query can hold Turkish letters or end in a `?` placeholder, which could pass for a
      // sentence below and get its column names reported.
      if (/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH|CREATE|PRAGMA)\b/.test(text)) continue;
      // The second test is for sentences without Turkish letters, such as `Personel bu hizmeti
      // vermiyor.`: a capital first, a space inside, closing punctuation, and none of the
      // characters typical of code.
      if (/[çğıöşüÇĞİÖŞÜ]/.test(text) || /^[A-ZÇĞİÖŞÜ][^<>{}()=;]* [^<>{}=;]*[.!?]$/.test(text)) out.push({ file, text });
    }
  }
  return out;
}

describe("every message is plain Turkish", () => {
  // If the detector stopped matching, the checks below would find nothing and pass; these samples
  // guard against that.
  test("the detector catches what it must", () => {
    for (const bad of [
      "Geçersiz telefon numarası: customer_phone",
      "Bu durum değişikliğine izin verilmiyor: completed → no_show.",
      "İstek gövdesi JSON olmalı (Content-Type: application/json).",
      "bookedAt gerekli.",
      "force true ya da false olmalı.",
      "Geçersiz tarih: from",
    ]) assert.notDeepEqual(identifiersIn(bad), [], bad);
    for (const good of ["Bu randevu için check-in zaten yapılmış.", "PIN 6 haneli bir sayı olmalı.", "Geçersiz JSON gövdesi.", "Tamamlandı → Gelinmedi"]) {
      assert.deepEqual(identifiersIn(good), [], good);
    }
  });

  test("the status labels are the app's own", () => {
    const app = readFileSync(join(here, "..", "..", "src", "components", "status-badge.tsx"), "utf8");
    // Reads the app's table out of its source text. `[^=]*` steps over a type annotation and the
    // group takes everything up to the first closing brace. If nothing matches, `labels` is empty
    // and the comparison fails.
    const block = /STATUS_LABELS[^=]*=\s*\{([^}]*)\}/.exec(app)?.[1] ?? "";
    const labels = Object.fromEntries([...block.matchAll(/(\w+):\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
    assert.deepEqual(labels, STATUS_LABELS);
  });

  test("the messages table, with every field and status", () => {
    const bad = tableTexts().flatMap((t) => identifiersIn(t).map((i) => `${t} (${i})`));
    assert.deepEqual(bad, []);
  });

  test("every sentence in the code behind the API", () => {
    const texts = sourceTexts();
    // An empty scan would pass the comparison below, so a wrong path or a broken regular
    // expression has to fail here.
    assert.ok(texts.length > 30, "the scan finds the messages");
    const bad = texts.flatMap(({ file, text }) => identifiersIn(text).map((i) => `${file}: ${text} (${i})`));
    assert.deepEqual(bad, []);
  });

  describe("every answer of the error paths", () => {
    const { t, c, token } = useApp();
    const seen: { what: string; message: string }[] = [];
    // Answers under 400 are skipped, so the callers below may list requests without saying which
    // are refused. A refusal without a text message fails at once, named by `what`.
    const note = (status: number, body: { message?: unknown } | null, what: string) => {
      if (status < 400) return;
      assert.equal(typeof body?.message, "string", what);
      seen.push({ what, message: body!.message as string });
    };

    test("bad input on every route", async () => {
      const booking = (extra: Record<string, unknown>) => ({
        branch_id: 1, service_id: 1, booked_at: "2027-01-11T10:00:00+03:00", customer_name: "Deniz Yeni", customer_phone: "0555 444 33 22", ...extra,
      });
      // No expected statuses are given, since `note` keeps only refusals. The name made of two
      // U+200B characters has length two but shows nothing, which is a different case from the
      // one-letter name.
      const calls: [string, string, unknown?][] = [
        ["GET", "dashboard"], ["GET", "dashboard?branch_id=x"], ["GET", "dashboard?branch_id=1&date=x"], ["GET", "dashboard?branch_id=1&branch_id=2"],
        ["GET", "dashboard?branch_id=99"], ["GET", "bookings?status=done"], ["GET", "bookings?from=2026-12-23&to=2026-12-22"],
        ["GET", "bookings?page=0"], ["GET", "bookings?per_page=x"], ["GET", "bookings?q=" + "a".repeat(101)], ["GET", "bookings/x"],
        ["GET", "bookings/999999"], ["GET", "bookings/by-token/x"], ["GET", "bookings/by-token/AAAAAAAAAAAA"], ["GET", "customers/999999"],
        ["GET", "customers/999999/bookings"], ["GET", "branches/1/staff?service_id=999"], ["GET", "branches/1/availability"],
        ["GET", "branches/1/availability?service_id=1"], ["GET", "branches/1/availability?service_id=999&date=2027-01-11"],
        ["GET", "branches/1/availability?service_id=1&date=2027-01-11&staff_id=999"], ["GET", "nothing"],
        ["POST", "bookings", {}], ["POST", "bookings", []], ["POST", "bookings", booking({ branch_id: "1" })],
        ["POST", "bookings", booking({ service_id: null })], ["POST", "bookings", booking({ staff_id: 1.5 })],
        ["POST", "bookings", booking({ booked_at: "dün" })], ["POST", "bookings", booking({ booked_at: 5 })],
        ["POST", "bookings", booking({ customer_name: "A" })], ["POST", "bookings", booking({ customer_name: "A".repeat(121) })],
        ["POST", "bookings", booking({ customer_name: 7 })], ["POST", "bookings", booking({ customer_name: "\u200B\u200B" })],
        ["POST", "bookings", booking({ customer_phone: "12" })], ["POST", "bookings", booking({ customer_phone: 5 })],
        ["POST", "bookings", booking({ customer_email: "x" })], ["POST", "bookings", booking({ customer_email: `${"a".repeat(200)}@b.co` })],
        ["POST", "bookings", booking({ payment_choice: "card" })], ["POST", "bookings", booking({ notes: 5 })],
        ["POST", "bookings", booking({ notes: "x".repeat(1001) })], ["POST", "bookings", booking({ staff_id: 5 })],
        ["POST", "bookings", booking({ service_id: 12, branch_id: 2 })], ["POST", "bookings", booking({ booked_at: "2026-12-01T10:00:00+03:00" })],
        ["POST", "auth/pin/change", {}], ["POST", "auth/pin/change", { old_pin: "12", new_pin: "123456" }],
        ["POST", "auth/pin/change", { old_pin: "123456", new_pin: 5 }], ["POST", "devices/push-token", {}],
        ["POST", "devices/push-token", { expo_push_token: 5 }],
      ];
      for (const [method, path, body] of calls) {
        const res = method === "GET" ? await c.get(path) : await c.post(path, body);
        note(res.status, res.body, `${method} ${path} ${JSON.stringify(body ?? "").slice(0, 60)}`);
      }
      for (const payload of [{}, { pairing_code: 5 }, pairBody(""), pairBody("AB"), pairBody("X".repeat(65)), pairBody("AAAA-AAAA", { pin: "1" }),
        pairBody("AAAA-AAAA", { device_name: 5 }), pairBody("AAAA-AAAA", { platform: "" }), pairBody("AAAA-AAAA", { app_version: 5 }),
        pairBody("AAAA-AAAA", { os_version: {} }), pairBody("AAAA-AAAA", { expo_push_token: "x".repeat(256) })]) {
        const res = await t.app.inject({ method: "POST", url: `${API}/auth/pair`, payload, remoteAddress: "203.0.113.9" });
        note(res.statusCode, res.json(), `pair ${JSON.stringify(payload).slice(0, 60)}`);
      }
      // These are malformed as requests: a JSON body cut off after `{`, a text body, a body of
      // 70,002 characters, an address whose last percent escape has one digit, and a 250-character
      // token.
      for (const [what, req] of [
        ["bad json", { method: "POST", url: `${API}/bookings`, headers: { "content-type": "application/json" }, payload: "{" }],
        ["not json", { method: "POST", url: `${API}/bookings`, headers: { "content-type": "text/plain" }, payload: "x" }],
        ["too big", { method: "POST", url: `${API}/bookings`, headers: { "content-type": "application/json" }, payload: `"${"x".repeat(70_000)}"` }],
        ["broken address", { url: `${API}/bookings/%E0%A4%A` }],
        ["long address", { url: `${API}/bookings/by-token/${"a".repeat(250)}` }],
      ] as const) {
        const res = await t.app.inject({ ...req, headers: { ...("headers" in req ? req.headers : {}), authorization: `Bearer ${token()}` } } as never);
        note(res.statusCode, res.json(), what);
      }
    });

    test("every status, check-in, deposit and move of a booking in every status", async () => {
      const id = sqlOne(t.app, "SELECT id FROM bookings WHERE branch_id = 1 AND starts_at > ? ORDER BY starts_at LIMIT 1", t.clock.now + 86_400_000).id;
      // Writes the row directly, so any status can be the starting point whatever the API allows.
      // `extra` begins with a comma and may set `payment_status` a second time in the same list;
      // SQLite then uses the rightmost assignment, so 'paid' wins over 'unpaid'.
      const set = (status: string, extra = "") =>
        // Begun half an hour ago, so that only the statuses decide.
        t.app.backoffice.db
          .prepare(`UPDATE bookings SET status = ?, starts_at = ?, payment_status = 'unpaid', checked_in_at = NULL ${extra} WHERE id = ?`)
          .run(status, t.clock.now - 1_800_000, id);
      // The row is reset before each request because an accepted one changes it. For n statuses
      // this makes n × (n + 6) requests: n status changes per starting status, plus three actions
      // in two variants.
      for (const from of BOOKING_STATUSES) {
        for (const to of BOOKING_STATUSES) {
          set(from);
          const res = await c.patch(`bookings/${id}/status`, { status: to });
          note(res.status, res.body, `${from} → ${to}`);
        }
        for (const [what, call] of [
          ["check-in", () => c.post(`bookings/${id}/check-in`)],
          ["deposit", () => c.patch(`bookings/${id}/payment-status`, { status: "paid" })],
          ["move", () => c.post(`bookings/${id}/reschedule`, { booked_at: "2027-01-11T03:00:00+03:00" })],
        ] as const) {
          // First unpaid and not checked in, then both already done, which can be refused for
          // another reason than the status.
          for (const extra of ["", ", checked_in_at = 1, payment_status = 'paid'"]) {
            set(from, extra);
            const res = await call();
            note(res.status, res.body, `${what} ${from} ${extra}`);
          }
        }
      }
      // An exact text is needed here: a message that left the statuses out would also pass the
      // identifier check.
      assert.ok(
        seen.some((s) => s.message === "Bu durum değişikliğine izin verilmiyor: Tamamlandı → Gelinmedi."),
        "a refused change names both statuses by their labels",
      );
    });

    test("none of them shows a field or code name", () => {
      assert.ok(seen.length > 80, `${seen.length} answers`);
      const bad = seen.flatMap((s) => identifiersIn(s.message).map((i) => `${s.what}: ${s.message} (${i})`));
      assert.deepEqual(bad, []);
    });
  });
});
