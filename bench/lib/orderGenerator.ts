/*
 * Generates visa orders in bulk, each with its request, applicant and invoice, plus the users who
 * own them. Every value follows from the order's number and one set of reference rows read from
 * the database, so a later call can continue where an earlier one stopped. A shared generator
 * builds the batches and hands them to a sink, which hides how SQLite or PostgreSQL inserts them.
 * Ranges must not overlap, since the same number gives the same ids.
 */
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

/** Order i belongs to user floor(i / ORDERS_PER_USER); user 0 is the one whose history the benchmark asks for. */
export const ORDERS_PER_USER = 10;
/**
 * Runs before the line that declares mobileOf, which works because function declarations are
 * hoisted; a const arrow function there would throw on load.
 */
export const PROBE_MOBILE = mobileOf(0);
/**
 * Users, requests, applicants and invoices all number from here: order 25 has id 1000025 and
 * belongs to user 1000002.
 */
const FIRST_ID = 1_000_000;
const BASE_TIME = Date.parse('2024-01-01T00:00:00.000Z');

export function mobileOf(userIndex: number): string {
  return String(60_000_000 + userIndex);
}

/**
 * Ids and prices shared by all generated orders, taken from one fee row and one circle.
 */
interface Reference {
  countryId: number;
  visaTypeId: number;
  durationId: number;
  circleId: number;
  servicePrice: number;
  nationalityId: number;
  nationalityName: string;
  price: number;
}

/**
 * Values are matched to columns by position alone, so a row must follow its table's `columns`
 * exactly.
 */
type Row = (string | number | null)[];

interface Table {
  name: string;
  columns: string[];
  /** PostgreSQL array types for unnest, one per column. */
  types: string[];
}

const USERS: Table = {
  name: 'users',
  columns: ['id', 'name', 'email', 'mobile', 'password_hash', 'is_guest', 'created_at', 'updated_at'],
  types: ['int', 'text', 'text', 'text', 'text', 'int', 'text', 'text'],
};
const REQUESTS: Table = {
  name: 'visa_requests',
  columns: [
    'id',
    'user_id',
    'country_id',
    'visa_type_id',
    'duration_id',
    'circle_id',
    'need_delivery',
    'payment_type',
    'description',
    'service_type',
    'block',
    'street',
    'avenue',
    'house_apartment',
    'floor',
    'service_price',
    'created_at',
    'updated_at',
  ],
  types: [
    'int',
    'int',
    'int',
    'int',
    'int',
    'int',
    'int',
    'text',
    'text',
    'text',
    'text',
    'text',
    'text',
    'text',
    'text',
    'int',
    'text',
    'text',
  ],
};
const APPLICANTS: Table = {
  name: 'visa_applicants',
  columns: [
    'id',
    'visa_request_id',
    'client_uuid',
    'nationality_id',
    'nationality_name',
    'application_number',
    'single_price',
    'total_price',
    'created_at',
  ],
  types: ['int', 'int', 'text', 'int', 'text', 'int', 'int', 'int', 'text'],
};
const INVOICES: Table = {
  name: 'invoices',
  columns: [
    'id',
    'visa_request_id',
    'invoice_number',
    'total_amount',
    'is_paid',
    'paid_at',
    'created_at',
    'updated_at',
  ],
  types: ['int', 'int', 'text', 'int', 'int', 'text', 'text', 'text'],
};

/**
 * Orders are one minute apart: order 1440 falls on 2024-01-02 at 00:00 UTC.
 */
function stamp(order: number): string {
  return new Date(BASE_TIME + order * 60_000).toISOString();
}

/**
 * Order 25 has 1 + 25 % 3 = 2 persons. At a price of 10 and a service price of 3, the applicant's
 * total is 20 and the invoice's 23. There is one applicant row per order, and the person count
 * sits in its application_number.
 */
function rowsFor(order: number, ref: Reference): { request: Row; applicant: Row; invoice: Row } {
  const id = FIRST_ID + order;
  const at = stamp(order);
  const persons = 1 + (order % 3);
  const total = persons * ref.price;
  // Odd orders are paid, at their creation time; even ones keep a null paid_at.
  const paid = order % 2;
  // Each array repeats the column order of REQUESTS, APPLICANTS or INVOICES. The client UUID ends
  // in the order number in hex, so order 25 ends in 19 and no two orders share one.
  return {
    request: [
      id,
      FIRST_ID + Math.floor(order / ORDERS_PER_USER),
      ref.countryId,
      ref.visaTypeId,
      ref.durationId,
      ref.circleId,
      1,
      'k-net',
      '',
      'خدمة الاستلام والتسليم',
      String(1 + (order % 12)),
      String(order % 40),
      '',
      String(order % 200),
      '',
      ref.servicePrice,
      at,
      at,
    ],
    applicant: [
      id,
      id,
      `00000000-0000-1000-8000-${order.toString(16).padStart(12, '0')}`,
      ref.nationalityId,
      ref.nationalityName,
      persons,
      ref.price,
      total,
      at,
    ],
    invoice: [id, id, `B${id}`, total + ref.servicePrice, paid, paid ? at : null, at, at],
  };
}

function userRow(userIndex: number): Row {
  // The time of the user's first order: user 2 is stamped like order 20.
  const at = stamp(userIndex * ORDERS_PER_USER);
  return [FIRST_ID + userIndex, `عميل ${userIndex}`, null, mobileOf(userIndex), null, 1, at, at];
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and they must
 * match the fields of Reference. Ordering by id makes every call pick the same row while the
 * table's first fee is unchanged.
 */
const REFERENCE_SQL = `
  select f.country_id as "countryId", f.visa_type_id as "visaTypeId", f.duration_id as "durationId",
         f.nationality_id as "nationalityId", n.name_ar as "nationalityName", f.price as price
  from visa_fees f join nationalities n on n.id = f.nationality_id
  order by f.id limit 1`;
const CIRCLE_SQL = 'select id as "circleId", both_price as "servicePrice" from circles order by id limit 1';

/**
 * All that differs between the engines during generation. Each insert is awaited before the next,
 * so an implementation needs no locking of its own.
 */
interface Sink {
  insert(table: Table, rows: Row[]): Promise<void>;
}

/** Produces orders [from, to) and the users they need, in batches, through the given sink. */
async function generate(sink: Sink, ref: Reference, from: number, to: number, batch: number): Promise<void> {
  for (let start = from; start < to; start += batch) {
    const end = Math.min(to, start + batch);
    const users: Row[] = [];
    // Takes the users whose first order lies in this batch, so none is inserted twice. Orders 25
    // to 44 bring users 3 and 4; user 2, who owns order 25, came with order 20. A `from` that is
    // no multiple of ten therefore relies on an earlier range.
    for (let u = Math.ceil(start / ORDERS_PER_USER); u * ORDERS_PER_USER < end; u++) users.push(userRow(u));
    const requests: Row[] = [];
    const applicants: Row[] = [];
    const invoices: Row[] = [];
    for (let order = start; order < end; order++) {
      const rows = rowsFor(order, ref);
      requests.push(rows.request);
      applicants.push(rows.applicant);
      invoices.push(rows.invoice);
    }
    // Users go first and requests before applicants and invoices, because each later row refers to
    // an earlier one. A small batch may start no new user.
    if (users.length > 0) await sink.insert(USERS, users);
    await sink.insert(REQUESTS, requests);
    await sink.insert(APPLICANTS, applicants);
    await sink.insert(INVOICES, invoices);
  }
}

/**
 * SQLite limits the bound parameters of a statement; the widest table, with 18 columns, uses 3,600
 * here.
 */
const SQLITE_ROWS_PER_STATEMENT = 200;

/** One transaction, prepared multi-row inserts: about a million orders in seconds. */
export async function addOrdersSqlite(path: string, from: number, to: number): Promise<void> {
  const db = new SqliteDatabase(path);
  db.pragma('journal_mode = WAL');
  // Waits up to five seconds for another connection's lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    const ref = {
      ...(db.prepare(REFERENCE_SQL).get() as object),
      ...(db.prepare(CIRCLE_SQL).get() as object),
    } as Reference;
    // Prepared statements by table and row count. Nearly all chunks of a large load are full, so
    // few distinct statements are prepared.
    const statements = new Map<string, SqliteDatabase.Statement>();
    const statementFor = (table: Table, count: number) => {
      const key = `${table.name}:${count}`;
      let statement = statements.get(key);
      if (!statement) {
        const tuple = `(${table.columns.map(() => '?').join(',')})`;
        statement = db.prepare(
          `insert into ${table.name} (${table.columns.join(',')}) values ${Array(count).fill(tuple).join(',')}`,
        );
        statements.set(key, statement);
      }
      return statement;
    };
    const sink: Sink = {
      async insert(table, rows) {
        for (let i = 0; i < rows.length; i += SQLITE_ROWS_PER_STATEMENT) {
          const chunk = rows.slice(i, i + SQLITE_ROWS_PER_STATEMENT);
          statementFor(table, chunk.length).run(chunk.flat());
        }
      },
    };
    // Written by hand because better-sqlite3's transaction() takes only synchronous functions, and
    // generate is async.
    db.exec('begin');
    try {
      await generate(sink, ref, from, to, 10_000);
      db.exec('commit');
    } catch (error) {
      db.exec('rollback');
      throw error;
    }
  } finally {
    db.close();
  }
}

/** One transaction, one insert ... select from unnest(arrays) per batch of 20,000 rows. */
export async function addOrdersPostgres(url: string, from: number, to: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const ref = {
      ...(await client.query(REFERENCE_SQL)).rows[0],
      ...(await client.query(CIRCLE_SQL)).rows[0],
    } as Reference;
    const sink: Sink = {
      async insert(table, rows) {
        // Turns rows into one array per column: [1, 'a'] and [2, 'b'] become [1, 2] and ['a',
        // 'b']. The statement then has one parameter per column, however many rows there are.
        const columns = table.columns.map((_, c) => rows.map((row) => row[c]));
        // The casts tell PostgreSQL each array's element type, as in $1::int[], $2::text[].
        const unnest = table.types.map((type, i) => `$${i + 1}::${type}[]`).join(',');
        await client.query(
          `insert into ${table.name} (${table.columns.join(',')}) select * from unnest(${unnest})`,
          columns,
        );
      },
    };
    await client.query('begin');
    try {
      await generate(sink, ref, from, to, 20_000);
      // Rows with explicit ids leave the identity sequences behind; the server's own inserts must not collide.
      for (const table of [USERS, REQUESTS, APPLICANTS, INVOICES]) {
        // With false as the last argument the next id is the given value itself: a highest id of
        // 1000009 makes the next one 1000010.
        await client.query(
          `select setval(pg_get_serial_sequence('${table.name}', 'id'), (select max(id) from ${table.name}) + 1, false)`,
        );
      }
      // Has to precede the vacuum below, which cannot run inside a transaction.
      await client.query('commit');
    } catch (error) {
      await client.query('rollback');
      throw error;
    }
    // What autovacuum would otherwise start on its own after such a load, in the middle of the next measurement.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}
