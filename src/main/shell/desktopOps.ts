// Open an address or a file with the system. Every request is kept in the model; xdg-open runs
// only where a display exists and ZARV_SHELL_OPEN_EXTERNAL=1 asks for it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { runProcess } from '../platform/processRunner.js';
import type { ShellDesktopOps, ShortcutLinkOptions } from './types.js';

export interface OpenedRecord {
  kind: 'external' | 'path' | 'folder';
  target: string;
}

/**
 * Grows in call order for the life of the module until the reset replaces it.
 */
let opened: OpenedRecord[] = [];

/**
 * Read anew on each call, so a change of environment takes effect at once. Either an X or a
 * Wayland display will do.
 */
function systemOpenEnabled(): boolean {
  return (
    process.env.ZARV_SHELL_OPEN_EXTERNAL === '1' && !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
  );
}

/**
 * Resolves to an empty string on success and otherwise to a message: the runner's own error first,
 * then stderr, then the exit code. The target is passed as one argument.
 */
async function xdgOpen(target: string): Promise<string> {
  const r = await runProcess('xdg-open', [target], { timeoutMs: 15_000 });
  if (r.error) return r.error;
  return r.code === 0 ? '' : r.stderr.trim() || `xdg-open: код ${r.code}`;
}

export function getOpenedExternals(): OpenedRecord[] {
  return opened.map((o) => ({ ...o }));
}

export function resetDesktopOpsForTests(): void {
  opened = [];
}

// This machine has no shell-link format: a shortcut file holds its properties as JSON.
function writeShortcutLink(
  file: string,
  operation: 'create' | 'update',
  options: ShortcutLinkOptions,
): boolean {
  // Any failure in here, such as unreadable JSON or a missing directory, becomes false.
  try {
    let current: Partial<ShortcutLinkOptions> = {};
    if (operation === 'update') {
      if (!existsSync(file)) return false;
      current = JSON.parse(readFileSync(file, 'utf8')) as Partial<ShortcutLinkOptions>;
    }
    // New options override stored ones and stored keys not given survive an update. With 'wx' the
    // write itself fails if the file exists, so create needs no separate check.
    writeFileSync(file, JSON.stringify({ ...current, ...options }, null, 2), {
      flag: operation === 'create' ? 'wx' : 'w',
    });
    return true;
  } catch {
    return false;
  }
}

export const desktopOps: ShellDesktopOps = {
  writeShortcutLink,
  openExternal: async (url) => {
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      throw new Error(`Неверный адрес: ${String(url)}`);
    }
    // Recorded before the switch is consulted, so a request stays listed even when xdg-open then
    // fails and the call rejects.
    opened.push({ kind: 'external', target: parsed.href });
    if (!systemOpenEnabled()) return;
    const failure = await xdgOpen(parsed.href);
    if (failure) throw new Error(failure);
  },
  openPath: async (path) => {
    const target = resolve(String(path));
    // Returns before recording, so a missing path leaves no trace in the list.
    if (!existsSync(target)) return `Путь не найден: ${target}`;
    opened.push({ kind: 'path', target });
    return systemOpenEnabled() ? xdgOpen(target) : '';
  },
  showItemInFolder: (path) => {
    const target = resolve(String(path));
    opened.push({ kind: 'folder', target });
    // Opens the containing folder, not the item. The method returns nothing and does not wait, so
    // a failed start is dropped.
    if (systemOpenEnabled()) void xdgOpen(dirname(target)).catch(() => '');
  },
};
