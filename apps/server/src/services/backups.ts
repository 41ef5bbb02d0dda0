import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Database } from '../db/database.ts';
import { migrationsFor } from '../db/migrations/index.ts';

const NAME = /^velaro-(\d{8}T\d{6}Z)\.sqlite$/;
const SQLITE_MAGIC = 'SQLite format 3\0';
/** Tables every Velaro database has had from its first migration on. */
const VELARO_TABLES = ['kysely_migration', 'users'];

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

function stampOf(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

export function backupName(at: Date): string {
  return `velaro-${stampOf(at)}.sqlite`;
}

/** The backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => NAME.test(name))
    .sort();
}

/**
 * Copies the live database into `dir` as of `at` with SQLite's online backup, which lets the server go on writing
 * meanwhile. Written under a temporary name and renamed, so a file with a backup's name is always whole. Then keeps
 * the `keep` newest.
 */
export async function makeBackup(database: Database, dir: string, at: Date, keep: number): Promise<string> {
  if (!database.backup) throw new BackupError('only a SQLite database on a file is backed up this way');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, backupName(at));
  const partial = join(dir, `.partial-${randomUUID()}.sqlite`);
  try {
    await database.backup(partial);
    // The copy keeps the live database's WAL mode, which would have every reader of it leave a log beside it: a
    // backup is one self-contained file.
    const copy = new SqliteDatabase(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, path);
  } finally {
    rmSync(partial, { force: true });
  }
  pruneBackups(dir, keep);
  return path;
}

export function pruneBackups(dir: string, keep: number): void {
  const all = listBackups(dir);
  for (const name of all.slice(0, Math.max(0, all.length - keep))) rmSync(join(dir, name), { force: true });
}

/** The start of the schedule's slot that `at` falls in: every process of one database agrees on it. */
export function slotStart(at: Date, intervalHours: number): Date {
  const interval = intervalHours * 3600_000;
  return new Date(Math.floor(at.getTime() / interval) * interval);
}

/** A scheduled turn: a backup for the current slot unless one exists (another process may have made it). */
export async function backupIfDue(
  database: Database,
  options: { dir: string; intervalHours: number; keep: number },
  now: Date,
): Promise<string | null> {
  const slot = slotStart(now, options.intervalHours);
  const newest = listBackups(options.dir).at(-1);
  if (newest !== undefined && newest >= backupName(slot)) return null;
  return makeBackup(database, options.dir, slot, options.keep);
}

function knownMigrations(): Set<string> {
  // The names are the same for both engines.
  return new Set(Object.keys(migrationsFor('sqlite')));
}

/** Refuses what is not a whole Velaro SQLite database this code can run on. */
export function checkSqliteBackup(file: string): { migrations: number } {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`);
  const head = readFileSync(file).subarray(0, 16).toString('latin1');
  if (head !== SQLITE_MAGIC) throw new BackupError(`${file} is not a SQLite database`);
  const backup = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const tables = new Set(
      backup
        .prepare("select name from sqlite_master where type = 'table'")
        .all()
        .map((row) => (row as { name: string }).name),
    );
    if (!VELARO_TABLES.every((table) => tables.has(table)))
      throw new BackupError(`${file} is a SQLite database, but not a Velaro one`);
    const check = backup.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${file} is damaged: ${String(check)}`);
    const applied = backup
      .prepare('select name from kysely_migration')
      .all()
      .map((row) => (row as { name: string }).name);
    const known = knownMigrations();
    const unknown = applied.filter((name) => !known.has(name));
    if (unknown.length > 0)
      throw new BackupError(
        `${file} comes from a newer Velaro (migrations ${unknown.join(', ')}); restore it with that version`,
      );
    return { migrations: applied.length };
  } finally {
    backup.close();
  }
}

/** Whether some process has the database open: a running server holds a lock that an exclusive one cannot pass. */
export function databaseInUse(path: string): boolean {
  if (!existsSync(path)) return false;
  const probe = new SqliteDatabase(path, { fileMustExist: true });
  try {
    probe.pragma('busy_timeout = 0');
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    probe.close();
  }
}

/**
 * Puts `file` in the place of the database at `path`, the server stopped. The database it replaces is kept beside it
 * as `<name>.before-restore-<time>`, so a restore of the wrong file loses nothing.
 */
export function restoreSqliteBackup(file: string, path: string, now: Date): { kept: string | null } {
  checkSqliteBackup(file);
  if (databaseInUse(path))
    throw new BackupError(`${path} is in use: stop every server on it before restoring`);
  mkdirSync(dirname(path), { recursive: true });
  const incoming = join(dirname(path), `.restoring-${randomUUID()}-${basename(path)}`);
  const source = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    // Through SQLite rather than a file copy: a backup left in WAL mode with its log beside it comes over whole.
    source.exec(`VACUUM INTO '${incoming.replaceAll("'", "''")}'`);
  } finally {
    source.close();
  }
  let kept: string | null = null;
  if (existsSync(path)) {
    kept = `${path}.before-restore-${stampOf(now)}`;
    renameSync(path, kept);
  }
  // A log of the replaced database would be played into the restored one.
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(path + suffix)) {
      if (kept) renameSync(path + suffix, kept + suffix);
      else rmSync(path + suffix);
    }
  }
  renameSync(incoming, path);
  return { kept };
}
