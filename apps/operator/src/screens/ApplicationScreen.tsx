/*
 * Loads one application by its id and lays it out as a single page: header, customer and address,
 * workflow, applicants with the invoice, payments and messages. One fetch supplies it all, and the
 * three child blocks get slices of that same result rather than loading their own. The two early
 * returns settle the error and loading cases first, so the markup below them can read the record
 * without further checks.
 */
import { useApplication } from '../api/queries.ts';
import { StateBadge } from '../components/StateBadge.tsx';
import { dinars, formatDateTime, useTexts } from '../i18n/language.tsx';
import { hrefOf } from '../router.ts';
import { MessagesBlock } from './application/MessagesBlock.tsx';
import { PaymentsBlock } from './application/PaymentsBlock.tsx';
import { WorkflowBlock } from './application/WorkflowBlock.tsx';

export function ApplicationScreen({ id }: { id: number }) {
  const { t, language } = useTexts();
  const application = useApplication(id);
  // The error is tested before the data, so a failed load shows its message instead of the loading
  // text, and a result carrying both an error and data shows only the error.
  if (application.error) return <p className="error">{application.error.message}</p>;
  const a = application.data;
  // Past this return the record is known to be present, which is why the address list is built
  // below it and not next to the hook.
  if (!a) return <p className="notice">{t.loading}</p>;

  // Pairs of label and value in display order. Null and empty values are filtered out when
  // rendering, so an application without avenue and floor shows no bare headings for them. The
  // label also serves as the React key, so the eight texts must differ from one another in each
  // language.
  const address: [string, string | null][] = [
    [t.governorate, a.address.governorate],
    [t.region, a.address.region],
    [t.block, a.address.block],
    [t.street, a.address.street],
    [t.avenue, a.address.avenue],
    [t.house, a.address.house_apartment],
    [t.floor, a.address.floor],
    [t.notes, a.address.description],
  ];
  // Applicant rows are keyed by nationality, which relies on a nationality appearing once per
  // application. The service price row spans three columns so that its amount falls under the
  // total column. An application with no invoice and one with an unpaid invoice both read as not
  // paid, but only the latter shows a number and an amount.
  return (
    <section className="application" data-testid="application-page">
      <div className="toolbar">
        <a href={hrefOf({ name: 'applications' })}>{t.back}</a>
        <h2>
          {t.number} {a.id}
        </h2>
        <StateBadge state={a.state} />
        <span>{formatDateTime(a.created_at, language)}</span>
      </div>
      <div className="columns">
        <div className="card">
          <h3>{t.customer}</h3>
          <p>{a.customer.name}</p>
          <p>
            <span dir="ltr" data-testid="customer-mobile">
              {a.customer.mobile}
            </span>
          </p>
          <p>
            {a.country} - {a.visa_type} - {a.duration}
          </p>
          <h3>{t.address}</h3>
          <dl>
            {address
              .filter(([, value]) => value)
              .map(([label, value]) => (
                <div key={label}>
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
          </dl>
        </div>
        <WorkflowBlock application={a} />
      </div>
      <div className="card">
        <h3>{t.applicants}</h3>
        <table className="grid">
          <thead>
            <tr>
              <th>{t.nationality}</th>
              <th>{t.persons}</th>
              <th>{t.singlePrice}</th>
              <th>{t.total}</th>
            </tr>
          </thead>
          <tbody>
            {a.applicants.map((applicant) => (
              <tr key={applicant.nationality}>
                <td>{applicant.nationality}</td>
                <td>{applicant.persons}</td>
                <td>{dinars(applicant.single_price, language)}</td>
                <td>{dinars(applicant.total_price, language)}</td>
              </tr>
            ))}
            <tr>
              <td colSpan={3}>{t.servicePrice}</td>
              <td>{dinars(a.service_price, language)}</td>
            </tr>
          </tbody>
        </table>
        <h3>{t.invoice}</h3>
        {a.invoice ? (
          <p data-testid="invoice">
            {t.invoiceNumber}: <span dir="ltr">{a.invoice.invoice_number}</span> -{' '}
            {dinars(a.invoice.total_amount, language)} -{' '}
            {a.invoice.is_paid ? `${t.paid} ${formatDateTime(a.invoice.paid_at, language)}` : t.notPaid}
          </p>
        ) : (
          <p>{t.notPaid}</p>
        )}
      </div>
      <PaymentsBlock payments={a.payments} />
      <MessagesBlock applicationId={a.id} messages={a.messages} />
    </section>
  );
}
