// The built core as a person starts it (`node dist/main/main.js`): it starts from its bundle, the
// packages it needs only later stay unloaded, and its stacks point at the sources.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_PREFIX, STACK_PREFIX } from './children/moduleProbeLines.mjs';
import { CORE, ROOT, printedAddress, startedCores } from './support/coreProcess.js';

const PROBE = join(ROOT, 'e2e', 'children', 'moduleProbe.mjs');
/** Packages the core loads on first use only: the forum parsers, pictures, the browser driver. */
const LAZY_PACKAGES = ['cheerio', 'parse5', 'htmlparser2', 'sharp', 'playwright-core'];

interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

const cores = startedCores();
let folder: string;
let loaded: string[];
let stack: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zarv-e2e-bundle-'));
  const core = cores.start(folder, [process.execPath, '--import', PROBE, CORE]);
  await printedAddress(core);
  loaded = core.lines
    .filter((line) => line.startsWith(MODULE_PREFIX))
    .map((line) => line.slice(MODULE_PREFIX.length))
    .filter((url) => url.startsWith('file:'))
    .map((url) => relative(ROOT, fileURLToPath(url)));
  const stackLine = core.lines.find((line) => line.startsWith(STACK_PREFIX)) ?? '""';
  stack = JSON.parse(stackLine.slice(STACK_PREFIX.length)) as string;
});

afterAll(() => {
  cores.killRunning();
  rmSync(folder, { recursive: true, force: true });
});

describe('the bundled core', () => {
  it('loads only files of its bundle until the main window is offered, none of them holding a lazy package', () => {
    expect(loaded[0]).toBe(join('dist', 'main', 'main.js'));
    expect(loaded.length).toBeGreaterThan(1);
    expect(loaded.filter((file) => !file.startsWith(join('dist', 'main') + '/'))).toEqual([]);

    const meta = JSON.parse(readFileSync(join(ROOT, 'dist', 'main', 'meta.json'), 'utf8')) as Metafile;
    const lazyInside = loaded.flatMap((file) =>
      Object.keys(meta.outputs[file]?.inputs ?? {}).filter((input) =>
        LAZY_PACKAGES.some((name) => input.includes(`node_modules/${name}/`)),
      ),
    );
    expect(lazyInside).toEqual([]);
    // The parsers are in the bundle all the same, in a file of their own.
    const all = Object.values(meta.outputs).flatMap((output) => Object.keys(output.inputs));
    expect(all.some((input) => input.includes('node_modules/cheerio/'))).toBe(true);
  });

  it('reports a stack taken inside it at the sources, through its source maps', () => {
    expect(stack).toMatch(/src\/main\/shell\/webShell\/index\.ts:\d+:\d+/);
    expect(stack).not.toMatch(/dist\/main\//);
  });
});
