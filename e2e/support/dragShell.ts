// The shell in the test process showing a built page, with the simulated desktop, the bridge sets,
// the window-drag handlers and the native chrome probe running: what a window drag needs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { registerBridgeSets } from '../../src/main/bridge/bridgeSets.js';
import * as desktop from '../../src/main/shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../src/main/shell/desktop/server.js';
import { setUiRoot } from '../../src/main/shell/webShell/index.js';
import { configureUserDataPath } from '../../src/main/app/userDataPath.js';
import { setupWindowDragIpc } from '../../src/main/windows/windowDrag.js';
import { stopProbeDaemon, warmupNativeChrome } from '../../src/main/windows/windowNativeChrome/index.js';
import { launchBrowser, makeUserData, startShell, stopShell } from '../harness.js';
import { buildPage } from './pageBuild.js';

export interface DragShell {
  readonly browser: Browser;
  /** Builds the page under `pageRoot` into a new folder named after `outPrefix`, then starts it all. */
  start(pageRoot: string, outPrefix: string): Promise<void>;
  /** Stops whatever `start` got to, so a failed start leaves nothing behind. */
  stop(): Promise<void>;
}

export function dragShell(): DragShell {
  let outDir = '';
  let userData = '';
  let browser: Browser | undefined;
  let desktopServer: DesktopServer | null = null;
  return {
    get browser() {
      if (!browser) throw new Error('the drag shell is not started');
      return browser;
    },
    async start(pageRoot, outPrefix) {
      outDir = mkdtempSync(join(tmpdir(), outPrefix));
      await buildPage(pageRoot, outDir);
      setUiRoot(outDir);
      userData = makeUserData();
      // The native chrome program is built into the user-data cache folder.
      configureUserDataPath(
        { getPath: () => userData, setPath: () => {} },
        { PORTABLE_EXECUTABLE_DIR: userData },
      );
      await startShell(userData);
      // The probe's stand-in reads the physical button from the simulated desktop through its socket.
      desktopServer = await startDesktopServer(userData);
      registerBridgeSets();
      setupWindowDragIpc();
      await warmupNativeChrome();
      browser = await launchBrowser();
    },
    async stop() {
      await browser?.close();
      stopProbeDaemon();
      await desktopServer?.close();
      await stopShell();
      desktop.resetDesktopForTests();
      if (userData) rmSync(userData, { recursive: true, force: true });
      if (outDir) rmSync(outDir, { recursive: true, force: true });
    },
  };
}
