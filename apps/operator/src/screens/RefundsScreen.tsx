/*
 * Lists the refunds and lets an admin start one after a confirmation. The rows come from one query
 * and the action from one mutation; this component keeps no state of its own, so a row changes
 * from due to refunded when the query delivers new data. The invoice number links to the
 * application behind the payment. The `admin` flag only decides whether the button is drawn.
 */
import { useRefund, useRefunds } from '../api/queries.ts';
import type { Refund } from '../api/types.ts';
import { dinars, formatDateTime, useTexts } from '../i18n/language.tsx';
import { hrefOf } from '../router.ts';

/** Money taken that is owed back: every staff member sees it; only an admin pays it back, through the gateway. */
export function RefundsScreen({ admin }: { admin: boolean }) {
  const { t, language } = useTexts();
  const refunds = useRefunds();
  // One mutation serves the whole table: while a refund is pending the buttons of all rows are
  // disabled, and a failure shows as one notice above the table, not beside its row.
  const refund = useRefund();
  // Nothing is sent if the dialog is dismissed. Only the payment's id goes out, not the amount
  // shown in the row.
  const handleRefund = (item: Refund) => {
    if (window.confirm(t.refundConfirm)) refund.mutate(item.payment_id);
  };
  // Also empty while loading or after a failed load, so the "no refunds" notice below checks
  // `isSuccess` as well and does not appear too early.
  const items = refunds.data?.items ?? [];
  return (
    <section data-testid="refunds">
      {refund.isError && <p className="notice error">{t.failed}</p>}
      {refunds.isSuccess && items.length === 0 && <p className="notice">{t.noRefunds}</p>}
      {items.length > 0 && (
        <table className="grid">
          <thead>
            <tr>
              <th>{t.invoiceNumber}</th>
              <th>{t.customer}</th>
              <th>{t.mobile}</th>
              <th>{t.amountLabel}</th>
              <th>{t.paidAt}</th>
              <th>{t.refundReasonLabel}</th>
              <th>{t.state}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={item.payment_id} data-testid={`refund-${item.payment_id}`}>
                <td>
                  <a href={hrefOf({ name: 'application', id: item.application_id })} dir="ltr">
                    {item.invoice_number}
                  </a>
                </td>
                <td>{item.customer_name}</td>
                <td dir="ltr">{item.mobile}</td>
                <td>{dinars(item.amount, language)}</td>
                <td>{formatDateTime(item.paid_at, language)}</td>
                <td>{t.refundReason[item.reason]}</td>
                <td data-testid="refund-state">
                  {t.refundState[item.state]}
                  {item.state === 'refunded' && (
                    <>
                      {' '}
                      ({item.refunded_by}, {formatDateTime(item.refunded_at, language)}, {t.refundSms}:{' '}
                      {item.sms_sent ? t.messageStatus.sent : t.messageStatus.failed})
                    </>
                  )}
                </td>
                <td>
                  {admin && item.state === 'due' && (
                    <button
                      type="button"
                      disabled={refund.isPending}
                      onClick={() => handleRefund(item)}
                      data-testid="refund-button"
                    >
                      {t.refundAction}
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
