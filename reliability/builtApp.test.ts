/*
 * Checks that the merchant's credentials appear neither in the settings script the server serves
 * nor in the built mobile app, and that the built app holds no text from the staff console. The
 * script is requested from a server started on SQLite, while the built files are read from disk.
 * Without a built index.html the two disk checks are skipped, under a title that says so.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../apps/server/src/config.ts';
import {
  SANDBOX_API_PIN,
  SANDBOX_MERCHANT_EMAIL,
  SANDBOX_MERCHANT_PASSWORD,
} from '../apps/server/src/sandboxDefaults.ts';
import { repoRoot } from '../bench/lib/service.ts';
import { startVelaro, type Velaro } from './harness/velaro.ts';

const DIST = join(repoRoot, 'apps', 'mobile', 'dist');
/**
 * Worked out while the module loads, because skipIf and the test titles need it before any hook
 * runs.
 */
const built = existsSync(join(DIST, 'index.html'));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The merchant's secrets as this machine configures them, and the development values shared with the sandbox. */
function merchantSecrets(): { name: string; value: string }[] {
  // Only the database address is replaced; the merchant values come from this machine's
  // environment.
  const configured = loadConfig({ ...process.env, DATABASE_URL: 'sqlite::memory:' }).hesaby;
  const secrets = [
    { name: 'configured merchant e-mail', value: configured.merchantEmail },
    { name: 'configured merchant password', value: configured.merchantPassword },
    { name: 'configured API PIN', value: configured.apiPin },
    { name: 'development merchant e-mail', value: SANDBOX_MERCHANT_EMAIL },
    { name: 'development merchant password', value: SANDBOX_MERCHANT_PASSWORD },
    { name: 'development API PIN', value: SANDBOX_API_PIN },
  ];
  // Keeps the first entry for each value, so a configured value equal to the development one is
  // reported once, under its configured name.
  return secrets.filter((s, i) => secrets.findIndex((o) => o.value === s.value) === i);
}

/** A six-digit password counts only as a number of its own, not inside a longer one. */
function contains(text: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return text.includes(secret);
  // For 123456, "a=123456;" matches but "91234567" does not, so long numbers in bundled code raise
  // no false alarm. The secret is all digits here, so nothing in it needs escaping.
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
}

describe('no merchant secret reaches the app', () => {
  let velaro: Velaro;

  beforeAll(async () => {
    velaro = await startVelaro('sqlite');
  });

  afterAll(async () => {
    await velaro?.close();
  });

  it('keeps the public settings the server hands the app free of them', async () => {
    const reply = await velaro.app.inject({ method: 'GET', url: '/app-config.js' });
    expect(reply.statusCode).toBe(200);
    const found = merchantSecrets().filter((s) => contains(reply.body, s.value));
    // Compares names, not values, so a failure doesn't print the secret itself.
    expect(found.map((s) => s.name)).toEqual([]);
  });

  it.skipIf(!built)(
    built
      ? 'keeps every file of the built app (apps/mobile/dist) free of them'
      : 'SKIPPED: apps/mobile/dist is not built (run `npm run build -w apps/mobile`); the e2e step builds it',
    () => {
      const found: string[] = [];
      for (const path of files(DIST)) {
        // latin1 turns each byte into one character, so binary files can be searched too and ASCII
        // text is found unchanged.
        const text = readFileSync(path).toString('latin1');
        for (const secret of merchantSecrets()) {
          if (contains(text, secret.value)) found.push(`${secret.name} in ${relative(DIST, path)}`);
        }
      }
      expect(found).toEqual([]);
    },
  );
});

describe('the staff console stays out of the customer app', () => {
  it.skipIf(!built)(
    built
      ? "leaves no file of the built app (apps/mobile/dist) with the console's code or routes"
      : 'SKIPPED: apps/mobile/dist is not built (run `npm run build -w apps/mobile`); the e2e step builds it',
    () => {
      // Texts only the console's code holds: its API prefix, its storage key, its page titles.
      const markers = ['/operator/api', 'velaro-operator-language', 'لوحة الموظفين', 'x-csrf-token'];
      const found: string[] = [];
      for (const path of files(DIST)) {
        // One marker is Arabic, so the text must be decoded as UTF-8; read as latin1 it would
        // never match.
        const text = readFileSync(path).toString('utf8');
        for (const marker of markers)
          if (text.includes(marker)) found.push(`${marker} in ${relative(DIST, path)}`);
      }
      expect(found).toEqual([]);
    },
  );
});
