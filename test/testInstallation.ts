// What the update tests install and run: an installation folder with its marker and a program that
// notes each start, and installers that note their arguments and install a version into a folder.
// Both are Node programs, the form Windows programs take on this machine; an installer can carry
// the signature line the PowerShell stand-in reads.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { signWithTrailer } from '../src/main/platform/standIns/signatureTrailer.js';
import { INSTALL_MARKER_FILE, parseInstallMarker } from '../src/main/shell/installMarker.js';

export const EXE_NAME = 'Zarv Brisel.exe';
export const TEST_PUBLISHER = 'Zarv Team';
export const INSTALLER_RUNS = 'installer-runs.jsonl';

/** What an installation of `version` holds, written as the installer of that version writes it. */
function installScript(version: string, dir: string, starts: string): string {
  return [
    "const fs = require('node:fs');",
    "const path = require('node:path');",
    `const dir = ${JSON.stringify(dir)};`,
    `const version = ${JSON.stringify(version)};`,
    "fs.mkdirSync(path.join(dir, 'resources'), { recursive: true });",
    "fs.writeFileSync(path.join(dir, 'resources', 'app.txt'), version);",
    `fs.writeFileSync(path.join(dir, ${JSON.stringify(EXE_NAME)}), ${JSON.stringify(exeScript(starts))});`,
    `fs.writeFileSync(path.join(dir, ${JSON.stringify(INSTALL_MARKER_FILE)}), JSON.stringify({ version }));`,
  ].join('\n');
}

/** The installed program: it only notes that it was started, with which version installed. */
function exeScript(starts: string): string {
  return [
    "const fs = require('node:fs');",
    "const path = require('node:path');",
    "const version = fs.readFileSync(path.join(__dirname, 'resources', 'app.txt'), 'utf8');",
    `fs.appendFileSync(${JSON.stringify(starts)}, JSON.stringify({ version, args: process.argv.slice(2) }) + '\\n');`,
    '',
  ].join('\n');
}

export interface TestInstallation {
  dir: string;
  exe: string;
  /** Where the installed program notes its starts. */
  starts: string;
}

/** An installation of `version` in `dir`, as its installer would leave it. */
export function installTestVersion(
  dir: string,
  version: string,
  starts = path.join(path.dirname(dir), 'starts.jsonl'),
): TestInstallation {
  execFileSync(process.execPath, ['-e', installScript(version, dir, starts)]);
  return { dir, exe: path.join(dir, EXE_NAME), starts };
}

export interface TestInstallerOptions {
  version: string;
  /** The installation it writes into. */
  dir: string;
  starts?: string;
  /** The signer's subject; null for an unsigned installer. */
  signer?: string | null;
}

/** An installer that notes its arguments, then installs its version into the folder. */
export function buildTestInstaller(options: TestInstallerOptions): Buffer {
  const starts = options.starts ?? path.join(path.dirname(options.dir), 'starts.jsonl');
  const body = Buffer.from(
    [
      "require('node:fs').appendFileSync(",
      `  require('node:path').join(${JSON.stringify(path.dirname(options.dir))}, ${JSON.stringify(INSTALLER_RUNS)}),`,
      `  JSON.stringify({ version: ${JSON.stringify(options.version)}, args: process.argv.slice(2) }) + '\\n',`,
      ');',
      installScript(options.version, options.dir, starts),
      '',
    ].join('\n'),
  );
  const signer =
    options.signer === undefined ? `CN=${TEST_PUBLISHER}, O=${TEST_PUBLISHER}, C=RU` : options.signer;
  return signer === null ? body : signWithTrailer(body, signer);
}

/**
 * The version the marker of an installation names, or null while there is none. The marker is an
 * installer's last write: once it names the version, the whole installation is there.
 */
export function installedMarkerVersion(dir: string): string | null {
  try {
    return parseInstallMarker(fs.readFileSync(path.join(dir, INSTALL_MARKER_FILE), 'utf8'))?.version ?? null;
  } catch {
    return null;
  }
}

/** The lines a JSON-lines note file holds so far. */
export function readJsonLines<T = Record<string, unknown>>(file: string): T[] {
  try {
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as T);
  } catch {
    return [];
  }
}
