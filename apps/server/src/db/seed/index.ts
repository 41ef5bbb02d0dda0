/*
 * Loads the reference data, hotels and flight timetable in a single transaction, so a failure in
 * any step undoes the rows of them all. Each step inserts parents before children and looks up the
 * stored ids between them, because a skipped insert returns nothing and an existing row may have
 * another id than the seed's. seedDatabase passes one moment through all steps, so timestamps and
 * date windows agree. On PostgreSQL it finishes by moving the countries id sequence forward.
 */
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../database.ts';
import type { DB } from '../schema.ts';
import { waitingLongerForTheLock } from '../startupLock.ts';
import { seedFlightTimetable } from './flights.ts';
import { seedHotels } from './hotels.ts';
import { GOVERNORATES, KUWAIT_CITY_ID } from './kuwaitAreas.ts';
import { COUNTRIES, feeFor, NATIONALITIES } from './visaData.ts';

// Rows are only added when their natural key is missing, so running the seed again keeps any prices or names an
// operator has changed since.
async function seedVisaData(trx: Transaction<DB>, now: string): Promise<void> {
  await trx
    .insertInto('countries')
    .values(
      COUNTRIES.map((c) => ({
        id: c.id,
        code: c.code,
        name_ar: c.name_ar,
        name_en: c.name_en,
        required_visa: 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
  // Maps codes to the ids actually stored. A country that was already there keeps its own id, so
  // using the id from COUNTRIES for child rows could point to the wrong country.
  const countryIds = new Map(
    (await trx.selectFrom('countries').select(['id', 'code']).execute()).map((c) => [c.code, c.id]),
  );

  await trx
    .insertInto('nationalities')
    .values(
      NATIONALITIES.map((n) => ({
        code: n.code,
        name_ar: n.name_ar,
        name_en: n.name_en,
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
  const nationalityIds = new Map(
    (await trx.selectFrom('nationalities').select(['id', 'code']).execute()).map((n) => [n.code, n.id]),
  );

  for (const country of COUNTRIES) {
    // The cast holds because every code in COUNTRIES was either inserted above or already present,
    // and the map was read after that insert in the same transaction.
    const countryId = countryIds.get(country.code) as number;
    for (const type of country.visaTypes) {
      await trx
        .insertInto('visa_types')
        .values({ country_id: countryId, name: type.name, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['country_id', 'name']).doNothing())
        .execute();
      // Finds the row whether it was just inserted or already existed; if neither is true, it
      // throws and the transaction rolls back.
      const { id: typeId } = await trx
        .selectFrom('visa_types')
        .select('id')
        .where('country_id', '=', countryId)
        .where('name', '=', type.name)
        .executeTakeFirstOrThrow();

      for (const duration of type.durations) {
        await trx
          .insertInto('visa_durations')
          .values({
            country_id: countryId,
            visa_type_id: typeId,
            duration: duration.duration,
            days: duration.days,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.columns(['visa_type_id', 'duration']).doNothing())
          .execute();
        const { id: durationId } = await trx
          .selectFrom('visa_durations')
          .select('id')
          .where('visa_type_id', '=', typeId)
          .where('duration', '=', duration.duration)
          .executeTakeFirstOrThrow();

        // A null price drops the nationality by returning an empty list, so prices of 5, null and
        // 7 yield two rows. A price of 0 is not null and would be stored.
        const fees = NATIONALITIES.flatMap((nationality) => {
          const price = feeFor(type, duration.days, nationality);
          if (price === null) return [];
          return [
            {
              country_id: countryId,
              visa_type_id: typeId,
              duration_id: durationId,
              nationality_id: nationalityIds.get(nationality.code) as number,
              price,
            },
          ];
        });
        // An insert needs at least one row, and a duration may have no fee for any nationality.
        if (fees.length > 0) {
          await trx
            .insertInto('visa_fees')
            .values(fees)
            .onConflict((oc) =>
              oc.columns(['country_id', 'visa_type_id', 'duration_id', 'nationality_id']).doNothing(),
            )
            .execute();
        }
      }
    }
  }
}

async function seedAreas(trx: Transaction<DB>, now: string): Promise<void> {
  for (const governorate of GOVERNORATES) {
    await trx
      .insertInto('areas')
      .values({ city_id: KUWAIT_CITY_ID, area: governorate.area, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['city_id', 'area']).doNothing())
      .execute();
    const { id: areaId } = await trx
      .selectFrom('areas')
      .select('id')
      .where('city_id', '=', KUWAIT_CITY_ID)
      .where('area', '=', governorate.area)
      .executeTakeFirstOrThrow();
    // Circle names are unique only within their area, so two governorates may use the same name.
    // Each governorate must list at least one region, since this insert has no check for an empty
    // list.
    await trx
      .insertInto('circles')
      .values(
        governorate.regions.map((r) => ({
          area_id: areaId,
          name: r.name,
          get_price: r.get,
          deliver_price: r.deliver,
          both_price: r.both,
          created_at: now,
          updated_at: now,
        })),
      )
      .onConflict((oc) => oc.columns(['area_id', 'name']).doNothing())
      .execute();
  }
}

/** Rows inserted with explicit ids leave PostgreSQL's identity sequence behind; move it past the highest id. */
async function syncIdentity(db: Kysely<DB>, table: keyof DB): Promise<void> {
  // Passing false makes the next generated id the given value itself: a highest id of 12 leads to
  // 13, and an empty table starts at 1. The table name is bound as text for
  // pg_get_serial_sequence, but has to go through sql.table as an identifier in the subquery.
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  );
}

export async function seedDatabase(database: Database, now: Date = new Date()): Promise<void> {
  const stamp = now.toISOString();
  // The transaction opens inside the lock helper's callback, so all of the seeding happens under
  // it.
  await waitingLongerForTheLock(database, () =>
    database.db.transaction().execute(async (trx) => {
      await seedVisaData(trx, stamp);
      await seedAreas(trx, stamp);
      await seedHotels(trx, now);
      // A Kysely transaction is itself a Kysely instance, so the flight seed accepts trx and its
      // writes commit or roll back with the rest.
      await seedFlightTimetable(trx, now);
      // Countries are the only rows seeded with explicit ids, so no other sequence needs moving.
      // This has to follow seedVisaData to see the highest id.
      if (database.dialect === 'postgres') await syncIdentity(trx, 'countries');
    }),
  );
}
