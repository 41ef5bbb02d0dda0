/*
 * Runs a throwaway PostgreSQL server for tests from the binaries installed on the machine.
 * startPostgresCluster creates the data in a temporary folder with initdb, starts it on a free
 * loopback port with pg_ctl and returns a handle whose methods share that folder, port and
 * options. Starting and stopping block the event loop, restarting does not. The caller has to call
 * `stop`, which also removes the folder.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.ts';

/** POSTGRES_BIN, else Debian's newest installed PostgreSQL (15 on these machines). */
function findPostgresBin(): string {
  // Taken as given; whether the binaries are there is checked when a cluster starts.
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  const root = '/usr/lib/postgresql';
  // Versions are compared as numbers, so 15 comes before 9, which text order would reverse.
  // Folders without initdb are skipped.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return join(root, versions[0] ?? '15', 'bin');
}

/**
 * Worked out once on import, so the environment variable must be set before this module is loaded.
 */
export const POSTGRES_BIN = findPostgresBin();

export interface PostgresCluster {
  /** URL of the cluster's maintenance database, for creating and dropping test databases. */
  adminUrl: string;
  urlFor(database: string): string;
  /** `pg_ctl restart -m fast`: every connection is cut; resolves once the server accepts connections again. */
  restart(): Promise<void>;
  stop(): void;
}

/**
 * A class of its own lets a caller tell missing binaries from a server that failed to start.
 */
export class PostgresMissingError extends Error {
  constructor() {
    super(
      `PostgreSQL binaries not found in ${POSTGRES_BIN} (initdb, pg_ctl). Install them (apt-get install postgresql), ` +
        'point POSTGRES_BIN at them, or set VELARO_SKIP_POSTGRES=1 to run the server tests on SQLite only.',
    );
    this.name = 'PostgresMissingError';
  }
}

/**
 * Throws when the machine has no postgres user, as `id` then exits with an error.
 */
function postgresUid(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

/** initdb refuses to run as root, so as root the cluster belongs to the postgres user. */
function run(binary: string, args: string[], asPostgres: boolean): void {
  const command = asPostgres ? 'runuser' : join(POSTGRES_BIN, binary);
  // The -- ends runuser's own options, so flags such as -D reach the PostgreSQL binary.
  const fullArgs = asPostgres ? ['-u', 'postgres', '--', join(POSTGRES_BIN, binary), ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  // A command that could not be started has status null, so it counts as a failure too.
  if (result.status !== 0) {
    throw new Error(`${binary} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
}

/** As run, without holding up the caller's event loop meanwhile. */
function runAsync(binary: string, args: string[], asPostgres: boolean): Promise<void> {
  const command = asPostgres ? 'runuser' : join(POSTGRES_BIN, binary);
  const fullArgs = asPostgres ? ['-u', 'postgres', '--', join(POSTGRES_BIN, binary), ...args] : args;
  return new Promise((resolve, reject) => {
    const child = spawn(command, fullArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A binary that cannot be started reports here instead of through an exit code.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${binary} failed (${code}): ${stderr}`)),
    );
  });
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  // Checked before the temporary folder is made, so a missing installation leaves nothing behind.
  if (!existsSync(join(POSTGRES_BIN, 'initdb')) || !existsSync(join(POSTGRES_BIN, 'pg_ctl'))) {
    throw new PostgresMissingError();
  }
  const asPostgres = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'velaro-pg-'));
  const dataDir = join(dir, 'data');
  if (asPostgres) {
    const { uid, gid } = postgresUid();
    // Root made the folder, so it is handed over for initdb, running as postgres, to create the
    // data inside.
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);

  run(
    'initdb',
    ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'],
    asPostgres,
  );
  const port = await freePort();
  // The three settings switched off give up crash durability for speed, which suits data that is
  // thrown away. -k keeps the socket in the cluster's own folder.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  // -w waits until the server is ready, so the URLs can be used as soon as the handle is returned.
  run('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start'], asPostgres);

  // Only builds the text; the database must be created separately. No password is needed because
  // initdb set trust authentication.
  const urlFor = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    adminUrl: urlFor('postgres'),
    urlFor,
    // The same options are passed again, so the port stays and URLs given out earlier remain
    // valid.
    restart() {
      const log = join(dir, 'server.log');
      return runAsync(
        'pg_ctl',
        ['-D', dataDir, '-o', options, '-l', log, '-m', 'fast', '-w', 'restart'],
        asPostgres,
      );
    },
    stop() {
      if (stopped) return;
      // Set before stopping, so a second call does nothing even when the first one threw.
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'], asPostgres);
      } finally {
        // Runs even when pg_ctl fails; its error still reaches the caller.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
