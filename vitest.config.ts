import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { withSystemFfmpeg } from './scripts/systemTools.mjs';
import { ciReporters } from './test/ciReporters.js';

// The recording daemon of this machine, and every core the tests start, record through it.
withSystemFfmpeg(process.env);

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ciReporters('unit'),
    // Parser and stand-in tests do seconds of real work; a loaded machine must not fail them.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          globalSetup: ['test/csharpBuilds.ts'],
          include: [
            'src/main/**/*.test.ts',
            'src/shared/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/ui/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setupDom.ts'],
        },
      },
    ],
  },
});
