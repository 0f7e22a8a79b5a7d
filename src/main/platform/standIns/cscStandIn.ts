// Stands in for csc.exe where there is no Windows: takes the same command line and writes the
// output file, so the build steps around it (version file, checksum, timestamps) really run.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

function main(argv: string[]): number {
  let out: string | null = null;
  const sources: string[] = [];
  for (const arg of argv) {
    if (arg === '/nologo' || /^\/optimize[+-]?$/.test(arg)) continue;
    if (arg.startsWith('/out:')) out = arg.slice('/out:'.length);
    else sources.push(arg);
  }
  if (!out || sources.length === 0) {
    console.error('error CS2008: No files to compile were specified');
    return 1;
  }
  const hash = createHash('sha256');
  for (const file of sources) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      console.error(`error CS2001: Source file '${file}' could not be found`);
      return 1;
    }
    if (!/\bstatic\s+int\s+Main\s*\(/.test(text)) {
      console.error(`error CS5001: Program '${out}' does not contain a static 'Main' method`);
      return 1;
    }
    hash.update(text);
  }
  writeFileSync(out, `stand-in build\nsource-sha256 ${hash.digest('hex')}\n`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
