/*
 * Shows the applications as a filtered, paged table and exports the filtered ones as a file. The
 * filters and the page number live in this component and together form the query, so changing
 * either one asks for another result. The table library only lays out the rows it receives; paging
 * is done by the query. The export keeps its own small state, apart from the list's, so a failed
 * download leaves the table as it was.
 */
import { createColumnHelper, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import { downloadExport } from '../api/client.ts';
import { type Filters, useApplications } from '../api/queries.ts';
import type { ApplicationRow } from '../api/types.ts';
import { StateBadge } from '../components/StateBadge.tsx';
import { dinars, formatDateTime, useTexts } from '../i18n/language.tsx';
import { hrefOf } from '../router.ts';
import { ApplicationFilters } from './ApplicationFilters.tsx';

/**
 * Sent with the query and also used to work out the number of pages, so both must come from this
 * one constant.
 */
const PER_PAGE = 50;
const column = createColumnHelper<ApplicationRow>();

export function ApplicationsScreen() {
  const { t, language } = useTexts();
  const [filters, setFilters] = useState<Filters>({});
  const [page, setPage] = useState(1);
  // `page` and `per_page` come after the spread, so they win over filters of the same name. Both
  // are turned into text because they travel with the other filters.
  const list = useApplications({ ...filters, page: String(page), per_page: String(PER_PAGE) });
  const [exporting, setExporting] = useState<'idle' | 'running' | 'failed'>('idle');

  // Kept between renders, because the table library treats a new columns array as a changed
  // definition. The cells read the texts and the language, so both are dependencies; without them
  // the headers would stay in the old language after a switch.
  const columns = useMemo(
    () => [
      column.accessor('id', {
        header: t.number,
        cell: (c) => (
          <a href={hrefOf({ name: 'application', id: c.getValue() })} data-testid={`open-${c.getValue()}`}>
            {c.getValue()}
          </a>
        ),
      }),
      column.accessor('created_at', { header: t.date, cell: (c) => formatDateTime(c.getValue(), language) }),
      column.accessor('state', { header: t.state, cell: (c) => <StateBadge state={c.getValue()} /> }),
      column.accessor('customer_name', { header: t.customer }),
      column.accessor('mobile', { header: t.mobile, cell: (c) => <span dir="ltr">{c.getValue()}</span> }),
      column.accessor('visa_type', { header: t.visaType }),
      column.accessor((row) => `${row.governorate} - ${row.region}`, { id: 'place', header: t.region }),
      column.accessor('persons', { header: t.persons }),
      column.accessor('total_amount', { header: t.total, cell: (c) => dinars(c.getValue(), language) }),
      column.accessor('is_paid', { header: t.paid, cell: (c) => (c.getValue() ? t.yes : t.no) }),
    ],
    [t, language],
  );
  // The rows are already one page, so `manualPagination` keeps the library from slicing them
  // again.
  const table = useReactTable({
    data: list.data?.items ?? [],
    columns,
    getCoreRowModel: getCoreRowModel(),
    manualPagination: true,
  });
  // 120 applications at 50 a page give 2.4, rounded up to 3. With no data yet or an empty result
  // the lower bound gives 1, so the pager never shows "page 1 of 0".
  const pages = Math.max(1, Math.ceil((list.data?.total ?? 0) / PER_PAGE));

  // Passes the filters without the page, so the export is not tied to the page on screen. The
  // button is disabled while this runs, which keeps a second click from starting another download.
  const handleExport = async () => {
    setExporting('running');
    try {
      const { blob, filename } = await downloadExport(filters);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = filename;
      link.click();
      // The click only starts the download, and revoking the URL at once could cut it off. A
      // minute later it is released, since the blob would otherwise stay in memory as long as the
      // page is open.
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
      setExporting('idle');
    } catch {
      setExporting('failed');
    }
  };

  // A new search starts at page 1: someone on page 7 would otherwise ask for page 7 of a result
  // that may have only two.
  const handleFilters = (next: Filters) => {
    setFilters(next);
    setPage(1);
  };

  return (
    <section>
      <ApplicationFilters onSearch={handleFilters} />
      <div className="toolbar">
        <span data-testid="applications-count">
          {list.data ? (list.data.more ? t.countMore : t.count)(list.data.total) : t.loading}
        </span>
        <button
          type="button"
          className="button"
          disabled={exporting === 'running'}
          onClick={handleExport}
          data-testid="export-csv"
        >
          {exporting === 'running' ? t.exporting : t.exportCsv}
        </button>
      </div>
      {exporting === 'failed' && (
        <p className="error" role="alert" data-testid="export-failed">
          {t.exportFailed}
        </p>
      )}
      {list.error && <p className="error">{list.error.message}</p>}
      <table className="grid" data-testid="applications-table">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id}>{flexRender(header.column.columnDef.header, header.getContext())}</th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id} data-testid={`application-row-${row.original.id}`}>
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
              ))}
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
