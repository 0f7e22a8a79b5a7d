import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// One bundle for every window; the page picks itself from the `mode` query.
export default defineConfig({
  root: 'src/ui',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
  },
});
