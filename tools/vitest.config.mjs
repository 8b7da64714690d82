// The tests of the build tools (node tools/run-tests.mjs runs them as the "native" suite).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tools/**/*.test.mjs'],
    environment: 'node',
    reporters: ['default', './tools/summary-reporter.mjs'],
  },
});
