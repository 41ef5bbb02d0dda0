/*
 * Adds or resets one staff account from the command line. The arguments and the configuration are
 * checked before the database is opened; then come the migrations, the password and saveStaff,
 * which does the writing. Prompts and errors go to stderr, the outcome to stdout. Bad input exits
 * with 2, an error caught during the database work with 1.
 */
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { loadConfig } from './config.ts';
import { createDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import type { StaffRole } from './db/schema.ts';
import { MIN_STAFF_PASSWORD, normaliseEmail, STAFF_ROLES, saveStaff } from './services/staffAccounts.ts';

const USAGE = `usage: npm run staff -w apps/server -- add|reset <email> <name> <role> [--generate]
  add      creates the account, or resets it when the e-mail exists
  reset    resets an existing account: new password, name and role; its sessions end
  role     ${STAFF_ROLES.join(' or ')}
  --generate  makes a random password and prints it once, instead of asking for one twice`;

/**
 * The never return type lets the compiler treat the checks below as final: after them email, name
 * and config count as set.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** Reads a line without echoing it when a person types at a terminal; piped input is read as it comes. */
function askHidden(question: string, lines: AsyncIterator<string>): Promise<string> {
  if (!process.stdin.isTTY) {
    process.stderr.write(question);
    // Input that ends early reads as an empty password, which the length check then refuses.
    return lines.next().then((line) => (line.done ? '' : line.value));
  }
  return new Promise((resolve) => {
    process.stderr.write(question);
    const stdin = process.stdin;
    // In raw mode the terminal neither echoes nor handles Enter, Backspace or Ctrl-C, so onData
    // does that itself.
    stdin.setRawMode(true);
    stdin.resume();
    let typed = '';
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          stdin.setRawMode(false);
          stdin.pause();
          // Without this the second prompt would run with two listeners on stdin.
          stdin.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        // Ctrl-C arrives as a character here, not as a signal; 130 is the usual exit code for an
        // interrupt, 128 + 2.
        if (char === '\u0003') process.exit(130);
        if (char === '\u007f') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

async function passwordFromPrompt(): Promise<string> {
  // One reader serves both prompts, since readline may already have buffered the second line. At a
  // terminal there is none, so nothing competes with the raw listener.
  const reader = process.stdin.isTTY ? null : createInterface({ input: process.stdin });
  const lines: AsyncIterator<string> = reader
    ? reader[Symbol.asyncIterator]()
    : { next: async () => ({ done: true, value: undefined }) };
  const first = await askHidden('Password: ', lines);
  const second = await askHidden('Password again: ', lines);
  reader?.close();
  if (first !== second) fail('The two passwords differ; nothing was changed.');
  // Spreading counts code points, so an emoji of two UTF-16 units counts once.
  if ([...first].length < MIN_STAFF_PASSWORD) {
    fail(`The password needs at least ${MIN_STAFF_PASSWORD} characters; nothing was changed.`);
  }
  return first;
}

const [command, email, name, role, ...rest] = process.argv.slice(2);
if ((command !== 'add' && command !== 'reset') || !email || !name || !role) fail(USAGE);
if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254) fail(`Not an e-mail address: ${email}`);
if (name.trim() === '' || name.length > 100) fail('The name must be 1 to 100 characters.');
if (!STAFF_ROLES.includes(role as StaffRole)) fail(`The role must be ${STAFF_ROLES.join(' or ')}.`);
const generate = rest.includes('--generate');

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const database = createDatabase(config.databaseUrl);
try {
  await migrateToLatest(database);
  if (command === 'reset') {
    // saveStaff adds an account when the e-mail is unknown, so without this lookup a mistyped
    // reset would create one.
    const known = await database.db
      .selectFrom('staff')
      .select('id')
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    if (!known) fail(`No staff account has the e-mail ${email}; use "add".`);
  }
  // 18 bytes make 24 characters, well over the minimum of 12.
  const password = generate ? randomBytes(18).toString('base64url') : await passwordFromPrompt();
  const outcome = await saveStaff(
    database.db,
    { email, name, role: role as StaffRole, password },
    new Date(),
  );
  console.log(
    `${outcome.kind === 'added' ? 'Added' : 'Reset'} ${outcome.staff.role} ${outcome.staff.email} (${outcome.staff.name}).`,
  );
  // Shown this once only: it is stored as a hash.
  if (generate) console.log(`Password: ${password}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of exiting lets the finally block close the database.
  process.exitCode = 1;
} finally {
  await database.close();
}
