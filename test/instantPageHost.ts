// A page host whose pages load at once and run every script the core hands them, keeping each:
// for tests and benchmarks of what the core sends a window's page without a browser.
import type { PageHost } from '../src/main/shell/host.js';

export interface RanScript {
  win: number;
  code: string;
}

/** `onScript` hears each script as it runs. */
export function instantPageHost(onScript: (ran: RanScript) => void = () => {}): PageHost {
  return {
    start: async () => {},
    stop: async () => {},
    windowCreated: () => {},
    load: async (win) => {
      await Promise.resolve();
      win.emitPageEvent('did-finish-load');
      win.emitPageEvent('ready-to-show');
    },
    windowChanged: () => {},
    push: () => 1,
    runScript: async (win, code) => onScript({ win: win.id, code }),
  };
}
