import { defineConfig } from 'vitest/config';
import { withSystemFfmpeg } from './scripts/systemTools.mjs';
import { ciReporters } from './test/ciReporters.js';

// The recording daemon of this machine, and every core the tests start, record through it.
withSystemFfmpeg(process.env);

// Browser tests start the real core and drive Chromium. Each file has its own portable folder, forum
// server, desktop socket and browser, so a few files run side by side.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    fileParallelism: true,
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ciReporters('e2e'),
  },
});
