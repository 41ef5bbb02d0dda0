/*
 * Defines the JSON record that globalSetup writes and reads it back for teardown, from one fixed
 * path.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RunState {
  baseURL: string;
  gatewayBaseUrl: string;
  serverLog: string;
  sandboxLog: string;
  pids: number[];
  tmpDir: string;
  merchant: { email: string; password: string; apiPin: string };
}

export const runStateFile = join(import.meta.dirname, '..', 'test-results', 'run-state.json');

export function readRunState(): RunState {
  // The cast checks nothing at run time; a missing file throws.
  return JSON.parse(readFileSync(runStateFile, 'utf8')) as RunState;
}
