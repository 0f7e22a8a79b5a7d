/*
 * Runs the shell with real browser windows and checks that each window model and its browser page
 * stay in step: bridge, size, closing, scripts, crashes and storage. One shell and one user data
 * folder are shared by the tests, and the last test restarts the shell on that same folder. Most
 * tests go through openShown, which loads a page and waits for its bridge, then act on either the
 * model or the page and poll the other side, because changes cross between them asynchronously.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellTesting } from '../src/main/shell/testing.js';
import { readKeptPort } from '../src/main/shell/webShell/portFile.js';
import { browserPageOf, logLines, makeUserData, openWindow, startShell, stopShell } from './harness.js';

declare global {
  interface Window {
    zarv: Record<string, (...args: unknown[]) => unknown>;
  }
}

/**
 * Kept for the whole run: the restart test needs the browser profile and the kept port inside it
 * to outlive the first shell.
 */
let userData: string;

/**
 * Opens a window, loads its page with an optional mode and returns once the bridge object exists,
 * so callers can use window.zarv at once. The load listener is attached before loadPage, or the
 * event could be missed.
 */
async function openShown(mode?: string) {
  const win = openWindow('e2e');
  const events: string[] = [];
  win.on('did-finish-load', () => events.push('did-finish-load'));
  await win.loadPage(mode ? { mode } : {});
  const page = browserPageOf(win);
  if (!page) throw new Error('no browser page');
  await page.waitForFunction(() => typeof window.zarv === 'object');
  return { win, page, events };
}

beforeAll(async () => {
  userData = makeUserData();
  await startShell(userData, { realWindows: true });
});

// The shell stops first, since its browser keeps a profile in the folder that is then removed.
afterAll(async () => {
  await stopShell();
  rmSync(userData, { recursive: true, force: true });
});

describe('windows in the shell’s own browser', () => {
  it('injects the bridge as a preload, keeping the token out of the address and the logs', async () => {
    const { win, page, events } = await openShown('detail');
    // The pattern is anchored at the end, so nothing may follow the mode in the address.
    expect(page.url()).toMatch(/\/w\/\d+\/\?mode=detail$/);
    // The reply carries the sender's id, which ties this page's bridge to this window and not just
    // to the shell.
    expect(await page.evaluate(() => window.zarv.echo('hi'))).toMatchObject({ sender: win.id, args: ['hi'] });
    // The whole list is compared, so a second load event seen here would fail the test as well.
    await expect.poll(() => events).toEqual(['did-finish-load']);
    expect(existsSync(join(userData, 'browser-profile'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(win.token);
    win.destroy();
  });

  it('follows the model when a window is moved and resized', async () => {
    const { win, page } = await openShown();
    win.show();
    win.setBounds({ x: 20, y: 30, width: 640, height: 480 });
    await expect.poll(() => page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([640, 480]);
    win.destroy();
    await expect.poll(() => page.isClosed()).toBe(true);
  });

  it('closes the model window when its browser window is closed, and reopens it when the close is prevented', async () => {
    const kept = await openShown();
    kept.win.on('close', (event) => event.preventDefault());
    await kept.page.close();
    // Comparing with false, not just negating, also rejects undefined: the poll passes only when
    // the window has a page and that page is open.
    await expect.poll(() => browserPageOf(kept.win)?.isClosed() === false).toBe(true);
    expect(kept.win.isDestroyed()).toBe(false);
    kept.win.destroy();

    const closing = await openShown();
    await closing.page.close();
    await expect.poll(() => closing.win.isDestroyed()).toBe(true);
  });

  it('runs a script in a page the core built, answering its value or its failure; its console lines reach the window', async () => {
    // This page is built from HTML passed in directly, so openShown does not fit: it loads the
    // window's own page and waits for the bridge.
    const win = openWindow('e2e');
    const lines: string[] = [];
    win.on('console-message', (level, message) => lines.push(`${level} ${message}`));
    await win.loadHTML('<!doctype html><p id="t">было</p>');
    const page = browserPageOf(win)!;
    await page.locator('#t').waitFor();
    await expect(
      win.executeJavaScript(`(()=>{document.getElementById('t').textContent='стало';return 7})()`),
    ).resolves.toBe(7);
    expect(await page.locator('#t').textContent()).toBe('стало');
    // Calling an undeclared name throws in the page, and the error has to reach the caller with
    // the name still in its message.
    await expect(win.executeJavaScript('missing.call()')).rejects.toThrow(/missing/);
    await win.executeJavaScript(`console.warn('[chooser] строка страницы')`);
    await expect.poll(() => lines).toContain('warning [chooser] строка страницы');
    win.destroy();
    // Once the window is destroyed a script call resolves to undefined instead of rejecting.
    await expect(win.executeJavaScript('1')).resolves.toBeUndefined();
  });

  it('tells a crashed page as gone, and a reload of the window opens its page afresh', async () => {
    const { win, page } = await openShown();
    const gone: unknown[] = [];
    win.on('render-process-gone', (details) => gone.push(details));
    await shellTesting.crashPage(win);
    await expect.poll(() => gone).toEqual([{ reason: 'crashed', exitCode: null }]);
    // The crashed tab goes: nothing is left of it beside the page that comes next.
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(win.isDestroyed()).toBe(false);
    win.reload();
    await expect.poll(() => browserPageOf(win)?.isClosed() === false).toBe(true);
    // The old page handle belongs to the crashed tab and is closed, so the page has to be fetched
    // again from the window.
    const again = browserPageOf(win)!;
    await again.waitForFunction(() => typeof window.zarv === 'object');
    expect(await again.evaluate(() => window.zarv.echo('снова'))).toMatchObject({ args: ['снова'] });
    win.destroy();
  });

  it('shares local storage between windows and keeps it across a restart on the kept port', async () => {
    const first = await openShown();
    const second = await openShown('settings');
    await first.page.evaluate(() => localStorage.setItem('zarv-e2e-kept', 'сохранено'));
    // Another window's renderer sees the write a moment later.
    await expect
      .poll(() => second.page.evaluate(() => localStorage.getItem('zarv-e2e-kept')))
      .toBe('сохранено');
    // Browsers keep local storage per origin, and the port is part of the origin. The value can
    // survive the restart only if the shell comes back on the same port, so the port is noted
    // before the stop and compared after the start.
    const port = readKeptPort(userData);
    expect(port).not.toBeNull();

    await stopShell();
    await startShell(userData, { realWindows: true });
    expect(readKeptPort(userData)).toBe(port);
    const after = await openShown();
    expect(new URL(after.page.url()).port).toBe(String(port));
    expect(await after.page.evaluate(() => localStorage.getItem('zarv-e2e-kept'))).toBe('сохранено');
  });
});
