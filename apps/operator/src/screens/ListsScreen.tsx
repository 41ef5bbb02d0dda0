/*
 * Maintains several reference lists through one generic screen. The table of lists below drives
 * everything: it supplies the tabs, the field a row edits and the inputs of the entry form. The
 * selected tab decides which list is loaded and is passed down, so rows and form address their
 * saves to the same list. Adding, renaming and retiring are separate requests, with errors shown
 * beside the row or form that caused them.
 */
import { useState } from 'react';
import { useReference, useRetireEntry, useSaveEntry } from '../api/queries.ts';
import type { ReferenceEntry } from '../api/types.ts';
import { useTexts } from '../i18n/language.tsx';

/** Each list with the member staff rename, and what a new entry needs besides. */
const LISTS = {
  countries: { label: 'name_ar', extra: { code: '', name_en: '' } },
  visa_types: { label: 'name', extra: { country_id: '' } },
  durations: { label: 'duration', extra: { visa_type_id: '', days: '' } },
  nationalities: { label: 'name_ar', extra: { code: '', name_en: '' } },
  areas: { label: 'area', extra: {} },
} as const;
/**
 * Derived from the table, so a list added there becomes a tab and a valid kind without a second
 * edit.
 */
type Kind = keyof typeof LISTS;
/**
 * Form inputs yield strings; the fields named here are converted to numbers before sending.
 */
const NUMBERS = new Set(['country_id', 'visa_type_id', 'days']);

function EntryRow({ kind, entry }: { kind: Kind; entry: ReferenceEntry }) {
  const { t } = useTexts();
  const field = LISTS[kind].label;
  const save = useSaveEntry(kind);
  const retire = useRetireEntry(kind);
  // The text is seeded from the entry when the row mounts and is then edited locally until saved.
  const [name, setName] = useState(String(entry[field] ?? ''));
  // Retiring is marked by a timestamp, with null meaning in use. The same request with the flag
  // flipped both retires and restores, so one button serves for both.
  const retired = entry.retired_at !== null;
  // Saving sends only the label field under its own name, for example name_ar for a country, so
  // the entry's other fields are not part of the request.
  return (
    <tr className={retired ? 'retired' : ''}>
      <td>{entry.id}</td>
      <td>
        <input value={name} onChange={(e) => setName(e.target.value)} />
      </td>
      <td>{retired ? t.retired : ''}</td>
      <td>
        <button type="button" onClick={() => save.mutate({ id: entry.id, values: { [field]: name } })}>
          {t.save}
        </button>
        <button type="button" onClick={() => retire.mutate({ id: entry.id, retired: !retired })}>
          {retired ? t.restore : t.retire}
        </button>
        {(save.error ?? retire.error) && (
          <span className="error">{(save.error ?? retire.error)?.message}</span>
        )}
      </td>
    </tr>
  );
}

function NewEntry({ kind }: { kind: Kind }) {
  const { t } = useTexts();
  const save = useSaveEntry(kind);
  // A function because it is needed twice: React calls it for the initial state, and it is called
  // again to clear the form after a successful add. For durations it gives duration, visa_type_id
  // and days, all empty.
  const blank = () => ({ [LISTS[kind].label]: '', ...LISTS[kind].extra }) as Record<string, string>;
  const [form, setForm] = useState(blank);
  // Converts just the numeric fields: visa_type_id '4' and days '30' go out as 4 and 30, while
  // duration stays text. The form is cleared only on success, so a refused entry can be corrected
  // without retyping.
  const handleAdd = () =>
    save.mutate(
      {
        values: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, NUMBERS.has(k) ? Number(v) : v])),
      },
      { onSuccess: () => setForm(blank()) },
    );
  return (
    <div className="filters card">
      {Object.keys(form).map((key) => (
        <label key={key}>
          {key}
          <input value={form[key]} onChange={(e) => setForm({ ...form, [key]: e.target.value })} />
        </label>
      ))}
      <button type="button" className="primary" onClick={handleAdd} disabled={save.isPending}>
        {t.add}
      </button>
      {save.error && <span className="error">{save.error.message}</span>}
    </div>
  );
}

export function ListsScreen() {
  const { t } = useTexts();
  const [kind, setKind] = useState<Kind>('countries');
  const list = useReference(kind);
  // The keys include the kind on purpose. The form reads its fields only when it mounts, so
  // without a new key a tab switch would keep the previous list's inputs. Ids can repeat between
  // lists, and a row reused for the same id would keep the other entry's name in its input.
  return (
    <section data-testid="lists">
      <div className="toolbar">
        <h2>{t.lists}</h2>
        {(Object.keys(LISTS) as Kind[]).map((k) => (
          <button
            key={k}
            type="button"
            className={k === kind ? 'tab active' : 'tab'}
            onClick={() => setKind(k)}
          >
            {t.kinds[k]}
          </button>
        ))}
      </div>
      <NewEntry key={kind} kind={kind} />
      <table className="grid card">
        <tbody>
          {list.data?.items.map((entry) => (
            <EntryRow key={`${kind}-${entry.id}`} kind={kind} entry={entry} />
          ))}
        </tbody>
      </table>
    </section>
  );
}
