/*
 * Backs up or restores the configured database from the command line. The URL's dialect picks the
 * route: PostgreSQL goes through the pg_dump and pg_restore programs, SQLite through the backup
 * service inside this process. Arguments and configuration are checked first and end the process
 * with code 2; a failure in the work itself is printed at the bottom and gives code 1.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from '../config.ts';
import { BackupError, backupName, makeBackup, restoreSqliteBackup } from '../services/backups.ts';
import { createDatabase, dialectOf } from './database.ts';

const USAGE = 'usage: backupCli.ts backup | restore <file>';
const [command, file] = process.argv.slice(2);
if (!(command === 'backup' && file === undefined) && !(command === 'restore' && file !== undefined)) {
  console.error(USAGE);
  process.exit(2);
}

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}

const PG_DUMP_MAGIC = 'PGDMP';

/**
 * A file shorter than the magic leaves zero bytes at the end of the buffer, so it compares unequal
 * instead of throwing.
 */
function startsWith(path: string, magic: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(magic.length);
    readSync(fd, head, 0, magic.length, 0);
    return head.toString('latin1') === magic;
  } finally {
    closeSync(fd);
  }
}

/** The connection as libpq's variables, so the password stays out of the process list. */
function pgEnvironment(url: string): NodeJS.ProcessEnv {
  const parsed = new URL(url);
  return {
    ...process.env,
    PGHOST: decodeURIComponent(parsed.hostname),
    PGPORT: parsed.port || '5432',
    PGUSER: decodeURIComponent(parsed.username),
    PGPASSWORD: decodeURIComponent(parsed.password),
    PGDATABASE: decodeURIComponent(parsed.pathname.slice(1)),
  };
}

function backupDir(): string {
  return config.backup.dir ?? join(process.cwd(), 'backups');
}

async function backup(): Promise<string> {
  if (dialectOf(config.databaseUrl) === 'postgres') {
    const dir = backupDir();
    mkdirSync(dir, { recursive: true });
    const path = join(dir, backupName(new Date()).replace(/\.sqlite$/, '.dump'));
    execFileSync('pg_dump', ['--format=custom', `--file=${path}`], {
      stdio: 'inherit',
      env: pgEnvironment(config.databaseUrl),
    });
    return path;
  }
  // Opening this URL would create a new, empty database private to this process, not reach a
  // running server's.
  if (config.databaseUrl === 'sqlite::memory:')
    throw new BackupError('a database in memory has nothing to back up');
  const database = createDatabase(config.databaseUrl);
  try {
    // Awaited here so that the finally block closes the database only after the copy has ended.
    return await makeBackup(database, backupDir(), new Date(), config.backup.keep);
  } finally {
    await database.close();
  }
}

function restore(from: string): string {
  if (dialectOf(config.databaseUrl) === 'postgres') {
    if (!startsWith(from, PG_DUMP_MAGIC))
      throw new BackupError(`${from} is not a pg_dump file (pg_dump --format=custom)`);
    // The existing objects are dropped before they are recreated; in a single transaction an error
    // undoes the drops too. A non-zero exit throws, so the success message is not returned after a
    // failure.
    execFileSync('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', from], {
      stdio: 'inherit',
      env: pgEnvironment(config.databaseUrl),
    });
    return 'restored';
  }
  // For example, sqlite:data/app.db gives data/app.db.
  const path = config.databaseUrl.slice('sqlite:'.length);
  const { kept } = restoreSqliteBackup(from, path, new Date());
  return kept ? `restored; the database it replaced is kept as ${kept}` : 'restored';
}

try {
  if (command === 'backup') console.log(`backed up to ${await backup()}`);
  else console.log(restore(file as string));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
