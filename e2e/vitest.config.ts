import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@ketrova/rules': fileURLToPath(new URL('../rules/index.ts', import.meta.url)) },
  },
  test: {
    include: ['e2e/**/*.test.ts'],
    // The deployment's journey needs nginx and PostgreSQL: `npm run test:topology`.
    exclude: ['e2e/topology/**'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A journey waits for what the user would see; on a busy machine that takes more than Vitest's one second.
    expect: { poll: { timeout: 10_000 } },
    // Each file starts its own backend on its own port and data folder, and its own browser, so files
    // run side by side, each in a process of its own.
    pool: 'forks',
    fileParallelism: true,
    allowOnly: !process.env['CI'],
  },
});
