import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the test page under `root` into `outDir`, with relative asset paths and no project config. */
export async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}
