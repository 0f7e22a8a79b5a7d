// The HUD's status file for readers outside the core, beside the daemon's capture configuration.
// It is rewritten at every show while the HUD is visible, so writes run off the state's way: each
// replaces the file whole (temp file, then rename), a burst of them writes only the last, and the
// one at quit is written at once and is never overtaken by one still under way. A write asks for
// the status by a reader called when the write runs: a burst of shows builds and serialises it once.
import fs from 'node:fs';
import path from 'node:path';
import { pidTempNaming, pidTempPath, removeTempLeftovers } from '../app/tempLeftovers.js';
import { getPersistentUserDataPath } from '../app/userDataPath.js';
import { shell } from '../shell/index.js';
import type { Rect } from '../shell/types.js';

export const HUD_STATUS_FILE = 'screen-record-hud-status.json';

export interface RecordHudStatus {
  active: boolean;
  corner: string;
  miniature: boolean;
  height: number;
  width: number;
  workArea: Rect;
  updatedAt: number;
}

/** In the roaming "Zarv Brisel" folder even in a portable run, as `capture-config.json`. */
export function hudStatusPath(): string {
  const appData = shell.app.getPath('appData');
  if (appData !== lastPath.appData)
    lastPath = { appData, file: path.join(getPersistentUserDataPath(shell.app), HUD_STATUS_FILE) };
  return lastPath.file;
}

// Asked for at every show: the path is joined again only when the folder moved.
let lastPath = { appData: '', file: '' };

const LATER_TAG = 'later';
const cleaned = new Set<string>();
let pending: { file: string; read: () => RecordHudStatus } | null = null;
/** Counts every write asked for; a write under way renames only while it is still the last. */
let generation = 0;
let draining: Promise<void> | null = null;

function removeLeftoversOnce(file: string): void {
  if (cleaned.has(file)) return;
  cleaned.add(file);
  removeTempLeftovers([file], [pidTempNaming(), pidTempNaming(LATER_TAG)]);
}

const textOf = (status: RecordHudStatus): string => `${JSON.stringify(status)}\n`;

async function drain(): Promise<void> {
  while (pending) {
    const { file, read } = pending;
    pending = null;
    const mine = generation;
    const temp = pidTempPath(file, LATER_TAG);
    try {
      const text = textOf(read());
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      removeLeftoversOnce(file);
      await fs.promises.writeFile(temp, text, 'utf8');
      // Checked and renamed in one turn of the loop: nothing newer can land in between.
      if (mine === generation) fs.renameSync(temp, file);
      else if (!pending) fs.rmSync(temp, { force: true });
    } catch {
      try {
        fs.rmSync(temp, { force: true });
      } catch {}
    }
  }
  draining = null;
}

/**
 * Best effort and off the caller's way; only the last of a burst reaches the file, with the status
 * `read` gives when the write runs.
 */
export function writeHudStatus(read: () => RecordHudStatus, file = hudStatusPath()): void {
  generation += 1;
  pending = { file, read };
  draining ??= new Promise<void>((resolve) => setImmediate(resolve)).then(drain);
}

/** At once, for the quit: whatever is still under way is dropped. */
export function writeHudStatusNow(status: RecordHudStatus, file = hudStatusPath()): void {
  generation += 1;
  pending = null;
  const temp = pidTempPath(file);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    removeLeftoversOnce(file);
    fs.writeFileSync(temp, textOf(status), 'utf8');
    fs.renameSync(temp, file);
  } catch {
    try {
      fs.rmSync(temp, { force: true });
    } catch {}
  }
}

/** Resolves once no write is under way or waiting. */
export async function hudStatusSettled(): Promise<void> {
  while (draining) await draining;
}
