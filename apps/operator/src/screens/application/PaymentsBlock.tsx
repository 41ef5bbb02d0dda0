/*
 * Lists an application's payments, each with its link, amount, status and the notifications
 * received for it. It only displays what it is given and sends no requests; an empty list shows a
 * short text in place of the entries.
 */
import type { ApplicationDetail } from '../../api/types.ts';
import { dinars, formatDateTime, useTexts } from '../../i18n/language.tsx';

export function PaymentsBlock({ payments }: { payments: ApplicationDetail['payments'] }) {
  const { t, language } = useTexts();
  // Notifications are keyed by time and outcome joined together, so two received at the same
  // moment still get distinct keys if their outcomes differ.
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
          {payment.notifications.length > 0 && (
            <>
              <h4>{t.notifications}</h4>
              <ul>
                {payment.notifications.map((n) => (
                  <li key={n.received_at + n.outcome}>
                    {formatDateTime(n.received_at, language)} - <code dir="ltr">{n.outcome}</code>
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      ))}
    </div>
  );
}
