/*
 * Prepares the figures directory and database cluster before the tests, and returns the teardown
 * that reports and cleans up after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import startServerTestCluster from '../../apps/server/test/helpers/globalSetup.ts';
import { printFigures } from './figures.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    figuresDir: string;
  }
}

/** The server tests' throwaway PostgreSQL cluster (with its seeded template), plus the figures each file leaves. */
export default async function setup(project: TestProject) {
  const figuresDir = mkdtempSync(join(tmpdir(), 'velaro-reliability-'));
  project.provide('figuresDir', figuresDir);
  const stopCluster = await startServerTestCluster(project);
  return async () => {
    // Printing has to come before the directory is deleted; the finally block still removes it and
    // stops the cluster if printing throws.
    try {
      printFigures(figuresDir);
    } finally {
      rmSync(figuresDir, { recursive: true, force: true });
      await stopCluster?.();
    }
  };
}
