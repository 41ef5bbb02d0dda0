import { randomUUID } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { DB } from './schema.ts';

/** PostgreSQL tells every listening server at once; SQLite servers read the counter, which costs microseconds. */
export const REFERENCE_CHANNEL = 'reference_changed';

/**
 * Which state of the reference tables the server is looking at: a number that changes whenever they change, or null
 * when that cannot be known right now (nothing may then be served from memory).
 */
export interface ReferenceVersion {
  current(): number | null;
  /**
   * Resolves once every live server no longer answers from reference data older than the database's counter at
   * `version` (the value a change of this server's own committed), so the change's own reply comes after it; or,
   * after a bounded wait, with the servers that had not confirmed it.
   */
  caughtUp(version: number): Promise<string[]>;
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
    // Another process reads the counter afresh in the first turn that serves a request sent after this commit.
    async caughtUp() {
      fresh = false;
      return [];
    },
    async close() {},
  };
}

const RECONNECT_MS = 1000;
/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'velaro reference listener';
/** How long a change waits for every server to confirm it; the change stands either way, it may just be heard late. */
const CAUGHT_UP_TIMEOUT_MS = 2000;
const HEARTBEAT_MS = 1000;
/** A server silent this long has died or lost its listener (then it serves nothing from memory): not waited for. */
const LIVE_WITHIN_MS = 3 * HEARTBEAT_MS + 500;
const CONFIRM_POLL_MS = 10;

export interface PostgresReferenceOptions {
  /** Bounds a change's wait for the other servers' confirmations. */
  confirmWithinMs?: number;
}

/**
 * A connection of its own listens for the triggers' notifications and moves a local counter on each. Until it
 * listens (at the first read, again after any loss of the connection) the version is unknown. While it listens, the
 * same connection records in reference_listeners the counter it has heard and a heartbeat, which changes wait on.
 */
export function postgresReferenceVersion(
  url: string,
  db: Kysely<DB>,
  options: PostgresReferenceOptions = {},
): ReferenceVersion {
  const confirmWithinMs = options.confirmWithinMs ?? CAUGHT_UP_TIMEOUT_MS;
  const instanceId = randomUUID();
  let heartbeat: NodeJS.Timeout | null = null;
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
  // One query at a time on the listening connection (pg does not queue them for much longer), in order.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = (on: pg.Client, text: string, values: () => unknown[]) => {
    queue = queue.then(() => on.query(text, values())).catch(() => {});
  };
  // On the listening connection, so a confirmation comes only from a server that hears.
  const confirm = (on: pg.Client) =>
    serially(
      on,
      `insert into reference_listeners (instance_id, heard_version, heartbeat_at) values ($1, $2, now())
       on conflict (instance_id) do update
       set heard_version = greatest(reference_listeners.heard_version, excluded.heard_version), heartbeat_at = now()`,
      () => [instanceId, heard],
    );
  const beat = () => {
    if (!listening || !client) return;
    confirm(client);
    serially(
      client,
      'delete from reference_listeners where heartbeat_at < now() - make_interval(secs => $1)',
      () => [(2 * LIVE_WITHIN_MS) / 1000],
    );
  };

  const connect = () => {
    // After a loss the timer reconnects: every request asking while the database is away would otherwise try anew.
    if (closed || client || retry) return;
    const next = new pg.Client({ connectionString: url, application_name: LISTENER_APPLICATION_NAME });
    client = next;
    queue = Promise.resolve();
    const lost = () => {
      if (client !== next) return;
      listening = false;
      client = null;
      // Nothing is answered from memory until it listens again, and then the version is one no cache has seen.
      wake(true);
      // So changes meanwhile do not wait for a server that serves nothing from memory.
      void sql`delete from reference_listeners where instance_id = ${instanceId}`.execute(db).catch(() => {});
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
      // Before listening is set up, its own read of the counter is still running; its confirmation covers this.
      if (listening && client === next) confirm(next);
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
        confirm(next);
        if (!heartbeat) {
          heartbeat = setInterval(beat, HEARTBEAT_MS);
          heartbeat.unref();
        }
      })
      .catch(lost);
  };

  const heardHere = (target: number): Promise<void> => {
    if (!listening || heard >= target) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        resolve();
      }, confirmWithinMs);
      const waiter = {
        version: target,
        done() {
          clearTimeout(timer);
          resolve();
        },
      };
      waiters.add(waiter);
    });
  };

  return {
    current() {
      if (!listening) {
        connect();
        return null;
      }
      return version;
    },
    async caughtUp(target) {
      const deadline = Date.now() + confirmWithinMs;
      await heardHere(target);
      let unconfirmed: string[] = [];
      for (;;) {
        try {
          const rows = await sql<{ instance_id: string }>`select instance_id from reference_listeners
            where heard_version < ${target}
            and heartbeat_at > now() - make_interval(secs => ${LIVE_WITHIN_MS / 1000})`.execute(db);
          unconfirmed = rows.rows.map((row) => row.instance_id);
        } catch {
          unconfirmed = ['(the database did not answer)'];
        }
        if (unconfirmed.length === 0 || Date.now() >= deadline) return unconfirmed;
        await new Promise((resolve) => setTimeout(resolve, CONFIRM_POLL_MS));
      }
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      if (heartbeat) clearInterval(heartbeat);
      wake(true);
      const open = client;
      client = null;
      listening = false;
      // Changes need not wait the heartbeats out for a server that is gone.
      if (open) {
        serially(open, 'delete from reference_listeners where instance_id = $1', () => [instanceId]);
        // A query stuck behind a lock must not hold the shutdown; the row then goes stale by itself.
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([
          queue,
          new Promise((resolve) => (timer = setTimeout(resolve, CAUGHT_UP_TIMEOUT_MS))),
        ]);
        clearTimeout(timer);
      }
      await open?.end().catch(() => {});
    },
  };
}
