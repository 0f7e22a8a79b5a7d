// What robocopy does with the arguments the core gives it, on this machine's files: copy a folder
// tree, skip files that are already the same, leave out folders by name, and answer with
// robocopy's exit-code bits (1 files copied, 2 extra files in the destination, 8 some copies
// failed, 16 nothing could be done). The stand-in program and the cmd.exe stand-in both run it.
import fs from 'node:fs';
import path from 'node:path';

export const COPIED = 1;
export const EXTRAS = 2;
export const FAILED = 8;
export const FATAL = 16;

export interface RobocopyRun {
  code: number;
  /** What robocopy prints; its errors go to standard output, as the real one does. */
  output: string;
}

interface Options {
  source: string;
  destination: string;
  subfolders: boolean;
  excludedDirs: string[];
}

const QUIET_FLAGS = new Set(['/nfl', '/ndl', '/njh', '/njs', '/nc', '/ns', '/np', '/e', '/xd']);

const isKnownFlag = (lower: string) => QUIET_FLAGS.has(lower) || /^\/[rw]:\d+$/.test(lower);
// Paths here begin with "/" as switches do: a switch-like word that names nothing on disk is a switch.
const looksLikeSwitch = (arg: string) => /^\/[a-z]+(?::\S*)?$/i.test(arg) && !fs.existsSync(arg);

function parse(args: readonly string[]): Options | string {
  const positional: string[] = [];
  const excludedDirs: string[] = [];
  let subfolders = false;
  let inExclusions = false;
  for (const [i, arg] of args.entries()) {
    const lower = arg.toLowerCase();
    if (isKnownFlag(lower)) {
      inExclusions = lower === '/xd';
      if (lower === '/e') subfolders = true;
      continue;
    }
    if (looksLikeSwitch(arg)) return `ERROR : Invalid Parameter #${i + 1} : "${arg}"`;
    if (inExclusions) excludedDirs.push(arg.toLowerCase());
    else positional.push(arg);
  }
  if (positional.length < 2) return 'ERROR : No Destination Directory Specified.';
  return { source: positional[0]!, destination: positional[1]!, subfolders, excludedDirs };
}

function sameFile(from: fs.Stats, to: string): boolean {
  try {
    const there = fs.statSync(to);
    return there.isFile() && there.size === from.size && Math.abs(there.mtimeMs - from.mtimeMs) < 1;
  } catch {
    return false;
  }
}

export function robocopy(args: readonly string[]): RobocopyRun {
  const options = parse(args);
  if (typeof options === 'string') return { code: FATAL, output: `${options}\r\n` };
  const lines: string[] = [];
  let code = 0;
  const fail = (what: string, file: string, err: unknown) => {
    code |= FAILED;
    lines.push(`ERROR ${(err as NodeJS.ErrnoException).code ?? ''} ${what} ${file}`.replace(/ +/g, ' '));
  };
  try {
    if (!fs.statSync(options.source).isDirectory()) throw new Error('not a folder');
  } catch {
    return {
      code: FATAL,
      output: `ERROR 2 (0x00000002) Accessing Source Directory ${options.source}\r\nThe system cannot find the file specified.\r\n`,
    };
  }

  const walk = (from: string, to: string): void => {
    try {
      fs.mkdirSync(to, { recursive: true });
    } catch (err) {
      fail('Creating Destination Directory', to, err);
      return;
    }
    const names = new Set<string>();
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      names.add(entry.name.toLowerCase());
      const source = path.join(from, entry.name);
      const target = path.join(to, entry.name);
      if (entry.isDirectory()) {
        if (options.subfolders && !options.excludedDirs.includes(entry.name.toLowerCase()))
          walk(source, target);
        continue;
      }
      if (!entry.isFile()) continue;
      try {
        const stats = fs.statSync(source);
        if (sameFile(stats, target)) continue;
        fs.copyFileSync(source, target);
        fs.utimesSync(target, stats.atime, stats.mtime);
        code |= COPIED;
      } catch (err) {
        fail('Copying File', source, err);
      }
    }
    try {
      for (const entry of fs.readdirSync(to, { withFileTypes: true })) {
        if (entry.isFile() && !names.has(entry.name.toLowerCase())) code |= EXTRAS;
      }
    } catch {}
  };
  walk(options.source, options.destination);
  return { code, output: lines.map((line) => `${line}\r\n`).join('') };
}
