// Small server-rendered pages (sign-up request, forgot password, e-receipt). Every value that reaches
// the markup goes through escapeHtml; the pages load no scripts and the policy header forbids them.
// Names come from the shop and can be long: text in the card breaks anywhere rather than push past it
// on a phone, except labels and amounts, which are kept whole.
import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f3f4f6;color:#374151;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 20px rgba(37,99,235,.12);overflow-wrap:anywhere}
h1{margin:0 0 8px;font-size:24px;color:#111827}
p{margin:0 0 16px;color:#6b7280}
label{display:block;margin:12px 0 4px;font-weight:600;font-size:14px}
input,textarea{width:100%;padding:12px;border:1px solid #d1d5db;border-radius:10px;font:inherit;background:#fff}
input:focus,textarea:focus{outline:2px solid #2563eb;border-color:#2563eb}
textarea{min-height:96px;resize:vertical}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:10px;background:#2563eb;color:#fff;font:inherit;font-weight:700;cursor:pointer}
.error{color:#ef4444;font-size:14px;margin:4px 0 0}
.notice{background:#eff6ff;border-radius:10px;padding:12px 16px;color:#1e40af}
.warning{background:#fef2f2;border-radius:10px;padding:12px 16px;margin:16px 0;color:#b91c1c;font-weight:700}
table{width:100%;border-collapse:collapse}
td,th{padding:8px 4px;border-bottom:1px solid #e5e7eb;text-align:left}
.num{text-align:right;white-space:nowrap}
.label{white-space:nowrap}
.value{text-align:right}
`;

/** A whole page; `body` must already be escaped markup. */
export function renderPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tavrolin</title>
<style>${STYLE}</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>`;
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}
