/*
 * Edits the fees of one visa type in a grid. The screen holds the chosen type and loads its grid;
 * each crossing of duration and nationality is a cell with its own input text and its own save
 * request. Cells therefore save and fail independently, and an error marks only the cell it
 * belongs to.
 */
import { useState } from 'react';
import { useFeeGrid, useFilterChoices, useSetFee } from '../api/queries.ts';
import type { FeeGrid } from '../api/types.ts';
import { useTexts } from '../i18n/language.tsx';

function FeeCell({
  grid,
  durationId,
  nationalityId,
}: {
  grid: FeeGrid;
  durationId: number;
  nationalityId: number;
}) {
  const { t } = useTexts();
  const setFee = useSetFee();
  // Prices arrive as a flat list, so each cell searches for its own pair of ids. Finding none
  // means the combination has no fee, and the cell shows the "not offered" placeholder.
  const current = grid.prices.find((p) => p.duration_id === durationId && p.nationality_id === nationalityId);
  // Kept as text so the field can be empty while typing. The stored price only seeds the state
  // when the cell mounts.
  const [value, setValue] = useState(current ? String(current.price) : '');
  const handleBlur = () => {
    // Skips requests that would change nothing: with a stored price of 25, leaving the cell at 25
    // sends nothing. The -1 stands for "no price yet", so typing 0 into an empty cell differs from
    // it and is saved as a real fee of 0. An emptied cell also sends nothing, so the stored price
    // stays.
    if (value === '' || Number(value) === (current?.price ?? -1)) return;
    setFee.mutate({
      visa_type_id: grid.visa_type.id,
      duration_id: durationId,
      nationality_id: nationalityId,
      price: Number(value),
    });
  };
  // A failed save colours the cell through its class and puts the message in the input's tooltip,
  // which leaves the grid layout undisturbed.
  return (
    <td className={setFee.error ? 'cell-error' : ''}>
      <input
        type="number"
        min={0}
        step={1}
        value={value}
        placeholder={t.notOffered}
        onChange={(e) => setValue(e.target.value)}
        onBlur={handleBlur}
        title={setFee.error?.message}
        data-testid={`fee-${durationId}-${nationalityId}`}
      />
    </td>
  );
}

/** One visa type's fees: a row per duration, a column per nationality; a cell is saved when it is left. */
export function FeesScreen() {
  const { t } = useTexts();
  const choices = useFilterChoices();
  const [typeId, setTypeId] = useState('');
  // The type id is an empty string until one is chosen. The table is drawn only once there is grid
  // data, so the cells can rely on it.
  const grid = useFeeGrid(typeId);
  // Maps country id to name so each visa type can be listed with its country in front. Before the
  // choices load, the Map is built from undefined, which gives an empty map rather than an error.
  const countries = new Map(choices.data?.countries.map((c) => [c.id, c.name]));
  return (
    <section data-testid="fees">
      <div className="toolbar">
        <h2>{t.fees}</h2>
        <select value={typeId} onChange={(e) => setTypeId(e.target.value)} data-testid="fees-type">
          <option value="">{t.chooseVisaType}</option>
          {choices.data?.visa_types.map((type) => (
            <option key={type.id} value={type.id}>
              {countries.get(type.country_id)} - {type.name}
            </option>
          ))}
        </select>
        <span className="hint">{t.feeHint}</span>
      </div>
      {grid.data && (
        <div className="scroll card">
          <table className="grid fees-grid">
            <thead>
              <tr>
                <th />
                {grid.data.nationalities.map((n) => (
                  <th key={n.id} className={n.retired ? 'retired' : ''}>
                    {n.name_ar}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {grid.data.durations.map((d) => (
                <tr key={d.id} className={d.retired ? 'retired' : ''}>
                  <th>{d.duration}</th>
                  {grid.data.nationalities.map((n) => (
                    <FeeCell key={n.id} grid={grid.data} durationId={d.id} nationalityId={n.id} />
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
