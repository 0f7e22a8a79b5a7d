#!/usr/bin/env node
// Builds the pages (vite), the core's modules (tsc), the core's bundle and the C# programs, then writes a stamp of
// what it built from. With --if-stale the build is skipped while the stamp still matches: a second
// `npm start` beside a running core (or beside browser tests) then never empties dist under it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const STAMP = join(root, 'dist', '.build-stamp');
const OUTPUTS = [
  'dist/ui/index.html',
  'dist/main/main.js',
  'dist/main/chunks/parseWorker.js',
  'dist/modules',
];
const INPUT_FILES = [
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.main.json',
  'vite.config.ts',
  'scripts/buildCore.ts',
  'scripts/csharpPrograms.ts',
];
const INPUT_DIRS = ['src'];
// Where earlier builds shipped the input program, inside the sources they hashed: a stamp never
// matched the tree the build left. Builds ship it beside the built modules now.
const LEGACY_OUTPUTS = ['src/main/binder/sendInputHelper/SendInputHelper.exe'];
const isTest = (name) => /\.test\.tsx?$/.test(name);

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile() && !isTest(entry.name)) yield full;
  }
}

function inputHash() {
  const files = [
    ...INPUT_FILES.map((f) => join(root, f)),
    ...INPUT_DIRS.flatMap((d) => [...filesUnder(join(root, d))]),
  ]
    .filter((f) => existsSync(f))
    .sort();
  const hash = createHash('sha256');
  // React's build differs with NODE_ENV, so it is part of what was built from.
  hash.update(`NODE_ENV=${process.env.NODE_ENV ?? ''}\n`);
  for (const file of files) {
    hash.update(`${relative(root, file)}\n`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

for (const file of LEGACY_OUTPUTS) rmSync(join(root, file), { force: true });
const hash = inputHash();
const upToDate =
  existsSync(STAMP) &&
  readFileSync(STAMP, 'utf8').trim() === hash &&
  OUTPUTS.every((f) => existsSync(join(root, f)));

if (process.argv.includes('--if-stale') && upToDate) {
  console.log('[setup] сборка актуальна');
} else {
  rmSync(STAMP, { force: true });
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  run(bin('vite'), ['build']);
  run(bin('tsc'), ['-p', 'tsconfig.main.json']);
  run(process.execPath, ['--import', 'tsx', 'scripts/buildCore.ts']);
  run(process.execPath, ['--import', 'tsx', 'scripts/csharpPrograms.ts']);
  writeFileSync(STAMP, `${hash}\n`);
}
