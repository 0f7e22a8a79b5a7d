import { defineConfig } from 'vitest/config';
import { withSystemFfmpeg } from './scripts/systemTools.mjs';
import { ciReporters } from './test/ciReporters.js';

// The recording daemon of this machine, and every core the tests start, record through it.
withSystemFfmpeg(process.env);

// Browser tests start the real core and drive Chromium; they share one display and ports,
// so files run one after another.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ciReporters('e2e'),
  },
});
