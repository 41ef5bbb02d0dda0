import type SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { REFERENCE_CHANNEL } from './migrations/0004_reference_version.ts';

/**
 * Which state of the reference tables the server is looking at: a number that changes whenever they change, or null
 * when that cannot be known right now (nothing may then be served from memory).
 */
export interface ReferenceVersion {
  current(): number | null;
  /**
   * Resolves once this server no longer answers from reference data older than the database's counter at `version`
   * (the value a change of this server's own committed), so the change's own reply comes after it.
   */
  caughtUp(version: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The counter itself, read through a statement of its own at most once a turn of the event loop. Another process's
 * commit that came before a request came before that request's turn began, so the read of its turn sees it; the
 * requests that arrive together share one read (a read per request cost a quarter of the cached replies' rate).
 */
export function sqliteReferenceVersion(sqlite: SqliteDatabase.Database): ReferenceVersion {
  let statement: SqliteDatabase.Statement | null = null;
  let fresh = false;
  let version: number | null = null;
  const expire = () => {
    fresh = false;
  };
  return {
    current() {
      if (fresh) return version;
      try {
        statement ??= sqlite.prepare('select version from reference_version where id = 1').pluck();
        const value = statement.get();
        version = typeof value === 'number' ? value : null;
      } catch {
        // Not migrated yet, or the database is closed.
        statement = null;
        version = null;
      }
      fresh = true;
      setImmediate(expire);
      return version;
    },
    async caughtUp() {
      fresh = false;
    },
    async close() {},
  };
}

const RECONNECT_MS = 1000;
/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'velaro reference listener';
/** How long a change waits for its own notification; the change stands either way, it may just be heard late. */
const CAUGHT_UP_TIMEOUT_MS = 2000;

/**
 * A connection of its own listens for the triggers' notifications and moves a local counter on each. Until it
 * listens (at the first read, again after any loss of the connection) the version is unknown.
 */
export function postgresReferenceVersion(url: string): ReferenceVersion {
  let version = 0;
  // The database's counter as far as this server has heard: the notifications carry it, and it is read on listening.
  let heard = 0;
  let listening = false;
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  const waiters = new Set<{ version: number; done(): void }>();

  const wake = (all: boolean) => {
    for (const waiter of waiters) {
      if (all || waiter.version <= heard) {
        waiters.delete(waiter);
        waiter.done();
      }
    }
  };
  const hear = (value: number) => {
    if (Number.isSafeInteger(value) && value > heard) heard = value;
  };

  const connect = () => {
    if (closed || client) return;
    const next = new pg.Client({ connectionString: url, application_name: LISTENER_APPLICATION_NAME });
    client = next;
    const lost = () => {
      if (client !== next) return;
      listening = false;
      client = null;
      // Nothing is answered from memory until it listens again, and then the version is one no cache has seen.
      wake(true);
      void next.end().catch(() => {});
      if (!closed)
        retry ??= setTimeout(() => {
          retry = null;
          connect();
        }, RECONNECT_MS);
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', (message) => {
      version += 1;
      hear(Number(message.payload));
      wake(false);
    });
    next
      .connect()
      .then(() => next.query(`listen ${REFERENCE_CHANNEL}`))
      // Read after listening: any later change is then notified, any earlier one is in this value.
      .then(() => next.query('select version from reference_version where id = 1'))
      .then((result) => {
        if (client !== next) return;
        hear(Number(result.rows[0]?.version));
        // Whatever changed while nobody listened is unknown: start from a version no cache has seen.
        version += 1;
        listening = true;
        wake(false);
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
    caughtUp(target) {
      if (!listening || heard >= target) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          resolve();
        }, CAUGHT_UP_TIMEOUT_MS);
        const waiter = {
          version: target,
          done() {
            clearTimeout(timer);
            resolve();
          },
        };
        waiters.add(waiter);
      });
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      wake(true);
      const open = client;
      client = null;
      listening = false;
      await open?.end().catch(() => {});
    },
  };
}
