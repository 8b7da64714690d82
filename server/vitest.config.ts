import { defineConfig } from 'vitest/config';

// Run from the repository root: `npm run test:server`.
export default defineConfig({
  test: {
    root: process.cwd(),
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    // MOVALTO_TEST_ENGINE=postgres: the same suite against a throwaway PostgreSQL cluster.
    globalSetup: ['server/test/pg-setup.ts'],
    reporters: ['default', './tools/summary-reporter.mjs'],
    testTimeout: 20000,
  },
});
