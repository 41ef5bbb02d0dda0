/*
 * Runs the staff command as a real child process on a throwaway SQLite file, then judges the
 * outcome by signing in through the service on that same file. The tests share the one database
 * for the whole run, and it is removed at the end. Within the first test the order matters, since
 * the reset needs the account added before it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/database.ts';
import { attemptStaffSignIn } from '../src/services/staffAccounts.ts';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'velaro-staff-'));
const url = `sqlite:${join(dir, 'velaro.sqlite')}`;
const cli = join(import.meta.dirname, '..', 'src', 'staffCli.ts');

function staff(args: string[], input?: string) {
  // DATABASE_URL comes after the spread, so a value from the shell cannot point the command at
  // another database.
  const child = run(process.execPath, ['--import', 'tsx', cli, ...args], {
    env: { ...process.env, DATABASE_URL: url, LOG_LEVEL: 'silent' },
  });
  // Input is ended even when there is none, so a command that reads it meets the end instead of
  // waiting.
  child.child.stdin?.end(input ?? '');
  return child;
}

async function signIn(email: string, password: string) {
  const database = createDatabase(url);
  try {
    return (await attemptStaffSignIn(database.db, { email, password, address: '127.0.0.1' }, new Date()))
      .kind;
  } finally {
    await database.close();
  }
}

describe('the staff command', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('adds an account with a generated password printed once, and resets it from a typed one', async () => {
    const added = await staff(['add', 'Boss@Velaro.test', 'مديرة الحسابات', 'admin', '--generate']);
    const password = /Password: (\S+)/.exec(added.stdout)?.[1] as string;
    expect(password.length).toBeGreaterThanOrEqual(20);
    expect(await signIn('boss@velaro.test', password)).toBe('signed-in');

    await staff(
      ['reset', 'boss@velaro.test', 'مديرة الحسابات', 'agent'],
      'a-new-long-password\na-new-long-password\n',
    );
    expect(await signIn('boss@velaro.test', password)).toBe('wrong-credentials');
    expect(await signIn('boss@velaro.test', 'a-new-long-password')).toBe('signed-in');
  });

  it.each([
    [
      'two different passwords',
      ['add', 'x@velaro.test', 'س', 'agent'],
      'first-long-password\nsecond-long-password\n',
    ],
    ['a short password', ['add', 'x@velaro.test', 'س', 'agent'], 'short\nshort\n'],
    ['an unknown role', ['add', 'x@velaro.test', 'س', 'owner', '--generate'], ''],
    ['a reset of an unknown e-mail', ['reset', 'nobody@velaro.test', 'س', 'agent', '--generate'], ''],
  ])('refuses %s and changes nothing', async (_name, args, input) => {
    // The promisified execFile rejects on a non-zero exit and carries the exit status in code.
    await expect(staff(args, input)).rejects.toMatchObject({ code: 2 });
    // With no account for this address, sign-in gives the same answer as for a wrong password.
    expect(await signIn('x@velaro.test', 'first-long-password')).toBe('wrong-credentials');
  });
});
