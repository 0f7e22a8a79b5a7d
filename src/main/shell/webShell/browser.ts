// Real windows: one persistent Chromium context (profile in the user-data folder) with one page
// per model window, driven through the DevTools protocol. States a browser window cannot show
// (frameless, always-on-top levels, pass-through) stay in the model.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
// playwright-core is loaded only when a real browser is used: it is the heaviest import of start-up.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ModelWindow, WindowChange } from '../host.js';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
/** What every page of ours runs under: the real windows, and the benchmarks that time them. */
export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A report falls due while the user plays: its sound must start without a click in the page.
  '--autoplay-policy=no-user-gesture-required',
  // A window takes the content bundles (megabytes of JSON) as it opens: a young generation that
  // starts at 4 MB rather than 1 MB parses them with a fraction of the collections, for about
  // 5 MB more per page.
  '--js-flags=--min-semi-space-size=4',
];

interface BrowserWindow {
  page: Page;
  cdp: CDPSession | null;
  closing: boolean;
}

let context: BrowserContext | null = null;
let spareBlankPage: Page | null = null;
const opened = new Map<number, BrowserWindow>();
let onUserClosed: (win: ModelWindow) => void = () => {};

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.ZARV_BROWSER) return existsSync(env.ZARV_BROWSER) ? env.ZARV_BROWSER : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** Why the model runs alone, or null when real windows can be opened. */
export function browserUnavailableReason(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.ZARV_NO_BROWSER === '1') return 'ZARV_NO_BROWSER=1';
  if (!findBrowser(env)) return 'браузер Chromium не найден';
  if (env.ZARV_HEADLESS !== '1' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
    return 'нет дисплея (DISPLAY не задан)';
  return null;
}

export function hasBrowser(): boolean {
  return context !== null;
}

export function setUserClosedListener(fn: (win: ModelWindow) => void): void {
  onUserClosed = fn;
}

export async function startBrowser(
  userData: string,
  switches: ReadonlyMap<string, string>,
): Promise<boolean> {
  const reason = browserUnavailableReason();
  if (reason) {
    console.log(`[shell] no real windows (${reason}); the window model runs alone`);
    return false;
  }
  const extra = [...switches].map(([name, value]) => (value ? `--${name}=${value}` : `--${name}`));
  try {
    const { chromium } = await import('playwright-core');
    context = await chromium.launchPersistentContext(join(userData, 'browser-profile'), {
      executablePath: findBrowser()!,
      headless: process.env.ZARV_HEADLESS === '1',
      viewport: null,
      args: [...BROWSER_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...extra],
    });
  } catch (error) {
    console.warn(
      `[shell] the browser did not start (${(error as Error).message.split('\n')[0]}); the window model runs alone`,
    );
    context = null;
    return false;
  }
  spareBlankPage = context.pages()[0] ?? null;
  context.on('close', () => {
    context = null;
  });
  return true;
}

export async function stopBrowser(): Promise<void> {
  const current = context;
  context = null;
  // Pages closing with the browser are not the user closing windows.
  for (const entry of opened.values()) entry.closing = true;
  opened.clear();
  spareBlankPage = null;
  await current?.close().catch(() => {});
}

async function cdpOf(entry: BrowserWindow): Promise<CDPSession | null> {
  if (!entry.cdp && context) entry.cdp = await context.newCDPSession(entry.page).catch(() => null);
  return entry.cdp;
}

type WindowState = 'normal' | 'minimized' | 'maximized';

async function applyWindowState(win: ModelWindow, entry: BrowserWindow): Promise<void> {
  const cdp = await cdpOf(entry);
  if (!cdp || win.isDestroyed()) return;
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const state: WindowState =
    !win.isVisible() || win.isMinimized() ? 'minimized' : win.isMaximized() ? 'maximized' : 'normal';
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  // A page that must react at once when shown is kept from being frozen while its window is down.
  if (state === 'minimized' && !win.getBackgroundThrottling())
    await cdp.send('Page.setWebLifecycleState', { state: 'active' }).catch(() => {});
  if (state !== 'normal') return;
  const { x, y, width, height } = win.getBounds();
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
}

function follow(win: ModelWindow, entry: BrowserWindow): void {
  applyWindowState(win, entry).catch(() => {});
}

/** Opens (or reuses) the window's page with its preload and navigates it. */
export async function showPage(win: ModelWindow, url: string, preload: string | null): Promise<void> {
  if (!context) throw new Error('[shell] no browser');
  let entry = opened.get(win.id);
  if (!entry) {
    const page = spareBlankPage ?? (await context.newPage());
    spareBlankPage = null;
    entry = { page, cdp: null, closing: false };
    opened.set(win.id, entry);
    if (preload) await page.addInitScript(preload);
    const current = entry;
    page.on('close', () => {
      opened.delete(win.id);
      if (!current.closing && !win.isDestroyed()) onUserClosed(win);
    });
    // A crashed page answers nothing more: it goes, and the next load of the window opens a new one.
    page.on('crash', () => {
      current.closing = true;
      if (opened.get(win.id) === current) opened.delete(win.id);
      page.close().catch(() => {});
      if (!win.isDestroyed()) win.emitPageEvent('render-process-gone', { reason: 'crashed', exitCode: null });
    });
    page.on('console', (message) => {
      if (!win.isDestroyed()) win.emitPageEvent('console-message', message.type(), message.text());
    });
    page.on('popup', (popup) => {
      void (async () => {
        await popup
          .waitForURL((address) => address.href !== 'about:blank', { timeout: 2000 })
          .catch(() => {});
        const decision = win.isDestroyed() ? { action: 'deny' } : win.requestOpen(popup.url());
        if (decision.action !== 'allow') await popup.close().catch(() => {});
      })();
    });
    follow(win, entry);
  }
  await entry.page.goto(url);
}

export function windowChanged(win: ModelWindow, change: WindowChange): void {
  const entry = opened.get(win.id);
  if (!entry) return;
  if (change === 'destroyed') {
    entry.closing = true;
    opened.delete(win.id);
    entry.page.close().catch(() => {});
    return;
  }
  if (change === 'focus' && win.isFocused()) entry.page.bringToFront().catch(() => {});
  if (change === 'bounds' || change === 'visible' || change === 'minimized' || change === 'maximized')
    follow(win, entry);
}

/** Runs a script in the window's browser page; rejects when the browser shows none for it. */
export async function runScript(win: ModelWindow, code: string): Promise<unknown> {
  const entry = opened.get(win.id);
  if (!entry) throw new Error('[shell] no browser page of the window runs scripts');
  return entry.page.evaluate(code);
}

/** Crashes the renderer of the window's browser page, as a fault would; false when it shows none. */
export async function crashPageForTests(win: ModelWindow): Promise<boolean> {
  const entry = opened.get(win.id);
  const cdp = entry ? await cdpOf(entry) : null;
  if (!cdp) return false;
  // The renderer dies before it answers.
  cdp.send('Page.crash').catch(() => {});
  return true;
}

/** The browser page showing a window, for tests that drive it. */
export function browserPageOf(win: ModelWindow): Page | null {
  return opened.get(win.id)?.page ?? null;
}
