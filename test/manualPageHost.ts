// A page host whose pages never load by themselves: the test raises the page events
// (did-finish-load, ready-to-show, did-fail-load, a console line) when it wants them.
import type { ModelWindow, PageEvent, PageHost, PageSource } from '../src/main/shell/host.js';
import type { ShellWindow } from '../src/main/shell/types.js';

export const loads: Array<{ win: ModelWindow; page: PageSource }> = [];

export const manualPageHost: PageHost = {
  start: async () => {},
  stop: async () => {},
  windowCreated: () => {},
  load: async (win, page) => {
    loads.push({ win, page });
  },
  windowChanged: () => {},
  push: () => 0,
};

export function pageEvent(win: ShellWindow, event: PageEvent, ...args: unknown[]): void {
  (win as ModelWindow).emitPageEvent(event, ...args);
}

/** The `mode` the core loaded into the window, or null. */
export function loadedMode(win: ShellWindow): string | null {
  const page = [...loads].reverse().find((l) => l.win.id === win.id)?.page;
  return page?.kind === 'bundle' ? (page.query.mode ?? '') : null;
}

export function clearLoads(): void {
  loads.length = 0;
}
