// Builds the core as one bundled program in dist/main (entry dist/main/main.js): Node's loader
// then reads a few files at start instead of every module one by one. What the core loads on
// first use (the forum parsers) stays in chunks of its own; sharp and playwright-core stay
// packages, as they find their own files at run time. The core's modules also stay compiled one
// by one in dist/modules (tsc): its child programs and the browser tests' driver run from there.
//   node --import tsx scripts/buildCore.ts
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CORE_OUT = join(ROOT, 'dist', 'main');

/** Packages left to Node's loader: both read files beside their own modules. */
export const EXTERNAL = ['sharp', 'playwright-core'];

// Bundled CommonJS packages call require() for Node's own modules; an ES module has none.
const REQUIRE_SHIM =
  "import { createRequire as __zarvCreateRequire } from 'node:module';\n" +
  'const require = __zarvCreateRequire(import.meta.url);';

export async function buildCore(): Promise<void> {
  rmSync(CORE_OUT, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: { main: 'src/main/programEntry.ts' },
    outdir: CORE_OUT,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: EXTERNAL,
    banner: { js: REQUIRE_SHIM },
    sourcemap: 'linked',
    sourcesContent: false,
    minify: true,
    keepNames: false,
    legalComments: 'none',
    metafile: true,
    logLevel: 'warning',
  });
  writeFileSync(join(CORE_OUT, 'meta.json'), JSON.stringify(result.metafile));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildCore();
