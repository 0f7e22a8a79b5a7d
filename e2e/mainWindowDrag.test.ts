// The main window made by the window factory, showing the real interface: dragging its header
// in Chromium moves the window model by the cursor's offset on the simulated desktop, and the
// final bounds are stored once the drag is over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppStore } from '../src/main/appStore.js';
import { registerBridgeSets } from '../src/main/bridgeSets.js';
import * as desktop from '../src/main/shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../src/main/shell/desktop/server.js';
import type { ShellWindow } from '../src/main/shell/types.js';
import { setUiRoot } from '../src/main/shell/webShell/index.js';
import { configureUserDataPath } from '../src/main/userDataPath.js';
import { createOverlayWindow } from '../src/main/window.js';
import { isWindowDragging, setupWindowDragIpc } from '../src/main/windowDrag.js';
import { stopProbeDaemon, warmupNativeChrome } from '../src/main/windowNativeChrome/index.js';
import { launchBrowser, makeUserData, openableAddress, startShell, stopShell, windows } from './harness.js';

const UI_ROOT = resolve(import.meta.dirname, '../src/ui');

let outDir = '';
let userData = '';
let browser: Browser;
let desktopServer: DesktopServer | null = null;
let win: ShellWindow;
let page: Page;

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zarv-main-page-'));
  await build({
    root: UI_ROOT,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  setUiRoot(outDir);
  userData = makeUserData();
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  await startShell(userData);
  desktopServer = await startDesktopServer(userData);
  registerBridgeSets();
  setupWindowDragIpc();
  await warmupNativeChrome();
  browser = await launchBrowser();
  win = createOverlayWindow();
  await win.loadPage({});
  page = await browser.newPage({
    viewport: { width: win.getBounds().width, height: win.getBounds().height },
  });
  await page.goto(openableAddress(windows.fromId(win.id)!));
  await page.locator('.zv-header-title').waitFor();
});

afterAll(async () => {
  await browser?.close();
  stopProbeDaemon();
  await desktopServer?.close();
  await stopShell();
  desktop.resetDesktopForTests();
  if (userData) rmSync(userData, { recursive: true, force: true });
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the main window', () => {
  it('moves by the cursor offset while its header is dragged, and keeps its size', async () => {
    const start = win.getBounds();
    const storedBefore = getAppStore().get('windowBounds');
    const grip = await page.locator('.zv-header-title').boundingBox();
    if (!grip) throw new Error('no header title');
    const clientX = Math.round(grip.x + 4);
    const clientY = Math.round(grip.y + grip.height / 2);
    desktop.setCursor(start.x + clientX, start.y + clientY);
    await page.mouse.move(clientX, clientY);
    desktop.setButton(true);
    await page.mouse.down();
    await until(() => isWindowDragging(win), 'the drag to start');

    for (const [dx, dy] of [
      [40, 10],
      [-120, 75],
    ]) {
      desktop.setCursor(start.x + clientX + dx, start.y + clientY + dy);
      await until(() => win.getPosition()[0] === start.x + dx, `the window to follow to ${dx}, ${dy}`);
      expect(win.getBounds()).toEqual({ ...start, x: start.x + dx, y: start.y + dy });
      // Nothing is stored while the drag runs.
      expect(getAppStore().get('windowBounds')).toEqual(storedBefore);
    }

    desktop.setButton(false);
    await page.mouse.up();
    await until(() => !isWindowDragging(win), 'the drag to end');
    await until(
      () => JSON.stringify(getAppStore().get('windowBounds')) === JSON.stringify(win.getBounds()),
      'the final bounds to be stored',
    );
    expect(getAppStore().get('windowBounds')).toEqual({ ...start, x: start.x - 120, y: start.y + 75 });
  });
});
