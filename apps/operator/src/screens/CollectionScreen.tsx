/*
 * Fetches the collection run once for the screen and walks its nesting as received: governorates
 * become cards, their regions become headed tables, and applications become rows. Grouping and
 * order come from the response; nothing is sorted or regrouped here. Printing goes through the
 * browser's own dialog.
 */
import { useCollectionRun } from '../api/queries.ts';
import { formatDateTime, useTexts } from '../i18n/language.tsx';
import { hrefOf } from '../router.ts';

/** The day's pickups by governorate and region, laid out to be printed and carried. */
export function CollectionScreen() {
  const { t, language } = useTexts();
  const run = useCollectionRun();
  // The error comes before the missing-data check, since a first load that failed has no data
  // either and would otherwise show the loading text for good.
  if (run.error) return <p className="error">{run.error.message}</p>;
  // Separates "not loaded yet" from "loaded and empty"; the nothing-to-collect text further down
  // appears only for an answer with no governorates.
  if (!run.data) return <p className="notice">{t.loading}</p>;
  // The address cell joins labelled parts with the Arabic comma. Avenue and floor are optional:
  // when empty they yield a falsy value that the filter removes, so block 3, street 12, house 7
  // gives three parts and no dangling separator. Block, street and house are always printed. The
  // number beside each region name is its count of applications, and the toolbar carries a
  // no-print class to set it apart from the sheet itself.
  return (
    <section className="collection" data-testid="collection-run">
      <div className="toolbar no-print">
        <h2>{t.collectionRun}</h2>
        <button type="button" onClick={() => window.print()}>
          {t.print}
        </button>
      </div>
      {run.data.governorates.length === 0 && <p>{t.nothingToCollect}</p>}
      {run.data.governorates.map((group) => (
        <div key={group.governorate} className="card">
          <h3>{group.governorate}</h3>
          {group.regions.map((place) => (
            <div key={place.region}>
              <h4>
                {place.region} ({place.applications.length})
              </h4>
              <table className="grid">
                <thead>
                  <tr>
                    <th>{t.number}</th>
                    <th>{t.customer}</th>
                    <th>{t.mobile}</th>
                    <th>{t.address}</th>
                    <th>{t.persons}</th>
                    <th>{t.paid}</th>
                  </tr>
                </thead>
                <tbody>
                  {place.applications.map((a) => (
                    <tr key={a.id}>
                      <td>
                        <a href={hrefOf({ name: 'application', id: a.id })}>{a.id}</a>
                      </td>
                      <td>{a.customer_name}</td>
                      <td dir="ltr">{a.mobile}</td>
                      <td>
                        {[
                          `${t.block} ${a.block}`,
                          `${t.street} ${a.street}`,
                          a.avenue && `${t.avenue} ${a.avenue}`,
                          `${t.house} ${a.house_apartment}`,
                          a.floor && `${t.floor} ${a.floor}`,
                        ]
                          .filter(Boolean)
                          .join('، ')}
                      </td>
                      <td>{a.persons}</td>
                      <td>{formatDateTime(a.paid_at, language)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}
