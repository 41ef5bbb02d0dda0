/*
 * Shows an application's payments, each with its gateway notifications under it. The first page of
 * notifications arrives with the application's detail and later pages are queried on demand. Each
 * payment has its own `Notifications` component, so paging through one leaves the others where
 * they are.
 */
import { useState } from 'react';
import { usePaymentNotifications } from '../../api/queries.ts';
import type { ApplicationDetail } from '../../api/types.ts';
import { dinars, formatDateTime, useTexts } from '../../i18n/language.tsx';

type Payment = ApplicationDetail['payments'][number];

/**
 * Used only to count pages; the query is not given it. It has to match the page size of the
 * server's replies, or the pager would offer too many or too few pages.
 */
const PER_PAGE = 20;

/** The gateway's notifications of one payment, newest first, a page at a time. */
function Notifications({ payment }: { payment: Payment }) {
  const { t, language } = useTexts();
  const [page, setPage] = useState(1);
  // Called on page 1 too, because React needs the same hooks in each render; its result is used
  // from page 2 on.
  const later = usePaymentNotifications(payment.id, page);
  // Until a later page has loaded the list is empty, while the pager stays usable.
  const items = page === 1 ? payment.notifications : (later.data?.items ?? []);
  // 45 notifications at 20 a page give 3 pages.
  const pages = Math.max(1, Math.ceil(payment.notifications_total / PER_PAGE));
  return (
    <>
      <h4>{t.notifications}</h4>
      <ul>
        {items.map((n) => (
          <li key={n.received_at + n.outcome}>
            {formatDateTime(n.received_at, language)} - <code dir="ltr">{n.outcome}</code>
            {n.repeats > 1 && ` - ${t.repeats(n.repeats)}`}
          </li>
        ))}
      </ul>
      {pages > 1 && (
        <div className="pager">
          <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)}>
            {t.previous}
          </button>
          <span>{t.page(page, pages)}</span>
          <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)}>
            {t.next}
          </button>
        </div>
      )}
    </>
  );
}

export function PaymentsBlock({ payments }: { payments: ApplicationDetail['payments'] }) {
  const { t, language } = useTexts();
  return (
    <div className="card" data-testid="payments">
      <h3>{t.payments}</h3>
      {payments.length === 0 && <p>{t.noPayments}</p>}
      {payments.map((payment) => (
        <div key={payment.id} className="payment">
          <p>
            {t.gatewayLink}: <code dir="ltr">{payment.link}</code> - {dinars(payment.amount, language)} -{' '}
            {payment.status} - {formatDateTime(payment.created_at, language)}
          </p>
          {payment.notifications_total > 0 && <Notifications payment={payment} />}
        </div>
      ))}
    </div>
  );
}
