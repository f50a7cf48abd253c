/*
 * Builds self-contained HTML pages and holds the content policy that goes with them. The page
 * function sets the stylesheet inline and puts the caller's content in a card, while PAGE_CSP
 * allows inline styles and blocks scripts. The two must change together: a linked stylesheet or a
 * script added to the page would be refused under that policy.
 */
import { escapeHtml } from "../lib/text.ts";

/**
 * Goes into the page unescaped, so it must stay fixed text. The .row rules count on two spans per
 * row, the label first and its value last.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #faf7f2; color: #1a1a1a; }
  main { max-width: 440px; margin: 0 auto; padding: 32px 20px 48px; }
  .brand { letter-spacing: .35em; font-weight: 900; font-size: 14px; color: #b9770e; text-align: center; margin-bottom: 24px; }
  .card { background: #fff; border: 1px solid #eadfce; border-radius: 18px; padding: 24px; box-shadow: 0 2px 10px rgba(0,0,0,.04); }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .muted { color: #6b6257; font-size: 14px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 10px 0; border-bottom: 1px solid #f1e9dd; }
  .row:last-child { border-bottom: 0; }
  .row span:first-child { color: #6b6257; }
  .row span:last-child { font-weight: 600; text-align: right; }
  .qr { display: flex; justify-content: center; margin: 20px 0 8px; }
  .qr svg { width: 240px; height: 240px; }
  .badge { display: inline-block; padding: 4px 10px; border-radius: 999px; background: #fdf1dc; color: #8a5a00; font-size: 13px; font-weight: 700; }
  a.button { display: inline-block; background: #f5a524; color: #1a1a1a; padding: 12px 18px; border-radius: 12px; font-weight: 700; text-decoration: none; }
  code { background: #f1e9dd; padding: 1px 5px; border-radius: 4px; }
`;

/** A small self-contained page; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  // The title is escaped here, so pass it as plain text: escaped beforehand, it would be escaped
  // twice.
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Selvara</title>
<style>${STYLE}</style></head>
<body><main><div class="brand">SELVARA</div><div class="card">${body}</div></main></body></html>`;
}

/** Pages hold nothing but inline styles and an inline SVG. */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
