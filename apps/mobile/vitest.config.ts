import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
      setupFiles: ['src/testSetup.ts'],
      // The diagnostic log is part of what the tests drive; show it only for a test that fails.
      silent: 'passed-only',
      css: { modules: { classNameStrategy: 'non-scoped' } },
    },
  }),
);
