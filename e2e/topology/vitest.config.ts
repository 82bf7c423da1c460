/*
 * Vitest settings for the tests under e2e/topology, which run in Node after one global setup and
 * give hooks more time than the tests themselves.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@ketrova/rules': fileURLToPath(new URL('../../rules/index.ts', import.meta.url)) },
  },
  test: {
    include: ['e2e/topology/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/topology/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 10_000 } },
    allowOnly: !process.env['CI'],
  },
});
