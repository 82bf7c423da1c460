import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@ketrova/rules': fileURLToPath(new URL('../rules/index.ts', import.meta.url)) },
  },
  test: {
    // The shared rules' tables run here as well as in the app's runner, so both builds are checked.
    dir: fileURLToPath(new URL('..', import.meta.url)),
    include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts', 'rules/**/*.test.ts'],
    environment: 'node',
  },
});
