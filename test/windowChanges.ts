// Counting what a module does to its windows: the calls that change what the desktop shows.
import type { ShellWindow } from '../src/main/shell/types.js';

/** Window calls that change what the desktop shows; reads are not counted. */
export const WINDOW_CHANGE_CALLS = [
  'setBounds',
  'setSize',
  'setPosition',
  'setMinimumSize',
  'show',
  'showInactive',
  'hide',
  'moveTop',
  'setAlwaysOnTop',
  'setVisibleOnAllWorkspaces',
  'setIgnoreMouseEvents',
  'setSkipTaskbar',
  'setFocusable',
  'setMovable',
  'setContentProtection',
  'loadHTML',
  'loadPage',
  'reload',
  'executeJavaScript',
  'destroy',
  'close',
] as const;

export type WindowChange = (typeof WINDOW_CHANGE_CALLS)[number];

/** Wraps the window's changing calls so each is reported before it runs. */
export function watchWindowChanges(
  win: ShellWindow,
  onCall: (method: WindowChange, args: unknown[]) => void,
): void {
  const methods = win as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of WINDOW_CHANGE_CALLS) {
    const original = methods[method];
    if (typeof original !== 'function') continue;
    methods[method] = (...args: unknown[]) => {
      onCall(method, args);
      return original.apply(win, args);
    };
  }
}
