// Stands in for cmd.exe where there is no Windows. It is no shell: it runs a batch file given as
// `/d /s /c ""<file>""` and knows the few commands the core's scripts use — echo off, chcp,
// timeout, robocopy, if errorlevel, exit /b, start and del — with batch-file expansion of %%, %~f0
// and %ERRORLEVEL%.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { installedProgramLaunch } from '../installedPrograms.js';
import { robocopy } from './robocopyCopy.js';

const UNKNOWN_COMMAND = 9009;

/** Splits a command line as Windows programs read it: blanks part, quotes group, "" inside is a quote. */
export function splitCommandLine(line: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (ch === '"') {
      started = true;
      if (quoted && line[i + 1] === '"') {
        current += '"';
        i++;
      } else quoted = !quoted;
    } else if (!quoted && (ch === ' ' || ch === '\t')) {
      if (started) out.push(current);
      current = '';
      started = false;
    } else {
      current += ch;
      started = true;
    }
  }
  if (started) out.push(current);
  return out;
}

/** The command after `/c`; with `/s` the first and the last quote of it go, as cmd.exe does. */
export function commandOf(argv: readonly string[]): string | null {
  const at = argv.findIndex((a) => a.toLowerCase() === '/c');
  if (at < 0) return null;
  let command = argv.slice(at + 1).join(' ');
  const strip = argv.slice(0, at).some((a) => a.toLowerCase() === '/s');
  if (strip && command.startsWith('"')) {
    const last = command.lastIndexOf('"');
    command = command.slice(1, last) + command.slice(last + 1);
  }
  return command.trim();
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const speed = () => {
  const n = Number(process.env.ZARV_SIM_SPEED ?? '1');
  return Number.isFinite(n) && n >= 0 ? n : 1;
};

function expand(line: string, script: string, errorLevel: number): string {
  return line.replace(/%%|%~f0|%errorlevel%/gi, (token) =>
    token === '%%' ? '%' : token.toLowerCase() === '%~f0' ? script : String(errorLevel),
  );
}

/** Drops `>nul`, `2>nul` and `2>&1`: nothing here prints what a script would hide. */
const withoutRedirections = (line: string) => line.replace(/\s*\d?>\s*(?:nul|&\d)\b/gi, '').trim();

function startDetached(words: string[]): number {
  // `start "title" program args`: the first quoted word is the window title.
  const [, , program, ...args] = words;
  if (!program) return 1;
  const launch = installedProgramLaunch(program, args);
  const child = spawn(launch.command, launch.args, { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
  return 0;
}

export async function runBatch(script: string): Promise<number> {
  const lines = fs.readFileSync(script, 'utf8').split(/\r?\n/);
  let level = 0;
  for (const raw of lines) {
    const line = withoutRedirections(expand(raw.trim(), script, level));
    if (!line || /^@?echo\s+off$/i.test(line) || /^rem\b/i.test(line)) continue;
    const conditional = /^if\s+errorlevel\s+(\d+)\s+(.+)$/i.exec(line);
    if (conditional) {
      if (level >= Number(conditional[1])) {
        const exit = /^exit\s+\/b\s+(\d+)$/i.exec(conditional[2]!.trim());
        if (exit) return Number(exit[1]);
      }
      continue;
    }
    const exit = /^exit\s+\/b\s+(\d+)$/i.exec(line);
    if (exit) return Number(exit[1]);
    const words = splitCommandLine(line);
    const name = words[0]!.toLowerCase();
    if (name === 'chcp') level = 0;
    else if (name === 'timeout') {
      const seconds = Number(words[words.findIndex((w) => w.toLowerCase() === '/t') + 1]);
      await sleep(Number.isFinite(seconds) ? seconds * 1000 * speed() : 0);
      level = 0;
    } else if (name === 'robocopy' || name === 'robocopy.exe') {
      const run = robocopy(words.slice(1));
      process.stdout.write(run.output);
      level = run.code;
    } else if (name === 'start') level = startDetached(words);
    else if (name === 'del') {
      for (const file of words.slice(1).filter((w) => !/^\/[a-z]$/i.test(w)))
        fs.rmSync(file, { force: true });
      level = 0;
    } else {
      process.stderr.write(`'${words[0]}' is not recognized as an internal or external command.\r\n`);
      level = UNKNOWN_COMMAND;
    }
  }
  return level;
}

async function main(argv: readonly string[]): Promise<number> {
  const command = commandOf(argv);
  const script = command ? splitCommandLine(command)[0] : undefined;
  if (!script || !/\.(?:bat|cmd)$/i.test(script)) {
    process.stderr.write('The stand-in runs batch files only.\r\n');
    return 1;
  }
  return runBatch(script);
}

if (process.argv[1] && /cmdStandIn\.[jt]s$/.test(process.argv[1])) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (err: Error) => {
      process.stderr.write(`${err.message}\r\n`);
      process.exitCode = 1;
    },
  );
}
