import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

// A catalogue far larger than the seed: more cities, each with its hotels, rooms and 90 nights of availability from
// today, made by the database itself (one set-based insert per table), so it is quick on both engines.
export const EXTRA_CITIES = 500;
export const EXTRA_HOTELS = 10_000;
const ROOMS_PER_HOTEL = 3;
const NIGHTS = 90;
/**
 * Generated hotels take codes from here up, and the later inserts find them by that; hotels with
 * lower codes get no extra pictures, rooms or nights.
 */
const FIRST_CODE = 100_000;
const STAMP = '2026-01-01T00:00:00.000Z';

function statements(dialect: 'sqlite' | 'postgres'): string[] {
  const series = (count: number) =>
    dialect === 'sqlite'
      ? `(with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${count - 1}) select n from seq)`
      : `(select generate_series(0, ${count - 1}) as n)`;
  const day = (offset: string) =>
    dialect === 'sqlite'
      ? `date('now', '-1 day', '+' || ${offset} || ' days')`
      : `to_char(current_date - 1 + ${offset}, 'YYYY-MM-DD')`;
  return [
    `insert into hotel_cities (name, name_en, country_name, country_name_en, position, created_at, updated_at)
     select 'bench-city-' || s.n, 'Bench city ' || s.n, 'ایران', 'Iran', 1000 + s.n, '${STAMP}', '${STAMP}'
     from ${series(EXTRA_CITIES)} s`,
    `insert into hotels (city_id, code, name, name_en, stars, hotel_type, address, phone, fax, latitude, longitude,
       discount, cancel_conditions, created_at, updated_at)
     select c.id, ${FIRST_CODE} + s.n, 'هتل ' || s.n, 'Hotel ' || s.n, 1 + s.n % 5, 'هتل', 'address ' || s.n,
       '+98 21 8000 0000', null, '35.700000', '51.400000', 0, 'غیر قابل استرداد', '${STAMP}', '${STAMP}'
     from ${series(EXTRA_HOTELS)} s
     join hotel_cities c on c.name = 'bench-city-' || (s.n % ${EXTRA_CITIES})`,
    `insert into hotel_pictures (hotel_id, position, file)
     select h.id, 0, 'front-01.jpg' from hotels h where h.code >= ${FIRST_CODE}`,
    `insert into hotel_rooms (hotel_id, name, capacity, extra_capacity, extra_child, board_name, board_code, units,
       nightly_price, extra_bed_price, child_price)
     select h.id, 'room ' || r.n, 1 + r.n * 2, 1, 1, 'با صبحانه', 1, 5, 20 + r.n * 10, 6, 4
     from hotels h cross join ${series(ROOMS_PER_HOTEL)} r
     where h.code >= ${FIRST_CODE}`,
    `insert into hotel_room_nights (room_id, city_id, night, free, price)
     select r.id, h.city_id, ${day('d.n')}, 3, r.nightly_price
     from hotel_rooms r join hotels h on h.id = r.hotel_id cross join ${series(NIGHTS)} d
     where h.code >= ${FIRST_CODE}`,
  ];
}

const HOTEL_TABLES = ['hotel_cities', 'hotels', 'hotel_pictures', 'hotel_rooms', 'hotel_room_nights'];

export function addHotelsSqlite(path: string): void {
  const db = new SqliteDatabase(path);
  try {
    db.transaction(() => {
      for (const statement of statements('sqlite')) db.exec(statement);
    })();
    // The catalogue's own tables only: statistics taken now of the order tables, still nearly empty, would steer the
    // later rows' plans as if they stayed so (the staff list over 100,000 orders fell from about 480 to 65 a second).
    for (const table of HOTEL_TABLES) db.exec(`analyze ${table}`);
  } finally {
    db.close();
  }
}

export async function addHotelsPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // If a statement fails, closing the connection in `finally` discards the open transaction, so
    // no partial catalogue stays.
    await client.query('begin');
    for (const statement of statements('postgres')) await client.query(statement);
    // Must come before the vacuum, which PostgreSQL refuses inside a transaction.
    await client.query('commit');
    // As autovacuum would, before the grown catalogue is measured.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}
