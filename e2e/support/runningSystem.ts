// The running system a browser test drives: a fresh portable folder, the local sample forum and the core
// started on both; the main page opened with its errors kept in the core's lines.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startSampleForumServer, type SampleForumServer } from '../../scripts/sampleForum/server.js';
import {
  assertBuilt,
  openPage,
  passOverviewPrompt,
  startDriver,
  stopDriver,
  type Driver,
} from './coreDriver.js';
import { ROOT } from './coreProcess.js';

export const ARTIFACTS = join(ROOT, 'test-results');

export interface RunningSystem {
  dir: string;
  forum: SampleForumServer;
  driver: Driver;
}

export interface RunningSystemOptions {
  /** The store the core finds at its first start (`config/config.json`). */
  config?: Record<string, unknown>;
}

export async function startRunningSystem(
  name: string,
  options: RunningSystemOptions = {},
): Promise<RunningSystem> {
  assertBuilt();
  mkdirSync(ARTIFACTS, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), `zarv-e2e-${name}-`));
  if (options.config) {
    mkdirSync(join(dir, 'config'), { recursive: true });
    writeFileSync(join(dir, 'config', 'config.json'), JSON.stringify(options.config));
  }
  const forum = await startSampleForumServer();
  return { dir, forum, driver: startDriver(dir, forum.url) };
}

/** Ends what `startRunningSystem` started, the browser first; safe after a failed start. */
export async function stopRunningSystem(system: RunningSystem | undefined, browser?: Browser): Promise<void> {
  await browser?.close();
  await stopDriver(system?.driver);
  await system?.forum.close();
  if (system) rmSync(system.dir, { recursive: true, force: true });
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
