import { defineConfig } from 'vitest/config';
import { ciReporters } from './test/ciReporters.js';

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
