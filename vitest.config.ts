/*
 * Splits the tests into three Vitest projects, each resolving its include and setup paths from its
 * own root; only app runs in jsdom's simulated browser environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          root: 'core',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/support/register-modules.ts'],
        },
      },
      { test: { name: 'server', root: 'server', include: ['test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'app', root: 'app', include: ['test/**/*.test.{ts,tsx}'], environment: 'jsdom' } },
    ],
  },
});
