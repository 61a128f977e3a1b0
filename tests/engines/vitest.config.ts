import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// The journeys in WebKit or Gecko (ENGINE), one at a time against the slot's app server: scripts/engines.ts runs them.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    reporters: process.env.CI ? ['default'] : ['verbose'],
  },
});
