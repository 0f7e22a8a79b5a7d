/*
 * Tries the core's bundle options and the map unlinking on tiny programs, built by the real
 * esbuild. Each test writes its sources into one temporary folder under dist and builds them into
 * an output folder of its own there, and the folder is removed at the end. The tests for packages
 * loaded on first use then run the bundle in a fresh Node process and compare the JSON it prints.
 * The tests for maps run nothing: they pass esbuild's metafile to unlinkMaps and read the written
 * files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { BUNDLE_OPTIONS, unlinkMaps } from './buildCore.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Inside the repository, so that a stand-in finds the real package in node_modules as the core's does.
mkdirSync(join(ROOT, 'dist'), { recursive: true });
/**
 * Shared by all the tests, so each must pick file and folder names that no other one uses.
 */
const dir = mkdtempSync(join(ROOT, 'dist', 'first-use-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Uses each package the way conf does: a default import's methods, a named class, a plugin function.
const ENTRY = `
import semver from 'semver';
import { Ajv2020 } from 'ajv/dist/2020.js';
import ajvFormats from 'ajv-formats';
const loaded = () => Object.keys(require.cache).filter((f) => /node_modules\\/(semver|ajv|ajv-formats)\\//.test(f)).length;
const before = loaded();
const newer = semver.gt('1.10.0', '1.9.0');
const ajv = new Ajv2020({ allErrors: true });
ajvFormats.default(ajv);
const validate = ajv.compile({ type: 'object', properties: { mail: { type: 'string', format: 'email' } } });
console.log(JSON.stringify({
  before,
  after: loaded(),
  newer,
  isAjv: ajv instanceof Ajv2020,
  good: validate({ mail: 'a@b.ru' }),
  bad: validate({ mail: 'нет' }),
}));
`;

describe('packages loaded on first use', () => {
  // The entry counts what Node has loaded through require.cache. Its require comes from the banner
  // in BUNDLE_OPTIONS, as an ES module has none of its own.
  it('stay unloaded until used, then act as the packages themselves', async () => {
    writeFileSync(join(dir, 'entry.ts'), ENTRY);
    await build({ ...BUNDLE_OPTIONS, entryPoints: [join(dir, 'entry.ts')], outdir: join(dir, 'out') });
    // A separate process starts with an empty module cache, so packages loaded by the test runner
    // do not count. A program that exits with an error makes this call throw, which fails the
    // test.
    const out = JSON.parse(
      execFileSync(process.execPath, [join(dir, 'out', 'entry.js')], { encoding: 'utf8' }),
    );
    expect(out).toEqual({
      before: 0,
      after: expect.any(Number),
      newer: true,
      isAjv: true,
      good: true,
      bad: false,
    });
    // Proves that the counter works: if its path pattern matched nothing, the zero before first
    // use would mean nothing. The exact number depends on the packages' own files.
    expect(out.after).toBeGreaterThan(0);
  });
});

// Reads members of a namespace import the way cheerio does, and only when asked to.
const NAMESPACE_ENTRY = `
import * as undici from 'undici';
import { DecodeStream } from 'encoding-sniffer';
const loaded = () => Object.keys(require.cache).filter((f) => /node_modules\\/(undici|encoding-sniffer)\\//.test(f)).length;
const before = loaded();
const error = new undici.errors.ResponseError('Response Error', 404, { headers: {} });
const stream = new DecodeStream({ defaultEncoding: 'utf8' });
console.log(JSON.stringify({
  before,
  after: loaded(),
  status: error.statusCode,
  isError: error instanceof undici.errors.ResponseError,
  isStream: typeof stream.pipe,
  redirect: typeof undici.interceptors.redirect,
}));
`;

describe('namespace imports loaded on first use', () => {
  it('stay unloaded until a member is read, then give the members of the package', async () => {
    writeFileSync(join(dir, 'namespace.ts'), NAMESPACE_ENTRY);
    await build({
      ...BUNDLE_OPTIONS,
      entryPoints: [join(dir, 'namespace.ts')],
      outdir: join(dir, 'namespace-out'),
    });
    const out = JSON.parse(
      execFileSync(process.execPath, [join(dir, 'namespace-out', 'namespace.js')], { encoding: 'utf8' }),
    );
    // The status 404 comes back from the real error class, and isError holds because both reads of
    // ResponseError give that same class.
    expect(out).toEqual({
      before: 0,
      after: expect.any(Number),
      status: 404,
      isError: true,
      isStream: 'function',
      redirect: 'function',
    });
    expect(out.after).toBeGreaterThan(0);
  });
});

describe('maps left unlinked', () => {
  // The two entries share no code, so each becomes a file of its own and only one of them may
  // change.
  it("drop the map comment of the named entry's chunk only, the map staying beside it", async () => {
    const out = join(dir, 'maps');
    writeFileSync(join(dir, 'kept.ts'), 'export const kept = () => new Error("kept").stack;\n');
    writeFileSync(join(dir, 'heavy.ts'), 'export const heavy = () => new Error("heavy").stack;\n');
    // The linked setting writes the comment that is to be dropped, and the metafile tells
    // unlinkMaps which output was built from which source.
    const result = await build({
      ...BUNDLE_OPTIONS,
      entryPoints: [join(dir, 'kept.ts'), join(dir, 'heavy.ts')],
      outdir: out,
      sourcemap: 'linked',
      metafile: true,
    });
    // The metafile names files relative to absWorkingDir, which is the repository root; an
    // absolute path would match no output.
    const heavyEntry = relative(ROOT, join(dir, 'heavy.ts'));
    const unlinked = unlinkMaps(result.metafile.outputs, [heavyEntry], ROOT);
    expect(unlinked).toEqual([relative(ROOT, join(out, 'heavy.js'))]);
    expect(readFileSync(join(out, 'heavy.js'), 'utf8')).not.toContain('sourceMappingURL');
    // Only the link goes: the map has to stay on disk for reading a stack by hand.
    expect(existsSync(join(out, 'heavy.js.map'))).toBe(true);
    expect(readFileSync(join(out, 'kept.js'), 'utf8')).toMatch(/\/\/# sourceMappingURL=kept\.js\.map\n$/);
    // A second pass finds nothing left to unlink.
    expect(unlinkMaps(result.metafile.outputs, [heavyEntry], ROOT)).toEqual([]);
  });

  // One entry imports the module statically and the other on demand, so with splitting its code
  // goes into a chunk that both use.
  it('drop it from the chunk that a named module shares with another entry', async () => {
    const out = join(dir, 'shared-maps');
    writeFileSync(join(dir, 'parsers.ts'), 'export const parse = () => new Error("parse").stack;\n');
    writeFileSync(join(dir, 'job.ts'), 'import { parse } from "./parsers.js";\nconsole.log(parse());\n');
    writeFileSync(join(dir, 'app.ts'), 'export const later = () => import("./parsers.js");\n');
    const result = await build({
      ...BUNDLE_OPTIONS,
      entryPoints: [join(dir, 'job.ts'), join(dir, 'app.ts')],
      outdir: out,
      sourcemap: 'linked',
      metafile: true,
    });
    const parsers = relative(ROOT, join(dir, 'parsers.ts'));
    // The chunk's name is not known beforehand, so it is found by the inputs listed for it. The
    // .js test leaves out the map files, which are outputs too.
    const holding = Object.keys(result.metafile.outputs).filter(
      (file) => file.endsWith('.js') && parsers in result.metafile.outputs[file]!.inputs,
    );
    expect(holding).toHaveLength(1);
    // Neither entry's own file holds the module, so looking only at the two entries' outputs would
    // miss it.
    expect(holding[0]).not.toMatch(/\/(job|app)\.js$/);
    // Further unlinked files are allowed, as unlinkMaps also takes an output whose entry point is
    // the named module.
    expect(unlinkMaps(result.metafile.outputs, [parsers], ROOT)).toEqual(expect.arrayContaining(holding));
    expect(readFileSync(join(ROOT, holding[0]!), 'utf8')).not.toContain('sourceMappingURL');
    // The entries only import the chunk and do not hold the module, so their own map comments must
    // survive.
    for (const kept of ['job.js', 'app.js'])
      expect(readFileSync(join(out, kept), 'utf8')).toMatch(/\/\/# sourceMappingURL=\S+\.map\n$/);
  });
});
