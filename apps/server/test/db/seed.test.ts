/*
 * Checks the reference data that the seed writes (countries, governorates with their regions, visa
 * fees) and that seeding a second time leaves it alone. Most tests only read a database shared per
 * dialect, while the one that edits a price and seeds again opens its own. The last test adds a
 * country to the shared database, so it has to stay behind the one that expects exactly Iraq and
 * Iran.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { REFERENCE_TABLES } from '../../src/db/migrations/0004_reference_version.ts';
import { seedDatabase } from '../../src/db/seed/index.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createTestDatabase } from '../helpers/testDatabase.ts';

/**
 * Walks REFERENCE_TABLES, so a table added to that list is covered by the comparison without a
 * change here. The result is keyed by table name.
 */
async function counts(database: Database) {
  const result: Record<string, number> = {};
  for (const table of REFERENCE_TABLES) {
    const row = await database.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    result[table] = Number(row.n);
  }
  return result;
}

describeBothDialects('seed', (dialect) => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
  });
  afterAll(() => database.close());

  it('loads Iraq and Iran with Iran as id 42', async () => {
    const countries = await database.db
      .selectFrom('countries')
      .select(['id', 'code', 'name_en'])
      .orderBy('id')
      .execute();
    expect(countries).toEqual([
      { id: 1, code: 'IQ', name_en: 'Iraq' },
      { id: 42, code: 'IR', name_en: 'Iran' },
    ]);
  });

  it('runs again without adding or changing rows, and keeps an operator change', async () => {
    const own = await createTestDatabase(dialect);
    try {
      // 99 lies outside the 4 to 10 dinars that seeded regions are held to below, so it cannot be
      // mistaken for a seeded price.
      await own.db.updateTable('circles').set({ both_price: 99 }).where('name', '=', 'حولي').execute();
      const before = await counts(own);
      await seedDatabase(own);
      expect(await counts(own)).toEqual(before);
      // Throws if no region has this name, so an update that matched nothing cannot pass
      // unnoticed.
      const hawalli = await own.db
        .selectFrom('circles')
        .select('both_price')
        .where('name', '=', 'حولي')
        .executeTakeFirstOrThrow();
      expect(hawalli.both_price).toBe(99);
    } finally {
      await own.close();
    }
  });

  it('has Kuwait six governorates with 4 to 8 regions each, priced in whole dinars', async () => {
    const areas = await database.db.selectFrom('areas').select(['id', 'area']).orderBy('id').execute();
    // The rows are sorted by id, so this fixes the order of the governorates as well as their
    // names.
    expect(areas.map((a) => a.area)).toEqual([
      'العاصمة',
      'حولي',
      'الفروانية',
      'الأحمدي',
      'الجهراء',
      'مبارك الكبير',
    ]);
    for (const area of areas) {
      const circles = await database.db
        .selectFrom('circles')
        .selectAll()
        .where('area_id', '=', area.id)
        .execute();
      expect(circles.length).toBeGreaterThanOrEqual(4);
      expect(circles.length).toBeLessThanOrEqual(8);
      for (const c of circles) {
        expect([c.get_price, c.deliver_price, c.both_price].every(Number.isInteger)).toBe(true);
        expect(c.both_price).toBeGreaterThanOrEqual(4);
        expect(c.both_price).toBeLessThanOrEqual(10);
      }
    }
  });

  it('prices most but not all nationality combinations, each fee row matching its type and duration', async () => {
    const { visa_fees, nationalities, visa_durations } = await counts(database);
    expect(visa_fees).toBeGreaterThan(0);
    // The bound is one fee for every nationality with every duration: 10 nationalities and 6
    // durations would have to give fewer than 60 rows.
    expect(visa_fees).toBeLessThan(nationalities * visa_durations);
    // A fee row repeats the visa type and the country that its duration and type already imply.
    // The query collects rows where these disagree or the price is not above zero, so a sound seed
    // gives an empty list.
    const mismatched = await database.db
      .selectFrom('visa_fees')
      .innerJoin('visa_durations', 'visa_durations.id', 'visa_fees.duration_id')
      .innerJoin('visa_types', 'visa_types.id', 'visa_fees.visa_type_id')
      .select('visa_fees.id')
      .where((eb) =>
        eb.or([
          eb('visa_durations.visa_type_id', '!=', eb.ref('visa_fees.visa_type_id')),
          eb('visa_types.country_id', '!=', eb.ref('visa_fees.country_id')),
          eb('visa_fees.price', '<=', 0),
        ]),
      )
      .execute();
    expect(mismatched).toEqual([]);
  });

  it('keeps numbering new countries after the seeded ids', async () => {
    const row = await database.db
      .insertInto('countries')
      .values({
        code: 'SY',
        name_ar: 'سوريا',
        name_en: 'Syria',
        required_visa: 1,
        created_at: 'x',
        updated_at: 'x',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserting rows with explicit ids does not advance a PostgreSQL sequence. One left behind
    // would hand out a low number here, such as 1, which Iraq already has.
    expect(row.id).toBeGreaterThan(42);
  });
});
