// Builds the core as one bundled program in dist/main (entry dist/main/main.js): Node's loader
// then reads a few files at start instead of every module one by one. What the core loads on
// first use (the forum parsers) stays in chunks of its own; sharp and playwright-core stay
// packages, as they find their own files at run time. The core's modules also stay compiled one
// by one in dist/modules (tsc): its child programs and the browser tests' driver run from there.
//   node --import tsx scripts/buildCore.ts
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions, type Plugin } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CORE_OUT = join(ROOT, 'dist', 'main');

/** Packages left to Node's loader: both read files beside their own modules. */
export const EXTERNAL = ['sharp', 'playwright-core'];

/**
 * Packages that conf imports at load but uses only for a schema or for migrations, which no store
 * here has (about 20 ms of start-up), those that cheerio imports for loading pages from the
 * network or from bytes, which the parsers never do (1.2 MB of the parsers' chunk, some 7 MB of
 * heap once loaded), and the YAML parser, which only an update check reads a feed with: each is a
 * stand-in in the bundle that loads the package from node_modules on first use. The names are the
 * named imports taken from each, or the members read from its namespace.
 */
export const LOADED_ON_FIRST_USE: Record<string, readonly string[]> = {
  'ajv/dist/2020.js': ['Ajv2020'],
  'ajv-formats': [],
  semver: [],
  undici: ['Client', 'interceptors', 'errors'],
  'encoding-sniffer': ['decodeBuffer', 'DecodeStream'],
  yaml: ['isScalar', 'parseDocument'],
};

// Bundled CommonJS packages call require() for Node's own modules; an ES module has none.
const REQUIRE_SHIM =
  "import { createRequire as __zarvCreateRequire } from 'node:module';\n" +
  'const require = __zarvCreateRequire(import.meta.url);';

const FIRST_USE = 'first-use';

/** The stand-in module for `name`: its default and named exports act as the package's own. */
function firstUseModule(name: string, named: readonly string[]): string {
  return [
    'let real;',
    `const load = () => (real ??= require(${JSON.stringify(name)}));`,
    // A function target, so that a stand-in can also be called or constructed.
    'const later = (pick) => new Proxy(function () {}, {',
    '  get: (_, key) => pick()[key],',
    '  has: (_, key) => key in pick(),',
    '  apply: (_, self, args) => Reflect.apply(pick(), self, args),',
    '  construct: (_, args) => Reflect.construct(pick(), args),',
    '});',
    'export default later(load);',
    ...named.map((n) => `export const ${n} = later(() => load().${n});`),
  ].join('\n');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export const loadedOnFirstUse: Plugin = {
  name: 'loaded-on-first-use',
  setup(b) {
    const filter = new RegExp(`^(${Object.keys(LOADED_ON_FIRST_USE).map(escape).join('|')})$`);
    b.onResolve({ filter }, (args) =>
      args.namespace === FIRST_USE
        ? { path: args.path, external: true }
        : { path: args.path, namespace: FIRST_USE },
    );
    b.onLoad({ filter: /.*/, namespace: FIRST_USE }, (args) => ({
      contents: firstUseModule(args.path, LOADED_ON_FIRST_USE[args.path] ?? []),
      loader: 'js',
    }));
  },
};

/** What every bundle of the core's code is built with. */
export const BUNDLE_OPTIONS: BuildOptions = {
  absWorkingDir: ROOT,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: EXTERNAL,
  banner: { js: REQUIRE_SHIM },
  plugins: [loadedOnFirstUse],
  logLevel: 'warning',
};

/**
 * Modules whose chunk keeps its map beside it, unlinked: a map once read for a stack is kept for
 * the process's life, and the parsers' chunk (cheerio and parse5 inside) is 0.5 MB, its decoded
 * map many times that. A stack inside the parsers names the chunk's lines, and the map beside it
 * reads them.
 */
export const UNLINKED_MAP_ENTRIES = ['src/main/content/parser/index.ts'];

const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/**
 * Drops the map comment at the end of each output that holds one of `entries`: the chunk built
 * from it, or the chunk it shares with other entries.
 */
export function unlinkMaps(
  outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown> }>,
  entries: readonly string[],
  root: string,
): string[] {
  const unlinked: string[] = [];
  for (const [file, output] of Object.entries(outputs)) {
    const holds = entries.some((entry) => output.entryPoint === entry || entry in (output.inputs ?? {}));
    if (!file.endsWith('.js') || !holds) continue;
    const path = join(root, file);
    const code = readFileSync(path, 'utf8');
    if (!MAP_COMMENT.test(code)) continue;
    writeFileSync(path, code.replace(MAP_COMMENT, '\n'));
    unlinked.push(file);
  }
  return unlinked;
}

export async function buildCore(): Promise<void> {
  rmSync(CORE_OUT, { recursive: true, force: true });
  const result = await build({
    ...BUNDLE_OPTIONS,
    entryPoints: {
      main: 'src/main/app/programEntry.ts',
      // Beside the chunk that starts it, where parseInWorker looks for it.
      'chunks/parseWorker': 'src/main/content/parseWorker.ts',
    },
    outdir: CORE_OUT,
    chunkNames: 'chunks/[name]-[hash]',
    sourcemap: 'linked',
    sourcesContent: false,
    // Names stay as written: stack frames and class names read the same as in the sources.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
    metafile: true,
  });
  writeFileSync(join(CORE_OUT, 'meta.json'), JSON.stringify(result.metafile));
  unlinkMaps(result.metafile.outputs, UNLINKED_MAP_ENTRIES, ROOT);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildCore();
