/*
 * Shows the change log as a paged table that can be narrowed by entity, staff member and date
 * range. Four filter values and a page number are kept as state and sent with each request; there
 * is no search button, so every change to a control takes effect at once. The staff list is loaded
 * separately, only to fill its dropdown, and the table does not wait for it.
 */
import { useState } from 'react';
import { useAudit, useStaffList } from '../api/queries.ts';
import { formatDateTime, useTexts } from '../i18n/language.tsx';

/**
 * These values are sent as the filter and also looked up in the translated kinds for display. One
 * without a translation is shown as it stands, so adding an entry here does not break the
 * dropdown.
 */
const ENTITIES = [
  'application',
  'countries',
  'visa_types',
  'durations',
  'nationalities',
  'areas',
  'circles',
  'visa_fees',
];

export function AuditScreen() {
  const { t, language } = useTexts();
  const staff = useStaffList();
  // All values are strings because they are bound directly to form controls; an empty one is the
  // "any" choice or an unset date.
  const [filters, setFilters] = useState({ entity: '', staff_id: '', from: '', to: '' });
  const [page, setPage] = useState(1);
  // No page size is sent, so the size has to be read back from the answer when pages are counted.
  const audit = useAudit({ ...filters, page: String(page) });
  // Builds a change handler for one filter: set('staff_id') returns a function that copies the
  // filters and replaces only staff_id. The event type names just the part that is read, so the
  // same helper fits both selects and date inputs. The page returns to 1 because the new result
  // may be shorter.
  const set = (key: keyof typeof filters) => (e: { target: { value: string } }) => {
    setFilters({ ...filters, [key]: e.target.value });
    setPage(1);
  };
  // Uses the page size the server reports, with 50 standing in until there is an answer. A total
  // of 101 at 50 per page gives 3 pages; no entries still gives 1, which keeps both pager buttons
  // disabled.
  const pages = Math.max(1, Math.ceil((audit.data?.total ?? 0) / (audit.data?.per_page ?? 50)));
  return (
    <section data-testid="audit">
      <div className="filters card">
        <label>
          {t.entity}
          <select value={filters.entity} onChange={set('entity')}>
            <option value="">{t.any}</option>
            {ENTITIES.map((e) => (
              <option key={e} value={e}>
                {t.kinds[e] ?? e}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t.staff}
          <select value={filters.staff_id} onChange={set('staff_id')}>
            <option value="">{t.any}</option>
            {staff.data?.items.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t.from}
          <input type="date" value={filters.from} onChange={set('from')} />
        </label>
        <label>
          {t.to}
          <input type="date" value={filters.to} onChange={set('to')} />
        </label>
      </div>
      <table className="grid">
        <thead>
          <tr>
            <th>{t.date}</th>
            <th>{t.staff}</th>
            <th>{t.action}</th>
            <th>{t.entity}</th>
            <th>{t.before}</th>
            <th>{t.after}</th>
          </tr>
        </thead>
        <tbody>
          {audit.data?.items.map((item) => (
            <tr key={item.id}>
              <td>{formatDateTime(item.created_at, language)}</td>
              <td>{item.staff_name}</td>
              <td>{item.action}</td>
              <td>
                {t.kinds[item.entity] ?? item.entity} {item.entity_id}
              </td>
              <td>
                <code dir="ltr">{item.before}</code>
              </td>
              <td>
                <code dir="ltr">{item.after}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="pager">
        <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)}>
          {t.previous}
        </button>
        <span>{t.page(page, pages)}</span>
        <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)}>
          {t.next}
        </button>
      </div>
    </section>
  );
}
