// Small guards the core modules share: a live window, plain stored values, a call that may fail.
import fs from 'node:fs';
import type { ShellWindow } from '../shell/types.js';

/** A window that still exists; a window torn down mid-call counts as gone. */
export function alive(win: ShellWindow | null | undefined): win is ShellWindow {
  try {
    return !!win && !win.isDestroyed();
  } catch {
    return false;
  }
}

/** Runs a best-effort step; its failure must not stop the caller. */
export function attempt(fn: () => unknown): void {
  try {
    fn();
  } catch {}
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A file check that answers no instead of throwing. */
export function fileExists(file: string): boolean {
  try {
    return fs.existsSync(file);
  } catch {
    return false;
  }
}
