// The shell as window tests see it: the window model and screen alone, with no page host, no
// server and no browser. `vi.mock('<…>/shell/index.js', () => import('<…>/test/modelShell.js'))`.
import { vi } from 'vitest';
import { screen } from '../src/main/shell/screen.js';
import type { PathName } from '../src/main/shell/types.js';
import {
  DEFAULT_WINDOW_TITLE,
  createWindow,
  focusApp,
  fromId,
  getAllWindows,
  getFocusedWindow,
} from '../src/main/shell/windows.js';

/** What the tests change: packaged or not, and the standard folders. */
export const modelApp = {
  isPackaged: false,
  paths: {} as Partial<Record<PathName, string>>,
  getPath(name: PathName): string {
    return this.paths[name] ?? '';
  },
  focus: vi.fn((_options?: { steal?: boolean }) => focusApp()),
};

export const shell = {
  app: modelApp,
  createWindow: vi.fn(createWindow),
  getAllWindows,
  getFocusedWindow,
  fromId,
  screen,
  desktop: { openExternal: vi.fn(async (_url: string) => {}) },
};

export { DEFAULT_WINDOW_TITLE };
