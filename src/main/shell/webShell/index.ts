// The web shell: the one page host. Pages are served by our own server; where a browser and a
// display exist each window is also a real browser window.
import { programPath } from '../../platform/programRoot.js';
import type { ModelWindow, PageHost, PageHostContext, PageSource, WindowChange } from '../host.js';
import { fromId } from '../windows.js';
import { NO_BRIDGE, getBridgeSet } from './bridgeRegistry.js';
import * as browser from './browser.js';
import { TOKEN_FRAGMENT_KEY } from './bridgeScript.js';
import { cancelAllChoosers, chooserWindowGone, showChooser } from './chooser.js';
import { caughtKeysChanged, runScriptInPages, setupPageHooks } from './pageHooks.js';
import * as server from './server.js';
import { offerClipboardToPages, setupPageClipboard } from './pageClipboard.js';
import { setupWindowOffers, windowOffersChanged } from './windowOffers.js';

export { bridge } from './bridgeRegistry.js';
export { schemes } from './schemes.js';
export { MAX_MESSAGE_BYTES } from './server.js';
export { browserPageOf, crashPageForTests } from './browser.js';

const DEFAULT_UI_ROOT = programPath('dist', 'ui');

let uiRoot = DEFAULT_UI_ROOT;
let started = false;
let addressPrinted = false;
/** The window whose address was printed: the main window, opened by hand. */
let printedWindow: ModelWindow | null = null;
/** The first window showing the main page: dialogs without a parent and the window offers go there. */
let mainWindow: ModelWindow | null = null;

const OPENABLE_ADDRESS = new RegExp(
  `^http://127\\.0\\.0\\.1:\\d{1,5}/w/\\d{1,9}/(\\?[A-Za-z0-9=&%._-]*)?#${TOKEN_FRAGMENT_KEY}=[0-9a-f]{64}$`,
);
const OPEN_PROMPT = '[shell] Откройте главное окно в браузере: ';

/** Whether a text is an openable page address as this shell prints it, and nothing more. */
export function isOpenableAddress(text: string): boolean {
  return OPENABLE_ADDRESS.test(text);
}

/** Where the built pages are; set before the shell starts. */
export function setUiRoot(folder: string): void {
  uiRoot = folder;
}

function hasBridge(win: ModelWindow): boolean {
  return win.bridgeSet !== NO_BRIDGE && getBridgeSet(win.bridgeSet) !== undefined;
}

function raisePageEvents(win: ModelWindow): void {
  if (win.isDestroyed()) return;
  win.emitPageEvent('did-finish-load');
  if (!win.isDestroyed()) win.emitPageEvent('ready-to-show');
}

/** The address a window's page is opened at by hand, the token in the fragment. */
export function openableAddress(win: ModelWindow): string {
  return `${server.getOrigin()}${server.pagePath(win)}#${TOKEN_FRAGMENT_KEY}=${win.token}`;
}

export function usesRealWindows(): boolean {
  return browser.hasBrowser();
}

function noteMainWindow(win: ModelWindow, page: PageSource): void {
  if (page.kind !== 'bundle' || page.query.mode || (mainWindow && !mainWindow.isDestroyed())) return;
  mainWindow = win;
}

// The token must never reach a log file: the openable address goes to the terminal only, once.
function printOpenableAddress(win: ModelWindow, page: PageSource): void {
  if (addressPrinted || page.kind !== 'bundle' || page.query.mode) return;
  addressPrinted = true;
  printedWindow = win;
  process.stdout.write(`${OPEN_PROMPT}${openableAddress(win)}\n`);
}

/** A window's new title, as its open pages show it. */
function showTitleInPages(win: ModelWindow): void {
  const title = win.getTitle().trim();
  if (!title) return;
  for (const link of server.pageLinksOf(win)) link.send({ t: 'title', title });
}

export const webShell: PageHost = {
  async start(ctx: PageHostContext) {
    if (started) return;
    started = true;
    server.setPageConnectedListener(raisePageEvents);
    browser.setUserClosedListener((win) => {
      win.close();
      if (!win.isDestroyed() && win.page) webShell.load(win, win.page).catch(() => {});
    });
    setupWindowOffers({ mainWindow: () => mainWindow, modelAlone: () => !browser.hasBrowser() });
    setupPageClipboard({ mainWindow: () => mainWindow });
    setupPageHooks();
    await server.startServer({ userData: ctx.userData, uiRoot });
    await browser.startBrowser(ctx.userData, ctx.switches);
  },

  async stop() {
    if (!started) return;
    started = false;
    addressPrinted = false;
    printedWindow = null;
    mainWindow = null;
    cancelAllChoosers();
    await browser.stopBrowser();
    await server.stopServer();
  },

  setQuitting(quitting, relaunch) {
    server.setQuitting(quitting, relaunch);
  },

  windowCreated(win) {
    server.addWindow(win);
  },

  async load(win, page) {
    if (win.isDestroyed()) return;
    noteMainWindow(win, page);
    windowOffersChanged();
    const address = `${server.getOrigin()}${server.pagePath(win, page)}`;
    if (browser.hasBrowser()) {
      try {
        await browser.showPage(win, address, server.preloadScript(win));
      } catch (error) {
        if (!win.isDestroyed())
          win.emitPageEvent('did-fail-load', -2, (error as Error).message.split('\n')[0]);
        return;
      }
      if (!hasBridge(win)) raisePageEvents(win);
      return;
    }
    server.navigateOpenPages(win);
    if (!hasBridge(win)) raisePageEvents(win);
    printOpenableAddress(win, page);
  },

  windowChanged(win, change: WindowChange) {
    browser.windowChanged(win, change);
    if (change === 'caughtKeys') caughtKeysChanged(win);
    if (change === 'destroyed') {
      chooserWindowGone(win);
      server.removeWindow(win);
    }
    if (change === 'title') showTitleInPages(win);
    if (change === 'visible' || change === 'title' || change === 'destroyed' || change === 'focusable')
      windowOffersChanged();
  },

  showDialog(kind, options, parent) {
    const win = parent ? fromId(parent.id) : mainWindow;
    if (!win || win.isDestroyed() || (parent && win !== parent)) return Promise.resolve({ canceled: true });
    return showChooser(win, kind, options);
  },

  clipboardWritten(copy) {
    offerClipboardToPages(copy);
  },

  push(win, channel, args) {
    return server.pushToWindow(win, channel, args);
  },

  preparePush(_win, _channel, args) {
    server.preparePush(args);
  },

  // The shell's own browser runs it in its page of the window; a page reached only by its bridge
  // (one opened by hand) fetches it from our origin.
  runScript(win, code) {
    return browser.browserPageOf(win) ? browser.runScript(win, code) : runScriptInPages(win, code);
  },

  pageAddress(win, page) {
    return `${server.getOrigin()}${server.pagePath(win, page)}`;
  },

  // A new key for a new page: an open tab of the main window keeps its own.
  handBackToSecondStart() {
    const win = printedWindow;
    if (!win || win.isDestroyed() || browser.hasBrowser()) return null;
    const token = server.issuePageToken(win);
    if (!token) return null;
    console.log(
      '[shell] Повторный запуск: главное окно открывается вручную, новый адрес передан второму запуску',
    );
    return { address: `${server.getOrigin()}${server.pagePath(win)}#${TOKEN_FRAGMENT_KEY}=${token}` };
  },

  // Like the first start's address, to the terminal only; an answer not of our form is not printed.
  showHandBack(back) {
    if (back.address === undefined) return;
    if (!isOpenableAddress(back.address)) {
      console.warn('[shell] the running instance sent back an address not of our form; it is not shown');
      return;
    }
    process.stdout.write(`${OPEN_PROMPT}${back.address}\n`);
  },
};
