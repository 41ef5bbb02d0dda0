import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  type SqliteDatabase as KyselySqlite,
  type SqliteStatement as KyselyStatement,
  PostgresDialect,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import {
  postgresReferenceVersion,
  type ReferenceVersion,
  sqliteReferenceVersion,
} from './referenceVersion.ts';
import type { DB } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /** Changes whenever a reference table changes; null while that cannot be told. */
  referenceVersion(): number | null;
  close(): Promise<void>;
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

function openSqlite(url: string): Database {
  const path = url.slice('sqlite:'.length);
  const memory = path === ':memory:';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SqliteDatabase(memory ? ':memory:' : path);
  if (!memory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The default 2 MB page cache is outgrown by a catalogue of nights or a long order history.
  sqlite.pragma('cache_size = -32768');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const version = sqliteReferenceVersion(sqlite);
  return { db, dialect: 'sqlite', referenceVersion: version.current, close: () => db.destroy() };
}

function openPostgres(url: string, maxConnections: number): Database {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections });
  // An idle client that loses its server must not bring the process down; the next query reconnects.
  pool.on('error', () => {});
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  const version: ReferenceVersion = postgresReferenceVersion(url);
  return {
    db,
    dialect: 'postgres',
    referenceVersion: version.current,
    async close() {
      await version.close();
      await db.destroy();
    },
  };
}

export function createDatabase(url: string, options: { maxConnections?: number } = {}): Database {
  return dialectOf(url) === 'sqlite' ? openSqlite(url) : openPostgres(url, options.maxConnections ?? 10);
}
