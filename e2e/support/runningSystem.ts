// The running system a browser test drives: a fresh portable folder, the local sample forum and the core
// started on both; the main page opened with its errors kept in the core's lines.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  DEFAULT_SAMPLE_FORUM_DIR,
  startSampleForumServer,
  type SampleForumServer,
} from '../../scripts/sampleForum/server.js';
import { connectDesktop, type DesktopClient } from '../../src/main/shell/desktop/client.js';
import { ARTIFACTS } from './browser.js';
import {
  assertBuilt,
  openPage,
  passOverviewPrompt,
  startDriver,
  stopDriver,
  type Driver,
} from './coreDriver.js';

export { ARTIFACTS };

export interface RunningSystem {
  /** The core's portable folder. */
  dir: string;
  forum: SampleForumServer;
  /** The forum's own copy the test may change; only with `ownForum`. */
  forumRoot?: string;
  driver: Driver;
  /** The simulated desktop, once `connectSystemDesktop` reached it. */
  desktop?: DesktopClient;
  /** The temporary folder holding all of the above, removed at the stop. */
  root: string;
  env?: NodeJS.ProcessEnv;
}

export interface RunningSystemOptions {
  /** The store the core finds at its first start (`config/config.json`). */
  config?: Record<string, unknown>;
  /** Serve a copy of the sample forum, beside the portable folder, rather than the shared one. */
  ownForum?: boolean;
  /** Added to the core's environment, at every start. */
  env?: NodeJS.ProcessEnv;
}

export async function startRunningSystem(
  name: string,
  options: RunningSystemOptions = {},
): Promise<RunningSystem> {
  assertBuilt();
  mkdirSync(ARTIFACTS, { recursive: true });
  const root = mkdtempSync(join(tmpdir(), `zarv-e2e-${name}-`));
  let dir = root;
  let forumRoot: string | undefined;
  if (options.ownForum) {
    forumRoot = join(root, 'forum');
    cpSync(DEFAULT_SAMPLE_FORUM_DIR, forumRoot, { recursive: true });
    dir = join(root, 'portable');
    mkdirSync(dir);
  }
  if (options.config) {
    mkdirSync(join(dir, 'config'), { recursive: true });
    writeFileSync(join(dir, 'config', 'config.json'), JSON.stringify(options.config));
  }
  const forum = await startSampleForumServer({ root: forumRoot });
  return { dir, forum, forumRoot, driver: startDriver(dir, forum.url, options.env), root, env: options.env };
}

/** Ends the core and starts it again on the same folder and forum. */
export async function restartCore(system: RunningSystem): Promise<Driver> {
  await stopDriver(system.driver);
  system.driver = startDriver(system.dir, system.forum.url, system.env);
  return system.driver;
}

/** Connects to the simulated desktop of the core; `stopRunningSystem` closes the connection. */
export async function connectSystemDesktop(system: RunningSystem): Promise<DesktopClient> {
  system.desktop = await connectDesktop(await system.driver.ask<string>('desktopSocket'));
  return system.desktop;
}

/** Ends what `startRunningSystem` started, the browser first; safe after a failed start. */
export async function stopRunningSystem(system: RunningSystem | undefined, browser?: Browser): Promise<void> {
  system?.desktop?.close();
  await browser?.close();
  await stopDriver(system?.driver);
  await system?.forum.close();
  // The core's own group is gone by now; a program it started detached (a relaunch, an installer)
  // may still be closing its files in the folder for a moment.
  if (system) rmSync(system.root, { recursive: true, force: true, maxRetries: 5 });
}

/** The main window's page, past the overview prompt of a first start. */
export async function openMainPage(browser: Browser, driver: Driver): Promise<Page> {
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  const main = await openPage(browser, address, (page) =>
    page.on('pageerror', (error) => driver.lines.push(`[pageerror] ${error.message}`)),
  );
  await passOverviewPrompt(main);
  return main;
}
