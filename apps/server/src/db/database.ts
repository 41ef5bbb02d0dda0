import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  type SqliteDatabase as KyselySqlite,
  type SqliteStatement as KyselyStatement,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import { statementName } from './compiledOnce.ts';
import {
  postgresReferenceVersion,
  type ReferenceVersion,
  sqliteReferenceVersion,
} from './referenceVersion.ts';
import type { DB } from './schema.ts';
import { startWalCheckpointer, type WalCheckpointer } from './walCheckpointer.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /**
   * The same database with commits that do not wait for the disk, for rows that may be lost with the machine (a power
   * cut) but never corrupted: rate-limit windows and hotel searches, which would otherwise each cost a flush.
   */
  fastCommitDb: Kysely<DB>;
  /** Changes whenever a reference table changes; null while that cannot be told. */
  referenceVersion(): number | null;
  /**
   * After a change of reference data committed at counter `version`: resolves once every live server serves it, or
   * after a bounded wait with the servers that had not confirmed it.
   */
  referenceCaughtUp(version: number): Promise<string[]>;
  /** PostgreSQL: each pool's connections, for the metrics. */
  pools?(): PoolStats[];
  /** SQLite on a file: copies the database, consistent, into `destination` while it stays in use. */
  backup?(destination: string): Promise<void>;
  close(): Promise<void>;
}

export interface PoolStats {
  pool: string;
  total: number;
  idle: number;
  waiting: number;
}

export function dialectOf(url: string): Dialect {
  if (url.startsWith('sqlite:')) return 'sqlite';
  if (/^postgres(ql)?:\/\//.test(url)) return 'postgres';
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 makes each row object through V8's API, which cost a third of a ten-row read; the rows come as
 * arrays and become objects here, which V8 does far faster.
 */
function objectRows(statement: SqliteDatabase.Statement): KyselyStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  const rows = statement.raw(true);
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (rows.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => rows.run(parameters),
    *iterate(parameters) {
      for (const values of rows.iterate(parameters) as Iterable<unknown[]>) yield toObject(values);
    },
  };
}

/**
 * Kysely prepares every query anew; a better-sqlite3 statement can run again and again, so each SQL text is prepared
 * once and kept (the least recently used go first).
 */
function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, KyselyStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = objectRows(sqlite.prepare(text));
        if (statements.size >= STATEMENT_CACHE_SIZE)
          statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * Several processes may share one file (a process manager's cluster mode). A transaction that begins deferred reads
 * first and may then find another process has written since, which SQLite refuses at once whatever busy_timeout says;
 * begun immediate, it waits its turn for the write lock and reads only what is committed by then.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * Kysely runs SQLite migrations outside a transaction and takes no lock, as if one connection were all there is; in
 * one immediate transaction, a second process starting on the file reads which migrations ran only after the first
 * has committed them. SQLite's schema changes are transactional.
 */
class ProcessSafeSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ProcessSafeSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createAdapter() {
    return new ProcessSafeSqliteAdapter();
  }
}

const SQLITE_BUSY_TIMEOUT_MS = 5000;

function sqliteConnection(
  path: string,
  synchronous: 'FULL' | 'NORMAL',
  busyTimeoutMs = SQLITE_BUSY_TIMEOUT_MS,
): SqliteDatabase.Database {
  const sqlite = new SqliteDatabase(path);
  // First: switching a new file to WAL takes a lock another process starting with it may hold.
  sqlite.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  if (path !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // Per connection: in WAL mode NORMAL skips the flush at commit and stays consistent after any crash.
    sqlite.pragma(`synchronous = ${synchronous}`);
  }
  sqlite.pragma('foreign_keys = ON');
  // The default 2 MB page cache is outgrown by a catalogue of nights or a long order history.
  sqlite.pragma('cache_size = -32768');
  return sqlite;
}

const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

/** This process's connections leave checkpoints to a thread of their own, and take them back should it die. */
function checkpointInBackground(path: string, connections: SqliteDatabase.Database[]): WalCheckpointer {
  for (const connection of connections) connection.pragma('wal_autocheckpoint = 0');
  return startWalCheckpointer(path, () => {
    for (const connection of connections) {
      if (connection.open) connection.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    }
  });
}

const sqliteKysely = (sqlite: SqliteDatabase.Database) =>
  new Kysely<DB>({ dialect: new ProcessSafeSqliteDialect({ database: withStatementCache(sqlite) }) });

function openSqlite(url: string, options: DatabaseOptions): Database {
  const path = url.slice('sqlite:'.length);
  const memory = path === ':memory:';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const sqlite = sqliteConnection(memory ? ':memory:' : path, 'FULL', options.busyTimeoutMs);
  const db = sqliteKysely(sqlite);
  // A database in memory exists only on its one connection.
  const fastCommitConnection = memory ? sqlite : sqliteConnection(path, 'NORMAL', options.busyTimeoutMs);
  const fastCommitDb = memory ? db : sqliteKysely(fastCommitConnection);
  const checkpointer = memory ? null : checkpointInBackground(path, [sqlite, fastCommitConnection]);
  const version = sqliteReferenceVersion(sqlite);
  return {
    db,
    fastCommitDb,
    dialect: 'sqlite',
    referenceVersion: version.current,
    referenceCaughtUp: version.caughtUp,
    ...(memory
      ? {}
      : {
          async backup(destination: string) {
            await sqlite.backup(destination);
          },
        }),
    async close() {
      await checkpointer?.stop();
      if (fastCommitDb !== db) await fastCommitDb.destroy();
      await db.destroy();
    },
  };
}

/**
 * PostgreSQL parses and plans an unnamed statement at every run, which for a lookup's joins costs more than running
 * it; the hot queries and the statements run often run as named statements instead, planned once per connection.
 * Kysely passes only the text.
 */
function namingHotStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  Object.assign(client, {
    query(config: unknown, ...rest: unknown[]) {
      const name = typeof config === 'string' ? statementName(config) : undefined;
      if (name === undefined) return query(config, ...rest);
      const [values, ...callback] = rest;
      return query({ name, text: config, values }, ...callback);
    },
  });
}

function postgresPool(url: string, max: number, options?: string): pg.Pool {
  // Idle connections stay open: closing them cost a timer per query, and a reopened one starts without its prepared
  // statements. The pool never holds more than `max`, and idle ones do not keep a finished script running.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    options,
    idleTimeoutMillis: 0,
    allowExitOnIdle: true,
  });
  pool.on('connect', (client) => {
    // For the client's whole life: pg listens for errors only while a client is idle in the pool, and a connection
    // lost while checked out would otherwise be an unhandled 'error' event that ends the process. The query that
    // was running fails by itself, and the pool drops the client when it comes back.
    client.on('error', () => {});
    namingHotStatements(client);
  });
  // An idle client that loses its server must not bring the process down; the next query reconnects.
  pool.on('error', () => {});
  return pool;
}

export interface DatabaseOptions {
  maxConnections?: number;
  /** PostgreSQL: how long a reference change waits for the other servers to confirm it. */
  confirmReferenceWithinMs?: number;
  /** SQLite: how long a statement waits for another connection's lock before it fails as busy (5000 ms). */
  busyTimeoutMs?: number;
}

function openPostgres(url: string, options: DatabaseOptions): Database {
  const maxConnections = options.maxConnections ?? 10;
  const mainPool = postgresPool(url, maxConnections);
  const countersPool = postgresPool(url, maxConnections, '-c synchronous_commit=off');
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: mainPool }) });
  const fastCommitDb = new Kysely<DB>({ dialect: new PostgresDialect({ pool: countersPool }) });
  const statsOf = (pool: string, of: pg.Pool): PoolStats => ({
    pool,
    total: of.totalCount,
    idle: of.idleCount,
    waiting: of.waitingCount,
  });
  const version: ReferenceVersion = postgresReferenceVersion(url, db, {
    confirmWithinMs: options.confirmReferenceWithinMs,
  });
  return {
    db,
    fastCommitDb,
    dialect: 'postgres',
    referenceVersion: version.current,
    referenceCaughtUp: version.caughtUp,
    pools: () => [statsOf('main', mainPool), statsOf('counters', countersPool)],
    async close() {
      await version.close();
      await fastCommitDb.destroy();
      await db.destroy();
    },
  };
}

export function createDatabase(url: string, options: DatabaseOptions = {}): Database {
  return dialectOf(url) === 'sqlite' ? openSqlite(url, options) : openPostgres(url, options);
}
