// A store replaces its file through a temp file beside it; a core killed between the write and the
// rename leaves that temp behind for good, one more with every such kill. Each store, when it
// opens, removes the temps of its own writers by their exact names and touches nothing else.
import fs from 'node:fs';
import path from 'node:path';

/** What follows the store file's name in a temp of its writer; a `pid` group names the writer. */
export type TempNaming = RegExp;

/** conf's writer: `.tmp-`, ten digits of the time and six hexadecimal digits. */
export const CONF_TEMP: TempNaming = /^\.tmp-\d{10}[0-9a-f]{6}$/;

/** `.<pid>.tmp`, or `.<pid>.<tag>.tmp` for a second writer of the same file. */
export function pidTempNaming(tag = ''): TempNaming {
  return new RegExp(`^\\.(?<pid>\\d+)${tag ? `\\.${tag}` : ''}\\.tmp$`);
}

/**
 * The temps of `pidTempPath` and `uniqueTempPath` for the files of a folder of many (pictures
 * named by an id): `base` is the pattern of the folder's own file names, without anchors.
 */
export function pidTempNamingOf(base: string): TempNaming {
  return new RegExp(`^(?:${base})\\.(?<pid>\\d+)(?:\\.\\d+)?\\.tmp$`);
}

let uniqueTemps = 0;

/**
 * A temp of this process that no other write of it shares: for a write that waits between its
 * start and its rename, so that two of the same file may run at once.
 */
export function uniqueTempPath(file: string): string {
  uniqueTemps += 1;
  return `${file}.${process.pid}.${uniqueTemps}.tmp`;
}

/** The temp this process writes `file` through, as `pidTempNaming` with the same tag finds it. */
export function pidTempPath(file: string, tag = ''): string {
  return `${file}.${process.pid}${tag ? `.${tag}` : ''}.tmp`;
}

// Our own writes are synchronous, so a temp of this process seen at open is a leftover of an
// earlier run that had the same id; another live process (a portable copy sharing the roaming
// folder) may be between its write and its rename.
function writerMayBeBusy(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a name that `naming` matched is a leftover: its writer, when it names one, has gone. */
function leftoverBy(naming: TempNaming, text: string): boolean | null {
  const match = naming.exec(text);
  if (!match) return null;
  const pid = match.groups?.pid;
  return pid === undefined || !writerMayBeBusy(Number(pid));
}

function leftoverOf(name: string, bases: readonly string[], namings: readonly TempNaming[]): boolean {
  for (const base of bases) {
    if (!name.startsWith(base)) continue;
    const suffix = name.slice(base.length);
    for (const naming of namings) {
      const leftover = leftoverBy(naming, suffix);
      if (leftover !== null) return leftover;
    }
  }
  return false;
}

function removeMatching(dir: string, isLeftover: (name: string) => boolean, removed: string[]): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isLeftover(name)) continue;
    try {
      // unlink refuses a folder: only a file of that name can be a writer's temp.
      fs.unlinkSync(path.join(dir, name));
      removed.push(name);
    } catch {
      // Locked or gone: the next open tries again.
    }
  }
}

/** Removes the leftovers of the writers of `files`; answers the names removed. Never fails. */
export function removeTempLeftovers(files: readonly string[], namings: readonly TempNaming[]): string[] {
  const byFolder = new Map<string, string[]>();
  for (const file of files) {
    const dir = path.dirname(file);
    byFolder.set(dir, [...(byFolder.get(dir) ?? []), path.basename(file)]);
  }
  const removed: string[] = [];
  for (const [dir, bases] of byFolder)
    removeMatching(dir, (name) => leftoverOf(name, bases, namings), removed);
  return removed;
}

/**
 * Removes the leftovers in a folder whose files are many: each naming is matched against a whole
 * name (`pidTempNamingOf`). Answers the names removed; never fails.
 */
export function removeTempLeftoversIn(dir: string, namings: readonly TempNaming[]): string[] {
  const removed: string[] = [];
  removeMatching(dir, (name) => namings.some((naming) => leftoverBy(naming, name) === true), removed);
  return removed;
}
