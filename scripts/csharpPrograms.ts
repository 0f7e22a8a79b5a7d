// The system's C# programs, compiled by Mono's C# compiler at the language level of the
// framework-4 csc.exe that builds them on Windows (C# 5): the Windows builds, so that a type error
// in any layer fails the tests, and the input program built against the simulated desktop, which
// the tests and benchmarks run. Each build is kept in build/csharp under the hash of its sources
// and command line, so one source change costs one compile per run.
//   node --import tsx scripts/csharpPrograms.ts   builds all and ships the Windows input program
//                                                  beside the built modules
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CSHARP_BUILD_DIR = join(ROOT, 'build', 'csharp');
const SEND_INPUT_DIR = join(ROOT, 'src', 'main', 'binder', 'sendInputHelper');
const COMPILE_TIMEOUT_MS = 120_000;

/** What csc.exe of the framework accepts: C# 5, System.Windows.Forms referenced as its defaults do. */
export const MCS_ARGS = [
  '-langversion:5',
  '-nologo',
  '-optimize+',
  '-warnaserror+',
  '-target:exe',
  '-r:System.Windows.Forms',
];

export interface CSharpProgram {
  /** The file name of the program built. */
  exe: string;
  sources: string[];
  defines: string[];
}

export const CSHARP_PROGRAMS = {
  sendInputHelper: {
    exe: 'SendInputHelper.exe',
    sources: [join(SEND_INPUT_DIR, 'SendInputHelper.cs')],
    defines: [],
  },
  sendInputHelperSimulated: {
    exe: 'SendInputHelper.exe',
    sources: [join(SEND_INPUT_DIR, 'SendInputHelper.cs')],
    defines: ['SIMULATED_DESKTOP'],
  },
  windowNativeChrome: {
    exe: 'WindowNativeChrome.exe',
    sources: [join(ROOT, 'src', 'main', 'windows', 'windowNativeChrome', 'WindowNativeChrome.cs')],
    defines: [],
  },
} satisfies Record<string, CSharpProgram>;

export type CSharpProgramName = keyof typeof CSHARP_PROGRAMS;

/**
 * The shipped input program lies beside the core's built modules, where the core looks for it:
 * outside the sources, so that writing it never makes the build's own inputs change.
 */
export const SHIPPED_SEND_INPUT_HELPER = join(
  ROOT,
  'dist',
  'modules',
  'main',
  'binder',
  'sendInputHelper',
  'SendInputHelper.exe',
);

function compilerArgs(program: CSharpProgram, out: string): string[] {
  return [...MCS_ARGS, ...program.defines.map((d) => `-define:${d}`), `-out:${out}`, ...program.sources];
}

function buildKey(name: string, program: CSharpProgram): string {
  const hash = createHash('sha256').update(JSON.stringify(compilerArgs(program, program.exe)));
  for (const source of program.sources) hash.update(readFileSync(source));
  return `${name}-${hash.digest('hex').slice(0, 16)}`;
}

export const MCS_MISSING =
  'mcs не найден: нужен компилятор C# Mono (пакеты Debian mono-mcs, mono-runtime, libmono-system-windows-forms4.0-cil; их ставит node scripts/ensure-deps.mjs)';

export class CompilerMissingError extends Error {}

function runCompiler(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('mcs', args, { timeout: COMPILE_TIMEOUT_MS, encoding: 'utf8' }, (err, stdout, stderr) => {
      if (!err) return resolve();
      if ((err as NodeJS.ErrnoException).code === 'ENOENT')
        return reject(new CompilerMissingError(MCS_MISSING));
      reject(new Error(`mcs: ${`${stdout}${stderr}`.trim() || err.message}`));
    });
  });
}

const inFlight = new Map<string, Promise<string>>();

/**
 * The path of the built program, compiled when no build of these sources exists yet. A compile
 * error rejects with the compiler's messages.
 */
export function buildCSharpProgram(name: CSharpProgramName): Promise<string>;
export function buildCSharpProgram(name: string, program: CSharpProgram): Promise<string>;
export function buildCSharpProgram(name: string, program?: CSharpProgram): Promise<string> {
  return build(name, program ?? CSHARP_PROGRAMS[name as CSharpProgramName]);
}

function build(name: string, program: CSharpProgram): Promise<string> {
  const key = buildKey(name, program);
  const dir = join(CSHARP_BUILD_DIR, key);
  const exe = join(dir, program.exe);
  if (existsSync(exe)) return Promise.resolve(exe);
  let pending = inFlight.get(key);
  if (!pending) {
    pending = (async () => {
      // Built aside and moved in whole: a parallel run never sees half a program.
      const temp = `${dir}.tmp-${process.pid}-${Date.now()}`;
      mkdirSync(temp, { recursive: true });
      try {
        await runCompiler(compilerArgs(program, join(temp, program.exe)));
        try {
          renameSync(temp, dir);
        } catch (err) {
          if (!existsSync(exe)) throw err;
        }
      } finally {
        rmSync(temp, { recursive: true, force: true });
      }
      const earlier = new RegExp(`^${name}-[0-9a-f]{16}$`);
      for (const old of readdirSync(CSHARP_BUILD_DIR)) {
        if (old !== key && earlier.test(old))
          rmSync(join(CSHARP_BUILD_DIR, old), { recursive: true, force: true });
      }
      return exe;
    })().finally(() => inFlight.delete(key));
    inFlight.set(key, pending);
  }
  return pending;
}

export async function buildAllCSharpPrograms(): Promise<Record<CSharpProgramName, string>> {
  const names = Object.keys(CSHARP_PROGRAMS) as CSharpProgramName[];
  const built = await Promise.all(names.map((name) => buildCSharpProgram(name)));
  return Object.fromEntries(names.map((name, i) => [name, built[i]!])) as Record<CSharpProgramName, string>;
}

/** What a build of the system carries as SendInputHelper.exe: the Windows build of its source. */
export async function shipSendInputHelper(): Promise<string> {
  const exe = await buildCSharpProgram('sendInputHelper');
  const same =
    existsSync(SHIPPED_SEND_INPUT_HELPER) &&
    readFileSync(SHIPPED_SEND_INPUT_HELPER).equals(readFileSync(exe));
  // An unchanged program keeps its time: a newer one is what makes an install copy it again.
  if (!same) {
    mkdirSync(dirname(SHIPPED_SEND_INPUT_HELPER), { recursive: true });
    copyFileSync(exe, SHIPPED_SEND_INPUT_HELPER);
  }
  return SHIPPED_SEND_INPUT_HELPER;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await buildAllCSharpPrograms();
    console.log(`[build] ${await shipSendInputHelper()}`);
  } catch (err) {
    // Without the compiler this machine still runs (its input program is the stand-in); a build
    // that does not compile is an error.
    if (err instanceof CompilerMissingError) console.warn(`[build] ${err.message}`);
    else {
      console.error(`[build] ${(err as Error).message}`);
      process.exit(1);
    }
  }
}
