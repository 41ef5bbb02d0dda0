/*
 * Runs the `*.test.ts` suites after one shared global setup, allowing three minutes per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    globalSetup: ['./harness/globalSetup.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
