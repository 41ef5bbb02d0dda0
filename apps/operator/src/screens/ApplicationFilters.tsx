/*
 * Draws the filter form for applications and passes its values to onSearch on submit. Each field
 * edits one entry of the local form state, and nothing leaves the component before that.
 * Countries, visa types and governorates come from useFilterChoices; until they arrive, those
 * selects offer just their "any" option.
 */
import { type FormEvent, useState } from 'react';
import { type Filters, useFilterChoices } from '../api/queries.ts';
import { WORKFLOW_STATES } from '../api/types.ts';
import { useTexts } from '../i18n/language.tsx';

/**
 * Each field starts with a string, not undefined, so React treats the inputs as controlled from
 * the first render.
 */
const EMPTY: Filters = {
  state: '',
  paid: '',
  from: '',
  to: '',
  country_id: '',
  visa_type_id: '',
  area_id: '',
  mobile: '',
};

/** The list's filters, applied on "search" so typing a number does not ask the server at every key. */
export function ApplicationFilters({ onSearch }: { onSearch(filters: Filters): void }) {
  const { t } = useTexts();
  const choices = useFilterChoices();
  const [form, setForm] = useState<Filters>(EMPTY);
  // set('paid') returns the change handler for that one field and copies the other entries
  // unchanged. The event type names only the part that is read, so the same function serves inputs
  // and selects.
  const set = (key: string) => (event: { target: { value: string } }) =>
    setForm({ ...form, [key]: event.target.value });

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the form
    // state.
    event.preventDefault();
    onSearch(form);
  };
  // Narrows the visa types to the chosen country, or keeps them all when none is chosen. Select
  // values are strings while the ids are numbers, hence String(): country_id 3 becomes '3' before
  // it is compared with the form's '3'.
  const types = (choices.data?.visa_types ?? []).filter(
    (type) => !form.country_id || String(type.country_id) === form.country_id,
  );

  // The browser tests the mobile field's pattern before handleSubmit runs, so a letter in it stops
  // the search, while anything from no digits to eight, such as 5512, goes through.
  return (
    <form className="filters card" onSubmit={handleSubmit} data-testid="filters">
      <label>
        {t.state}
        <select value={form.state} onChange={set('state')} data-testid="filter-state">
          <option value="">{t.anyState}</option>
          {WORKFLOW_STATES.map((state) => (
            <option key={state} value={state}>
              {t.states[state]}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t.paid}
        <select value={form.paid} onChange={set('paid')} data-testid="filter-paid">
          <option value="">{t.anyPaid}</option>
          <option value="yes">{t.yes}</option>
          <option value="no">{t.no}</option>
        </select>
      </label>
      <label>
        {t.from}
        <input type="date" value={form.from} onChange={set('from')} />
      </label>
      <label>
        {t.to}
        <input type="date" value={form.to} onChange={set('to')} />
      </label>
      <label>
        {t.country}
        <select value={form.country_id} onChange={set('country_id')}>
          <option value="">{t.any}</option>
          {choices.data?.countries.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t.visaType}
        <select value={form.visa_type_id} onChange={set('visa_type_id')}>
          <option value="">{t.any}</option>
          {types.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t.governorate}
        <select value={form.area_id} onChange={set('area_id')}>
          <option value="">{t.any}</option>
          {choices.data?.areas.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t.mobile}
        <input
          dir="ltr"
          inputMode="numeric"
          maxLength={8}
          pattern="\d{0,8}"
          value={form.mobile}
          onChange={set('mobile')}
          data-testid="filter-mobile"
        />
      </label>
      <button type="submit" className="primary" data-testid="filter-search">
        {t.search}
      </button>
    </form>
  );
}
