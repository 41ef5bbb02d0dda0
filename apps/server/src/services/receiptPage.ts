/*
 * Builds complete right-to-left Arabic HTML pages as strings: a paid order's receipt, or a short
 * notice that there is none. Both renderers hand a title and a ready body to one shared shell,
 * which adds the inline stylesheet. The content security policy exported here carries that
 * stylesheet's hash, so it fits these pages only while both come from the same constant.
 */
import { createHash } from 'node:crypto';
import type { receiptOrder } from './customerOrder.ts';
import { kuwaitDateTime } from './orders.ts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again. The
 * character class and the keys of ESCAPES must stay the same set: a character without an entry
 * would be replaced by the word undefined.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export const AGENCY_NAME = 'فيلارو للسفر والسياحة';

/**
 * The shell puts this string between the style tags with nothing added, not even a line break,
 * because the browser hashes exactly what stands there. The hash follows edits made here, but it
 * does not cover style attributes on elements.
 */
const STYLE = `body{font-family:"Noto Sans Arabic",Tahoma,sans-serif;margin:0;padding:24px;color:#1d2b36;background:#fff}
main{max-width:640px;margin:0 auto}
h1{font-size:22px;margin:0 0 4px}
h2{font-size:18px;margin:0 0 16px;color:#5b6b78}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 16px;margin:0 0 20px}
dt{color:#5b6b78}dd{margin:0;font-weight:600}
table{width:100%;border-collapse:collapse;margin:0 0 16px}
th,td{border-bottom:1px solid #d5dbe0;padding:8px;text-align:right}
td+td,th+th{white-space:nowrap}
tfoot td{font-weight:700;border-bottom:0}
@media print{body{padding:0}}`;

/** The page may use its own inline style and nothing else: no script, no outside resource. */
export const RECEIPT_CSP = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`;

/**
 * The title is escaped here and the body goes in as it is, so callers pass a raw title and escape
 * the texts inside the body themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

const dinars = (amount: number) => `${amount} د.ك`;

export function renderReceipt(found: NonNullable<Awaited<ReturnType<typeof receiptOrder>>>): string {
  const { order, applicants } = found;
  // One row per entry, with the stored line total rather than a product worked out here. Without
  // entries only the service row below remains.
  const lines = applicants
    .map(
      (a) =>
        `<tr><td>تأشيرة ${escapeHtml(order.visa_type)} - ${escapeHtml(a.nationality_name)}</td><td>${a.application_number}</td><td>${dinars(a.single_price)}</td><td>${dinars(a.total_price)}</td></tr>`,
    )
    .join('\n');
  return page(
    `إيصال ${order.invoice_number}`,
    `<h1 id="agency">${escapeHtml(AGENCY_NAME)}</h1>
<h2>إيصال دفع</h2>
<dl>
<dt>رقم الفاتورة</dt><dd id="invoice-number" dir="ltr">${escapeHtml(order.invoice_number)}</dd>
<dt>تاريخ الدفع</dt><dd id="paid-at" dir="ltr">${escapeHtml(kuwaitDateTime(order.paid_at ?? order.created_at))}</dd>
<dt>الوجهة</dt><dd>${escapeHtml(order.country)} - ${escapeHtml(order.duration)}</dd>
</dl>
<table>
<thead><tr><th>البند</th><th>العدد</th><th>السعر</th><th>المجموع</th></tr></thead>
<tbody>
${lines}
<tr><td>خدمة الاستلام والتسليم - ${escapeHtml(order.region)}</td><td>1</td><td>${dinars(order.service_price)}</td><td>${dinars(order.service_price)}</td></tr>
</tbody>
<tfoot><tr><td colspan="3">الإجمالي</td><td id="total">${dinars(order.total_amount)}</td></tr></tfoot>
</table>`,
  );
}

export function renderNoReceipt(): string {
  return page('إيصال', '<p id="status">لا يوجد إيصال بهذا الرابط.</p>');
}
