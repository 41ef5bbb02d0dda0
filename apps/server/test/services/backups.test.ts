/*
 * Exercises making, scheduling and restoring SQLite backups on real database files, all under one
 * temporary directory that is removed at the end. Data is written through a running server or by
 * the seed command in a child process, copied or restored by the backup service or its command
 * line, then read back over separate SQLite connections. Each describe block works in its own
 * subdirectory. Restoring needs a target that nothing holds open, so servers and connections are
 * closed before it, except where the refusal itself is tested.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { seedDatabase } from '../../src/db/seed/index.ts';
import {
  BackupError,
  backupIfDue,
  checkSqliteBackup,
  listBackups,
  makeBackup,
  restoreSqliteBackup,
} from '../../src/services/backups.ts';
import { registerUser } from '../helpers/accounts.ts';
import { testConfig } from '../helpers/buildTestApp.ts';
import { createCapturingSmsSender } from '../helpers/capturingSms.ts';
import { pricedChoice, submittedInvoice } from '../routes/visaFixtures.ts';

/**
 * The promisified form resolves with stdout and stderr once the child has exited, and rejects on a
 * non-zero exit code with an error that carries code and stderr. The command tests at the end rely
 * on both.
 */
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'velaro-backups-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The real server on a database file; closing it closes the database. */
async function serverOn(path: string) {
  // The order matters: seeding needs the tables that migrating creates, and the app gets a
  // database that is ready to serve.
  const database = createDatabase(`sqlite:${path}`);
  await migrateToLatest(database);
  await seedDatabase(database);
  const app = await buildApp(testConfig({ DATABASE_URL: `sqlite:${path}` }), {
    database,
    smsSender: createCapturingSmsSender(),
  });
  app.addHook('onClose', () => database.close());
  // The same app object comes back with the database added, so a test can hand app.database to
  // makeBackup while requests still go through the app.
  return Object.assign(app, { database });
}

const dbCli = join(import.meta.dirname, '..', '..', 'src', 'db', 'cli.ts');

/**
 * A migrated and seeded database file made by another process, which lets go of it when it exits: restoring needs a
 * database nobody has open.
 */
async function seededFile(path: string): Promise<void> {
  // Awaiting the exit of the child is what guarantees that the file has been released by the time
  // this function resolves.
  await run(process.execPath, ['--import', 'tsx', dbCli, 'seed'], {
    env: { ...process.env, DATABASE_URL: `sqlite:${path}`, LOG_LEVEL: 'silent' },
  });
}

/**
 * Reads over a connection of its own, so it works on a live, a restored or a refused-upon file
 * alike. The result is a Set, which gives quick lookups and a comparison that ignores row order.
 */
function invoiceNumbersIn(path: string): Set<string> {
  const db = new SqliteDatabase(path, { readonly: true });
  try {
    return new Set(
      db
        .prepare('select invoice_number from invoices')
        .all()
        .map((row) => (row as { invoice_number: string }).invoice_number),
    );
  } finally {
    // Closed even when the query throws, because a connection left open would keep hold of a file
    // that a later step may want to replace.
    db.close();
  }
}

describe('a backup taken while the server writes', () => {
  it('restores every submission acknowledged before it began', async () => {
    const live = join(dir, 'load', 'velaro.sqlite');
    const backups = join(dir, 'load', 'backups');
    const app = await serverOn(live);
    // Four separate users, with mobiles 65500001 to 65500004, let four writers submit at the same
    // time.
    const tokens = await Promise.all([1, 2, 3, 4].map((i) => registerUser(app, { mobile: `6550000${i}` })));
    const choice = await pricedChoice(app.db);
    const acknowledged: { invoiceNumber: string; at: number }[] = [];
    let stop = false;
    // Each writer submits one invoice after another. The flag is read only between submissions, so
    // one that has started is always finished and recorded. The time is taken after the answer
    // arrived, which means an entry earlier than the start of the backup was certainly
    // acknowledged before it.
    const writers = tokens.map(async (token) => {
      while (!stop) {
        const { invoiceNumber } = await submittedInvoice(app, token, choice, [1, 1]);
        acknowledged.push({ invoiceNumber, at: performance.now() });
      }
    });
    // Polling with a timer gives the event loop back to the writers, which run in this same
    // process. The backup then starts with at least 40 invoices that it must contain.
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    const began = performance.now();
    const backup = await makeBackup(app.database, backups, new Date(), 14);
    const duringOrAfter = acknowledged.length;
    // Waits for 20 more acknowledgements after the backup has returned. With 55 recorded at that
    // moment it goes on until 75, which makes sure the live database ends up ahead of the copy.
    while (acknowledged.length < duringOrAfter + 20) await new Promise((resolve) => setTimeout(resolve, 5));
    stop = true;
    // Submissions still under way must end before the app closes, or they would run into a closed
    // database.
    await Promise.all(writers);
    await app.close();

    const restored = join(dir, 'load', 'restored.sqlite');
    restoreSqliteBackup(backup, restored, new Date());
    const found = invoiceNumbersIn(restored);
    const before = acknowledged.filter((a) => a.at < began);
    expect(before.length).toBeGreaterThanOrEqual(40);
    // Checked in one direction only: the copy may also hold invoices committed while it was being
    // made. Comparing the filtered list with an empty one makes a failure print the lost invoices.
    expect(before.filter((a) => !found.has(a.invoiceNumber))).toEqual([]);
    // The writes went on meanwhile and after: the live database holds more than the copy.
    expect(invoiceNumbersIn(live).size).toBeGreaterThan(found.size);
    // A restored database serves.
    const again = await serverOn(restored);
    try {
      expect((await again.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });
});

describe('restoring', () => {
  // The first test creates both files and the later ones reuse them, so these tests depend on
  // running in order.
  const good = join(dir, 'refusals', 'good.sqlite');
  const target = join(dir, 'refusals', 'velaro.sqlite');

  it('puts a backup in place of the database and keeps the one it replaced', async () => {
    await seededFile(good);
    await seededFile(target);
    // Both files come from the same seed, so this one extra user is what tells the backup from the
    // database it replaces.
    const db = new SqliteDatabase(good);
    const stamp = new Date().toISOString();
    db.prepare(
      "insert into users (name, email, mobile, password_hash, is_guest, created_at, updated_at) values ('سارة', null, '65510001', null, 1, ?, ?)",
    ).run(stamp, stamp);
    db.close();
    const { kept } = restoreSqliteBackup(good, target, new Date('2027-01-02T03:04:05Z'));
    // The kept file is named after the time passed in, without punctuation: 03:04:05 on 2 January
    // 2027 becomes 20270102T030405Z.
    expect(kept).toBe(`${target}.before-restore-20270102T030405Z`);
    const users = (path: string) => {
      const db = new SqliteDatabase(path, { readonly: true });
      try {
        return (
          db.prepare("select count(*) as n from users where mobile = '65510001'").get() as { n: number }
        ).n;
      } finally {
        db.close();
      }
    };
    // One row in the target shows that the backup arrived, and none in the kept file shows that it
    // is the earlier database and not a second copy of the backup.
    expect(users(target)).toBe(1);
    expect(users(kept as string)).toBe(0);
  });

  it.each([
    [
      'a file that is not SQLite',
      (path: string) => writeFileSync(path, 'name,mobile\nسارة,65512345\n'),
      /not a SQLite database/,
    ],
    [
      'a SQLite database of something else',
      (path: string) => {
        const db = new SqliteDatabase(path);
        db.exec('create table notes (id integer primary key, body text)');
        db.close();
      },
      /not a Velaro one/,
    ],
    [
      'a database from a newer migration',
      (path: string) => {
        // Starting from a copy of a good backup leaves the unknown migration name as the only
        // ground for refusal.
        copyFileSync(good, path);
        const db = new SqliteDatabase(path);
        db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run(
          '9999_from_the_future',
          new Date().toISOString(),
        );
        db.close();
      },
      /newer Velaro \(migrations 9999_from_the_future\)/,
    ],
  ])('refuses %s and leaves the database alone', (_case, make, message) => {
    // A random name gives each case a fresh path, which the case building its own database from
    // nothing needs.
    const file = join(dir, 'refusals', `candidate-${Math.random()}.sqlite`);
    make(file);
    const before = invoiceNumbersIn(target);
    expect(() => restoreSqliteBackup(file, target, new Date())).toThrow(message);
    expect(invoiceNumbersIn(target)).toEqual(before);
  });

  it('refuses while a server has the database open', async () => {
    // The running server holds the target open for the whole attempt, and the finally block
    // releases it even if the expectation fails.
    const app = await serverOn(target);
    try {
      expect(() => restoreSqliteBackup(good, target, new Date())).toThrow(/in use/);
    } finally {
      await app.close();
    }
    // A path with no file behind it must also end in a BackupError, not in a raw file system or
    // SQLite error.
    expect(() => checkSqliteBackup(join(dir, 'nothing-here.sqlite'))).toThrow(BackupError);
  });
});

describe('scheduled backups', () => {
  it('makes one per interval, whichever process comes first, and keeps the newest', async () => {
    const path = join(dir, 'schedule', 'velaro.sqlite');
    const backups = join(dir, 'schedule', 'backups');
    // Started and closed again only to leave a migrated and seeded file behind.
    const app = await serverOn(path);
    await app.close();
    // Two independent handles on one file play the part of two server processes sharing a
    // database.
    const first = createDatabase(`sqlite:${path}`);
    const second = createDatabase(`sqlite:${path}`);
    try {
      const options = { dir: backups, intervalHours: 24, keep: 2 };
      const at = (iso: string) => new Date(iso);
      // Backups are named after the start of their interval, not the moment they were made: 00:10
      // gives 000000Z. At 09:00 the other handle is still in that interval and gets null. One
      // second past the next midnight a new interval begins, although less than 24 hours have
      // passed since the first backup.
      expect(await backupIfDue(first, options, at('2027-01-01T00:10:00Z'))).toMatch(
        /velaro-20270101T000000Z/,
      );
      expect(await backupIfDue(second, options, at('2027-01-01T09:00:00Z'))).toBeNull();
      await backupIfDue(second, options, at('2027-01-02T00:00:01Z'));
      await backupIfDue(first, options, at('2027-01-03T12:00:00Z'));
      // Three backups were made, for 1, 2 and 3 January. With keep at 2 the oldest is gone.
      expect(listBackups(backups)).toEqual([
        'velaro-20270102T000000Z.sqlite',
        'velaro-20270103T000000Z.sqlite',
      ]);
      // Opening the backup before the directory is listed below lets that listing catch anything
      // reading might leave behind.
      expect(checkSqliteBackup(join(backups, 'velaro-20270103T000000Z.sqlite')).migrations).toBeGreaterThan(
        0,
      );
      // Each backup is one whole file: nothing half-written, and no log beside it, even once it was read.
      expect(readdirSync(backups).sort()).toEqual(listBackups(backups));
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('the backup and restore commands', () => {
  const cli = join(import.meta.dirname, '..', '..', 'src', 'db', 'backupCli.ts');
  const path = join(dir, 'cli', 'velaro.sqlite');
  const env = {
    ...process.env,
    DATABASE_URL: `sqlite:${path}`,
    BACKUP_DIR: join(dir, 'cli', 'backups'),
    LOG_LEVEL: 'silent',
  };
  // Runs the command as an operator would, in a process of its own, so exit codes and output
  // streams are tested too.
  const command = (args: string[]) => run(process.execPath, ['--import', 'tsx', cli, ...args], { env });

  it('backs up now, restores that backup, and refuses a foreign file with a reason', async () => {
    await seededFile(path);
    const made = await command(['backup']);
    // The path is taken from the printed text up to the first white space, so the temporary
    // directory must not contain any.
    const file = /backed up to (\S+)/.exec(made.stdout)?.[1] as string;
    expect(checkSqliteBackup(file).migrations).toBeGreaterThan(0);
    expect((await command(['restore', file])).stdout).toMatch(
      /^restored; the database it replaced is kept as /,
    );
    const foreign = join(dir, 'cli', 'foreign.txt');
    writeFileSync(foreign, 'hello');
    // A refused file ends with exit code 1 and the reason on stderr, while the missing argument
    // below ends with code 2.
    await expect(command(['restore', foreign])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/not a SQLite database/),
    });
    await expect(command(['restore'])).rejects.toMatchObject({ code: 2 });
  });
});
