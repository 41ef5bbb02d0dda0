import type SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { REFERENCE_CHANNEL } from './migrations/0004_reference_version.ts';

/**
 * Which state of the reference tables the server is looking at: a number that changes whenever they change, or null
 * when that cannot be known right now (nothing may then be served from memory).
 */
export interface ReferenceVersion {
  current(): number | null;
  close(): Promise<void>;
}

/** How long a read of the SQLite counter stands: under load a read per request cost a quarter of a cached reply. */
const SQLITE_RECHECK_MS = 1;

/** The counter itself, read through a statement of its own, at most once a millisecond. */
export function sqliteReferenceVersion(sqlite: SqliteDatabase.Database): ReferenceVersion {
  let statement: SqliteDatabase.Statement | null = null;
  let readAt = Number.NEGATIVE_INFINITY;
  let version: number | null = null;
  return {
    current() {
      const now = performance.now();
      if (now - readAt < SQLITE_RECHECK_MS) return version;
      try {
        statement ??= sqlite.prepare('select version from reference_version where id = 1').pluck();
        const value = statement.get();
        version = typeof value === 'number' ? value : null;
      } catch {
        // Not migrated yet, or the database is closed.
        statement = null;
        version = null;
      }
      readAt = now;
      return version;
    },
    async close() {},
  };
}

const RECONNECT_MS = 1000;

/**
 * A connection of its own listens for the triggers' notifications and moves a local counter on each. Until it
 * listens (at the first read, again after any loss of the connection) the version is unknown.
 */
export function postgresReferenceVersion(url: string): ReferenceVersion {
  let version = 0;
  let listening = false;
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = () => {
    if (closed || client) return;
    const next = new pg.Client({ connectionString: url });
    client = next;
    const lost = () => {
      if (client !== next) return;
      listening = false;
      client = null;
      void next.end().catch(() => {});
      if (!closed)
        retry ??= setTimeout(() => {
          retry = null;
          connect();
        }, RECONNECT_MS);
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', () => {
      version += 1;
    });
    next
      .connect()
      .then(() => next.query(`listen ${REFERENCE_CHANNEL}`))
      .then(() => {
        if (client !== next) return;
        // Whatever changed while nobody listened is unknown: start from a version no cache has seen.
        version += 1;
        listening = true;
      })
      .catch(lost);
  };

  return {
    current() {
      if (!listening) {
        connect();
        return null;
      }
      return version;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      listening = false;
      await open?.end().catch(() => {});
    },
  };
}
