/*
 * Builds the hosted payment pages as complete HTML strings, with no state and no I/O. A pending
 * transaction gets a form with two buttons that post back to the page's own path; a settled one
 * gets its outcome and a link back to the app, and an unknown link gets a short message. The
 * renderers put together a body from escaped pieces and pass it to one shared page frame.
 */
import { isSettled, type SettledTransaction, type Transaction } from './store.ts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so an ampersand that a replacement brings in is not escaped again:
  // `a<b&c` becomes `a&lt;b&amp;c`. Quotes are covered too because the result is also used inside
  // attributes.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The title is escaped here but `body` goes in as it is, since it carries markup. Callers must
 * escape each text value before building it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f6f8; color: #1d2b36; }
main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
h1 { font-size: 20px; margin: 0 0 16px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 24px; }
dt { color: #5b6b78; }
dd { margin: 0; font-weight: 600; }
form { display: flex; gap: 12px; }
button { flex: 1; font-size: 16px; padding: 12px; border-radius: 8px; border: 0; cursor: pointer; }
#pay-button { background: #0e7611; color: #fff; }
#cancel-button { background: #e3e7ea; color: #1d2b36; }
.outcome { margin: 0 0 16px; }
.outcome h2 { font-size: 18px; margin: 0 0 4px; }
.outcome p { margin: 0 0 4px; }
.paid h2 { color: #0e7611; }
.cancelled h2 { color: #5b6b78; }
.notice { background: #fff4d6; border-radius: 8px; padding: 12px; margin: 0 0 16px; }
.notice p { margin: 0; }
#return-link { display: block; text-align: center; font-size: 16px; padding: 12px; border-radius: 8px; background: #0e7611; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

function details(transaction: Transaction): string {
  // The amount needs no escaping because it is a number; the two texts came from the merchant's
  // request and do.
  return `<dl>
<dt>Amount</dt><dd id="amount">${transaction.amount} KWD</dd>
<dt>Invoice</dt><dd id="invoice-number">${escapeHtml(transaction.invoiceNumber)}</dd>
<dt>Customer</dt><dd>${escapeHtml(transaction.customerName)}</dd>
</dl>`;
}

const OUTCOMES = {
  paid: { en: 'Payment successful', ar: 'تم الدفع بنجاح' },
  cancelled: { en: 'Payment cancelled', ar: 'تم إلغاء الدفع' },
  refunded: { en: 'Payment refunded', ar: 'تمت إعادة المبلغ' },
} as const;

const ALREADY_COMPLETED = { en: 'This payment was already completed', ar: 'تمت معالجة هذه العملية مسبقا' };

/** The English line, then the Arabic one for the app's customers, each in its own direction. */
function bilingual(text: { en: string; ar: string }, tag: 'h2' | 'p', id: string): string {
  return `<${tag} id="${id}">${escapeHtml(text.en)}</${tag}>
<p id="${id}-ar" lang="ar" dir="rtl">${escapeHtml(text.ar)}</p>`;
}

/**
 * What a settled transaction's page shows in place of the buttons; `repeated` when the customer has just
 * pressed a button again.
 */
export function renderOutcomePage(transaction: SettledTransaction, repeated = false): string {
  // The lookup cannot miss: `SettledTransaction` leaves out `pending`, the one status without an
  // entry. A new status needs an entry here, and the status also serves as a CSS class below.
  const outcome = OUTCOMES[transaction.status];
  const notice = repeated
    ? `<div class="notice" role="status">\n${bilingual(ALREADY_COMPLETED, 'p', 'already-completed')}\n</div>\n`
    : '';
  return page(
    `Hesaby sandbox: ${outcome.en}`,
    `<h1>Hesaby sandbox</h1>
${notice}<section id="outcome" class="outcome ${transaction.status}">
${bilingual(outcome, 'h2', 'outcome-title')}
</section>
${details(transaction)}
<a id="return-link" href="${escapeHtml(transaction.returnUrl)}">Back to the app</a>`,
  );
}

export function renderPayPage(transaction: Transaction): string {
  // Opening a settled link again shows its outcome without the "already completed" notice, which
  // is kept for a repeated button press.
  if (isSettled(transaction)) return renderOutcomePage(transaction);
  // Encoded twice for two readers: first as a single path segment of the URL, then as an HTML
  // attribute value where the form is written.
  const action = `/en/pay/${encodeURIComponent(transaction.link)}`;
  return page(
    'Hesaby sandbox: pay',
    `<h1>Hesaby sandbox</h1>
${details(transaction)}
<form method="post" action="${escapeHtml(action)}">
<button id="pay-button" type="submit" name="result" value="paid">Pay</button>
<button id="cancel-button" type="submit" name="result" value="cancelled">Cancel</button>
</form>`,
  );
}

export function renderUnknownPage(): string {
  return page('Hesaby sandbox', '<h1>Hesaby sandbox</h1>\n<p id="status">No such payment.</p>');
}
