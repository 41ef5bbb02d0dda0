/*
 * Collects named counts from separate test files and prints their totals as one table. Each writer
 * leaves its own JSON file in a shared directory, so processes need no common memory or locking;
 * printFigures then reads them all back through sumFigures. It has to run after the last
 * writeFigures, or late counts are missing.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Counts a test file reports for the closing summary; files add to the same names. */
export type Figures = Record<string, number>;

/**
 * Sets the printing order only; a name not listed here is still printed, after these.
 */
const ORDER = [
  'bodies tried',
  'fuzz requests sent',
  'fuzz replies conforming to the document',
  '5xx seen',
  '500s seen in the whole suite',
  'texts checked as stored',
  'submissions acknowledged',
  'submissions found complete',
  'submissions acknowledged before the kill',
  'submissions found after the restart',
  'three instances: history lookups from one address',
  'three instances: history lookups answered 200',
  'three instances: wrong passwords for one number',
  'three instances: wrong passwords answered 429',
  'three instances: instances quoting a changed fee at once',
  'reference changes served at once by another process',
  'three instances: submissions sent while one was killed',
  'three instances: submissions acknowledged',
  'three instances: acknowledged submissions found complete',
  'three instances: submissions stored whose reply the kill cut off',
  'three instances: submissions stored twice',
  'three instances: submissions repeated after the kill cut them off',
  'three instances: sign-ins started over after the kill',
  'three instances: requests the two others answered after the kill',
  'gateway faults answered clearly',
  'notifications refused',
  'notifications repeated',
  'invoices paid',
  'codes asked by one address, each for another number, within an hour',
  'codes sent for them',
  'wrong codes for one number in a day',
  'right codes refused after them',
  'wrong passwords for one number across a quarter-hour boundary',
  'of them answered 429',
  'codes asked against the SMS budget of a minute',
  'SMS sent within the budget',
  'registrations tried without the code',
  'numbers bound by them',
  'log lines checked for secrets',
  'secrets found in the log',
];

/**
 * Process id and time keep parallel writers from overwriting each other. The directory must
 * already exist.
 */
export function writeFigures(dir: string, name: string, figures: Figures): void {
  writeFileSync(join(dir, `${name}-${process.pid}-${Date.now()}.json`), JSON.stringify(figures));
}

/**
 * Adds up whatever .json files the directory holds and deletes none, so files left from an earlier
 * run count again.
 */
export function sumFigures(dir: string): Figures {
  const total: Figures = {};
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const figures = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Figures;
    // Equal names add up: 3 in one file and 4 in another give 7.
    for (const [key, value] of Object.entries(figures)) total[key] = (total[key] ?? 0) + value;
  }
  return total;
}

export function printFigures(dir: string): void {
  const total = sumFigures(dir);
  // `in` tests presence, not size, so a reported zero is still printed.
  const keys = [
    ...ORDER.filter((k) => k in total),
    ...Object.keys(total)
      .filter((k) => !ORDER.includes(k))
      .sort(),
  ];
  // With no figures, not even the heading is printed.
  if (keys.length === 0) return;
  const width = Math.max(...keys.map((k) => k.length));
  const lines = keys.map((key) => `  ${key.padEnd(width)}  ${total[key].toLocaleString('en')}`);
  process.stdout.write(`\nReliability figures\n${lines.join('\n')}\n`);
}
