/*
 * Serves three addresses without a sign-in: a customer's booking page with its QR code, the app's
 * version manifest and the download page. The booking page finds its row by the token in the link
 * and renders it through the page function. The manifest and the download page both take version
 * and notes from manifest(), so they read the same settings.
 */
import type { FastifyInstance } from "fastify";
import QRCode from "qrcode";
import type { Ctx } from "../services/context.ts";
import { getSetting } from "../db/schema.ts";
import { qrUrl } from "../services/bookings.ts";
import { escapeHtml } from "../lib/text.ts";
import { localTime } from "../lib/time.ts";
import { page, PAGE_CSP } from "./pages.ts";

/**
 * Keyed by the status stored in bookings; a status without an entry is shown as its raw value.
 */
const STATUS_LABEL: Record<string, string> = {
  pending: "Onay bekliyor",
  confirmed: "Onaylandı",
  completed: "Tamamlandı",
  cancelled: "İptal",
  no_show: "Gelinmedi",
};

/**
 * The zone is fixed so that the date does not depend on the server's own: 22:30 UTC is already
 * 01:30 of the next day in Istanbul.
 */
const dayFormat = new Intl.DateTimeFormat("tr-TR", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
  timeZone: "Europe/Istanbul",
});

export const MANIFEST_PATH = "/downloads/tolven-personel.json";
export const DOWNLOAD_PAGE_PATH = "/personel-uygulamasi";

/**
 * Settings with no value fall back to 1.0.0 and to empty notes; empty notes leave the
 * release-notes paragraph off the download page.
 */
export function manifest(ctx: Ctx) {
  return {
    version: getSetting(ctx.db, "app_latest_version") ?? "1.0.0",
    release_notes: getSetting(ctx.db, "app_release_notes") ?? "",
    download_page: `${ctx.publicOrigin}${DOWNLOAD_PAGE_PATH}`,
  };
}

export function registerPublic(app: FastifyInstance, ctx: Ctx) {
  app.get("/r/:token", async (req, reply) => {
    const { token } = req.params as { token: string };
    // Set before the lookup so that the 404 page carries the same headers. registerSecurityHeaders
    // adds the app's policy only where none is set, so this one stays.
    reply.header("Content-Security-Policy", PAGE_CSP);
    reply.header("Cache-Control", "no-store");
    reply.header("Referrer-Policy", "no-referrer");
    reply.type("text/html; charset=utf-8");
    // Text outside the token pattern skips the query and takes the same 404 as an unknown token.
    // The inner joins also drop a booking whose service, branch or customer row is missing.
    const row = /^[A-Za-z0-9-]{8,128}$/.test(token)
      ? (ctx
          .sql(
            `SELECT b.starts_at, b.duration_minutes, b.status, b.qr_token, s.name AS service, br.name AS branch, c.name AS customer
             FROM bookings b JOIN services s ON s.id = b.service_id JOIN branches br ON br.id = b.branch_id
             JOIN customers c ON c.id = b.customer_id WHERE b.qr_token = ?`,
          )
          .get(token) as
          | { starts_at: number; duration_minutes: number; status: string; qr_token: string; service: string; branch: string; customer: string }
          | undefined)
      : undefined;
    if (!row) {
      return reply
        .code(404)
        .send(page("Randevu bulunamadı", `<h1>Randevu bulunamadı</h1><p class="muted">Bu bağlantı geçersiz ya da randevu kaldırılmış.</p>`));
    }
    const svg = await QRCode.toString(qrUrl(ctx, row.qr_token), { type: "svg", margin: 1, errorCorrectionLevel: "M" });
    const firstName = row.customer.split(/\s+/)[0];
    const rows: [string, string][] = [
      ["Tarih", dayFormat.format(new Date(row.starts_at))],
      ["Saat", localTime(row.starts_at)],
      ["Hizmet", row.service],
      ["Süre", `${row.duration_minutes} dk`],
      ["Şube", row.branch],
    ];
    // Stored text passes through escapeHtml because the page function does not escape its body.
    // The row labels are fixed text, and svg is markup from the QR library that has to stay
    // unescaped to be drawn.
    return reply.send(
      page(
        "Randevunuz",
        `<h1>Merhaba ${escapeHtml(firstName)},</h1>
         <p class="muted">Randevu bilgileriniz aşağıda. Şubeye geldiğinizde bu QR kodu resepsiyonda gösterin.</p>
         <p><span class="badge">${escapeHtml(STATUS_LABEL[row.status] ?? row.status)}</span></p>
         <div class="qr" role="img" aria-label="Randevu QR kodu">${svg}</div>
         ${rows.map(([k, v]) => `<div class="row"><span>${k}</span><span>${escapeHtml(v)}</span></div>`).join("")}`,
      ),
    );
  });

  app.get(MANIFEST_PATH, async (_req, reply) => {
    // no-cache lets a client keep a copy but makes it check with the server before using it again.
    reply.header("Cache-Control", "no-cache");
    return manifest(ctx);
  });

  app.get(DOWNLOAD_PAGE_PATH, async (_req, reply) => {
    const m = manifest(ctx);
    reply.header("Content-Security-Policy", PAGE_CSP);
    reply.type("text/html; charset=utf-8");
    return page(
      "Selvara Personel uygulaması",
      `<h1>Selvara Personel</h1>
       <p class="muted">Klinik ekibimiz için randevu, check-in ve müşteri uygulaması.</p>
       <div class="row"><span>Güncel sürüm</span><span>v${escapeHtml(m.version)}</span></div>
       ${m.release_notes ? `<p><strong>Yenilikler</strong><br>${escapeHtml(m.release_notes)}</p>` : ""}
       <p class="muted">Android kurulum paketi yöneticinizden alınır. Web sürümünü bu sunucunun ana sayfasından açabilirsiniz.</p>
       <p><a class="button" href="/">Web uygulamasını aç</a></p>`,
    );
  });
}
