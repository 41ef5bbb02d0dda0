import type { Transaction } from './store.ts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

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
  return `<dl>
<dt>Amount</dt><dd id="amount">${transaction.amount} KWD</dd>
<dt>Invoice</dt><dd id="invoice-number">${escapeHtml(transaction.invoiceNumber)}</dd>
<dt>Customer</dt><dd>${escapeHtml(transaction.customerName)}</dd>
</dl>`;
}

export function renderPayPage(transaction: Transaction): string {
  if (transaction.status !== 'pending') {
    const state =
      transaction.status === 'paid' ? 'This payment has been made.' : 'This payment was cancelled.';
    return page(
      'Hesaby sandbox',
      `<h1>Hesaby sandbox</h1>\n${details(transaction)}\n<p id="status">${state}</p>`,
    );
  }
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
