import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileFunction } from 'node:vm';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceMappedStack, type StackFrame } from './sourceMappedStacks.js';

const SOURCE = [
  'export function thrower(): Error {',
  '  const made = new Error("marker");',
  '  return made;',
  '}',
  '',
].join('\n');

let root: string;
let bundle: string;

/**
 * The stack frames of an error made by the module at `file`, as V8 hands them to a formatter. The
 * module is compiled as Node's loader compiles one, keeping its lines and columns; an import here
 * would go through the test runner's own transform.
 */
function framesFrom(file: string): { error: Error; frames: StackFrame[] } {
  const mod = { exports: {} as { thrower: () => Error } };
  compileFunction(readFileSync(file, 'utf8'), ['module', 'exports'], { filename: file })(mod, mod.exports);
  const before = Error.prepareStackTrace;
  let frames: StackFrame[] = [];
  Error.prepareStackTrace = (_error, sites) => {
    frames = sites;
    return '';
  };
  try {
    const error = mod.exports.thrower();
    void error.stack;
    return { error, frames };
  } finally {
    Error.prepareStackTrace = before;
  }
}

async function buildInto(folder: string, mapped: boolean): Promise<string> {
  mkdirSync(join(folder, 'src'), { recursive: true });
  writeFileSync(join(folder, 'src', 'thrower.ts'), SOURCE);
  await build({
    entryPoints: [join(folder, 'src', 'thrower.ts')],
    outfile: join(folder, 'dist', 'chunks', 'thrower.js'),
    bundle: true,
    format: 'cjs',
    platform: 'node',
    sourcemap: mapped ? 'linked' : false,
    minifyWhitespace: true,
    logLevel: 'silent',
  });
  return join(folder, 'dist', 'chunks', 'thrower.js');
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarv-stacks-'));
  bundle = await buildInto(join(root, 'mapped'), true);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('sourceMappedStack', () => {
  it('tells a frame of a mapped file in the folder at its source, and keeps the rest as V8 tells it', async () => {
    const { error, frames } = framesFrom(bundle);
    const stack = sourceMappedStack(error, frames, join(root, 'mapped', 'dist'));
    const [header, first, ...rest] = stack.split('\n');
    expect(header).toBe('Error: marker');
    expect(first).toBe(`    at Object.thrower (${join(root, 'mapped', 'src', 'thrower.ts')}:2:16)`);
    // The test's own frames lie outside the folder and stay as they were.
    expect(rest.length).toBe(frames.length - 1);
    rest.forEach((line, i) => expect(line).toBe(`    at ${frames[i + 1]!.toString()}`));
  });

  it.each([
    ['outside the folder', async () => ({ file: bundle, folder: join(root, 'elsewhere') })],
    [
      'without a linked map',
      async () => ({ file: await buildInto(join(root, 'unmapped'), false), folder: join(root, 'unmapped') }),
    ],
    [
      'whose map is damaged',
      async () => {
        const file = await buildInto(join(root, 'damaged'), true);
        writeFileSync(`${file}.map`, '{"version":3,"mappings":');
        return { file, folder: join(root, 'damaged') };
      },
    ],
  ])('leaves a frame of a file %s as V8 tells it', async (_case, make) => {
    const { file, folder } = await make();
    const { error, frames } = framesFrom(file);
    expect(frames[0]!.getFileName()).toContain('thrower.js');
    expect(sourceMappedStack(error, frames, folder).split('\n')[1]).toBe(`    at ${frames[0]!.toString()}`);
  });

  it('tells an error without frames, or one whose text cannot be made, by its header alone', () => {
    expect(sourceMappedStack(new TypeError('bad'), [], '/nowhere')).toBe('TypeError: bad');
    const hostile = {
      get name(): string {
        throw new Error('no name');
      },
    };
    expect(sourceMappedStack(hostile, [], '/nowhere')).toBe('<error>');
  });
});
