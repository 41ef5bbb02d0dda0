/*
 * Edits the regions of one governorate and their three prices, and adds new ones. Governorates and
 * regions are loaded as two complete reference lists and joined here by area id, so choosing
 * another governorate only filters what is already loaded. Each row keeps its own draft prices and
 * its own save and retire requests. The last table row is a form that creates a region in the
 * chosen governorate.
 */
import { useState } from 'react';
import { useReference, useRetireEntry, useSaveEntry } from '../api/queries.ts';
import type { ReferenceEntry } from '../api/types.ts';
import { useTexts } from '../i18n/language.tsx';

/**
 * Drives the inputs and the values sent, and through the type below the shape of the draft. Its
 * order must match the three price headings in the table, since cells are placed by position.
 */
const PRICES = ['get_price', 'deliver_price', 'both_price'] as const;
/**
 * Drafts are strings, so a half-typed or empty field can be held; they become numbers only when
 * sent.
 */
type Prices = Record<(typeof PRICES)[number], string>;

/**
 * One existing region as an editable row. The name is plain text here; only the prices and the
 * retired flag can be changed.
 */
function RegionRow({ circle }: { circle: ReferenceEntry }) {
  const { t } = useTexts();
  const save = useSaveEntry('circles');
  const retire = useRetireEntry('circles');
  // Seeded once, when the row mounts. Rows are keyed by region id, so choosing another governorate
  // mounts fresh rows with their own stored prices.
  const [prices, setPrices] = useState<Prices>({
    get_price: String(circle.get_price),
    deliver_price: String(circle.deliver_price),
    both_price: String(circle.both_price),
  });
  // A null timestamp means the region is in use. The flag picks the row style and the button text,
  // and its opposite is what the button sends.
  const retired = circle.retired_at !== null;
  // Sends all three prices together, even if one changed: drafts '2', '2' and '3' go out as the
  // numbers 2, 2 and 3. The name is left out of the request.
  const handleSave = () =>
    save.mutate({ id: circle.id, values: Object.fromEntries(PRICES.map((k) => [k, Number(prices[k])])) });

  // Save is disabled while its request runs, so a double click does not send it twice. The save
  // error takes precedence over the retire error when both are set, since the row has room for one
  // message.
  return (
    <tr className={retired ? 'retired' : ''} data-testid={`region-${circle.id}`}>
      <td>{circle.name}</td>
      {PRICES.map((key) => (
        <td key={key}>
          <input
            type="number"
            min={0}
            step={1}
            value={prices[key]}
            onChange={(e) => setPrices({ ...prices, [key]: e.target.value })}
            data-testid={`region-${circle.id}-${key}`}
          />
        </td>
      ))}
      <td>
        <button
          type="button"
          className="primary"
          onClick={handleSave}
          disabled={save.isPending}
          data-testid={`region-${circle.id}-save`}
        >
          {t.save}
        </button>
        <button type="button" onClick={() => retire.mutate({ id: circle.id, retired: !retired })}>
          {retired ? t.restore : t.retire}
        </button>
        {save.isSuccess && <span data-testid={`region-${circle.id}-saved`}>{t.saved}</span>}
        {(save.error ?? retire.error) && (
          <span className="error">{(save.error ?? retire.error)?.message}</span>
        )}
      </td>
    </tr>
  );
}

function NewRegion({ areaId }: { areaId: number }) {
  const { t } = useTexts();
  const save = useSaveEntry('circles');
  const [form, setForm] = useState({ name: '', get_price: '0', deliver_price: '0', both_price: '0' });
  // Builds the new region from the chosen governorate's id, the name and the three prices as
  // numbers. No id is passed, unlike the save in a row above, and that is what sets a create apart
  // from an update. Only a success resets the fields; after an error the input stays for another
  // try.
  const handleAdd = () =>
    save.mutate(
      {
        values: {
          area_id: areaId,
          name: form.name,
          ...Object.fromEntries(PRICES.map((k) => [k, Number(form[k])])),
        },
      },
      { onSuccess: () => setForm({ name: '', get_price: '0', deliver_price: '0', both_price: '0' }) },
    );
  // A name of spaces alone trims to nothing and keeps the add button disabled. The trim is just
  // for this test, and the name is sent as typed.
  return (
    <tr>
      <td>
        <input
          value={form.name}
          placeholder={t.name}
          onChange={(e) => setForm({ ...form, name: e.target.value })}
        />
      </td>
      {PRICES.map((key) => (
        <td key={key}>
          <input
            type="number"
            min={0}
            value={form[key]}
            onChange={(e) => setForm({ ...form, [key]: e.target.value })}
          />
        </td>
      ))}
      <td>
        <button type="button" onClick={handleAdd} disabled={!form.name.trim() || save.isPending}>
          {t.add}
        </button>
        {save.error && <span className="error">{save.error.message}</span>}
      </td>
    </tr>
  );
}

/** A governorate's regions with their three prices; a change reaches the app's next quote. */
export function RegionsScreen() {
  const { t } = useTexts();
  const areas = useReference('areas');
  const circles = useReference('circles');
  // Holds the select's value, which is a string; empty means that no governorate has been chosen.
  const [areaId, setAreaId] = useState('');
  // The area id is turned into a string to match the select's value: 3 becomes '3'. A strict
  // comparison of number and string would match no region at all.
  const shown = (circles.data?.items ?? []).filter((c) => String(c.area_id) === areaId);
  // The table, and with it the add row, appears only once a governorate is chosen. This matters
  // because an empty string converts to 0, and a region would then be created under area 0.
  return (
    <section data-testid="regions">
      <div className="toolbar">
        <h2>{t.regions}</h2>
        <select value={areaId} onChange={(e) => setAreaId(e.target.value)} data-testid="regions-governorate">
          <option value="">{t.chooseGovernorate}</option>
          {areas.data?.items.map((a) => (
            <option key={a.id} value={a.id}>
              {a.area}
            </option>
          ))}
        </select>
      </div>
      {areaId && (
        <table className="grid card">
          <thead>
            <tr>
              <th>{t.region}</th>
              <th>{t.getPrice}</th>
              <th>{t.deliverPrice}</th>
              <th>{t.bothPrice}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {shown.map((circle) => (
              <RegionRow key={circle.id} circle={circle} />
            ))}
            <NewRegion areaId={Number(areaId)} />
          </tbody>
        </table>
      )}
    </section>
  );
}
