// The bridge operations through which pages act on their own window and open or close the
// detail, settings and penalty-cart windows. Registered once by start-up, before any window exists.
import { getAppStore } from '../app/appStore.js';
import { assertTrustedSender, wrapSuccessTrustedHandler } from '../bridge/ipcWindowRole.js';
import { setOverlayAlwaysOnTop } from './overlayTopMost.js';
import { shell } from '../shell/index.js';
import type { BridgeEvent, Rect, ShellWindow } from '../shell/types.js';
import { getOperation, type OperationName } from '../../shared/bridgeOperations.js';
import { hideMiniOverlay } from './miniOverlayWindows.js';
import {
  applyAppIcon,
  getSanctionStackBounds,
  isAppMaximized,
  maximizeAppWindow,
  restoreAppMaximized,
  toggleAppMaximized,
  type DetailWindowOptions,
  type ParentBounds,
} from './window.js';
import * as windowDrag from './windowDrag.js';
import { alive, attempt, errorText, isNum, isRecord, pushToLiveWindow } from '../app/guards.js';

type Win = ShellWindow | null | undefined;
type WinFn = (win: ShellWindow) => unknown;

export interface WindowIpcDeps {
  getMainWindow: () => ShellWindow | null;
  detailWindows: Set<ShellWindow>;
  detailWindowPayloads: Map<string, unknown>;
  getSettingsWindow: () => ShellWindow | null;
  setSettingsWindow: (win: ShellWindow | null) => void;
  getSanctionStackWindow: () => ShellWindow | null;
  setSanctionStackWindow: (win: ShellWindow | null) => void;
  toggleOverlayWindow?: (win: Win) => void;
  showOverlayWindow?: (win: Win) => void;
  bringOverlayChildToFront?: (win: Win) => void;
  createDetailWindow?: (parent: ParentBounds, options?: DetailWindowOptions) => ShellWindow;
  createSettingsWindow?: (parent: ParentBounds) => ShellWindow;
  createSanctionStackWindow?: (parent?: ParentBounds) => ShellWindow;
  setWindowClickthrough?: (win: ShellWindow, enabled: boolean) => void;
  suspendWindowClickthrough?: WinFn;
  resumeWindowClickthrough?: WinFn;
  getWindowClickthroughSaved?: (win: ShellWindow) => boolean;
  getBindLauncherWindow?: () => ShellWindow | null;
  getDutyOverlayWindow?: () => ShellWindow | null;
  getTimerOverlayWindow?: () => ShellWindow | null;
  getCalculatorOverlayWindow?: () => ShellWindow | null;
  hideTimerOverlay?: () => void;
  hideCalculatorOverlay?: () => void;
  [other: string]: unknown;
}

const APP_TITLE = 'Zarv Brisel';
const NO_PARENT: Rect = { x: 100, y: 100, width: 580, height: 780 };
const DETAIL_WIDTH = 600;
const DETAIL_HEIGHT = 700;
const DOCUMENT_WIDTH = 760;
const DOCUMENT_HEIGHT = 860;
const DOCUMENT_EXTRA_WIDTH = 120;
const DOCUMENT_EXTRA_HEIGHT = 80;
export const RELEVEL_DELAY_MS = 100;
export const DETAIL_ICON_DELAYS_MS = [100, 400, 1200] as const;
export const STACK_REVEAL_AFTER_LOAD_MS = 50;
export const STACK_REVEAL_AFTER_CREATE_MS = 800;

// ---------------------------------------------------------------- helpers

const channel = (name: OperationName): string => getOperation(name).channel;
const payloadKey = (win: ShellWindow): string => String(win.id);

function sender(event: BridgeEvent | null | undefined): ShellWindow | null {
  try {
    const win = event?.sender;
    return alive(win) ? win : null;
  } catch {
    return null;
  }
}

/** The gesture half of the drag module: without it no gesture can run. */
type DragGestures = {
  isWindowGestureActive?: (win: ShellWindow) => boolean;
  endResizeSession?: (win: ShellWindow) => void;
};
const dragGestures = windowDrag as DragGestures;

function gestureActive(win: ShellWindow): boolean {
  try {
    return dragGestures.isWindowGestureActive?.(win) === true;
  } catch {
    // Unknown counts as none: the bounds are stored.
    return false;
  }
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

// ---------------------------------------------------------------- titles

export function formatDetailWindowTitle(detailData: unknown): string {
  if (!isRecord(detailData)) return APP_TITLE;
  const code = text(detailData.code);
  switch (detailData.type) {
    case 'document':
      return [code, text(detailData.title) || 'Документ'].filter(Boolean).join(' · ');
    case 'chapter':
      return text(detailData.chapter) || 'Глава';
    case 'article': {
      const number = text(detailData.articleNumber);
      const parts = [code, number ? `ст. ${number}` : ''].filter(Boolean);
      return parts.join(' ') || 'Статья';
    }
    default:
      return APP_TITLE;
  }
}

// ---------------------------------------------------------------- bounds from a page

export interface WindowBoundsReply extends Rect {
  minWidth?: number;
  minHeight?: number;
}

export function getWindowBoundsWithMinimum(win: Win): WindowBoundsReply | null {
  if (!alive(win)) return null;
  let bounds: Rect;
  try {
    bounds = win.getBounds();
  } catch {
    return null;
  }
  try {
    const [minWidth, minHeight] = win.getMinimumSize();
    return { ...bounds, minWidth, minHeight };
  } catch {
    return { ...bounds };
  }
}

export function applyBoundsFromPage(win: Win, request: unknown): void {
  if (!alive(win) || !isRecord(request)) return;
  if (gestureActive(win)) return;
  let current: Rect;
  try {
    current = win.getBounds();
  } catch {
    return;
  }
  const next: Rect = { ...current };
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const value = request[key];
    if (isNum(value)) next[key] = Math.round(value);
  }
  const movesLeft = isNum(request.x) && next.x !== current.x;
  const movesTop = isNum(request.y) && next.y !== current.y;
  let result = next;
  try {
    result = windowDrag.clampBoundsAnchored(next, windowDrag.getWindowSizeLimits(win), {
      right: next.x + next.width,
      bottom: next.y + next.height,
      fixRight: movesLeft,
      fixBottom: movesTop,
    });
  } catch {}
  attempt(() => win.setBounds(result));
}

// ---------------------------------------------------------------- set-up

export function setupWindowIpc(deps: WindowIpcDeps): void {
  const main = (): ShellWindow | null => {
    try {
      const win = deps.getMainWindow();
      return alive(win) ? win : null;
    } catch {
      return null;
    }
  };
  const senderOrMain = (event: BridgeEvent): ShellWindow | null => sender(event) ?? main();
  const parentBounds = (): Rect => {
    const win = main();
    if (!win) return { ...NO_PARENT };
    try {
      return win.getBounds();
    } catch {
      return { ...NO_PARENT };
    }
  };
  const relevelMainLater = (): void => {
    setTimeout(() => setOverlayAlwaysOnTop(main()), RELEVEL_DELAY_MS);
  };
  const liveDetailCount = (): number => [...deps.detailWindows].filter(alive).length;
  const forgetDetail = (win: ShellWindow): void => {
    deps.detailWindows.delete(win);
    deps.detailWindowPayloads.delete(payloadKey(win));
  };
  const current = (get: (() => ShellWindow | null) | undefined): ShellWindow | null => {
    try {
      const win = get?.();
      return alive(win) ? win : null;
    } catch {
      return null;
    }
  };
  const bring = (win: ShellWindow): void => attempt(() => deps.bringOverlayChildToFront?.(win));

  const on = (name: OperationName, fn: (event: BridgeEvent, ...args: unknown[]) => void): void => {
    shell.bridge.on(channel(name), (event, ...args) => {
      try {
        fn(event, ...args);
      } catch (err) {
        console.warn(`[window] ${channel(name)}: ${errorText(err)}`);
      }
    });
  };
  const handle = (name: OperationName, fn: (event: BridgeEvent, ...args: unknown[]) => unknown): void => {
    shell.bridge.handle(channel(name), fn);
  };

  // ---- the sender's own window

  on('toggleWindow', () => deps.toggleOverlayWindow?.(main()));

  on('maximizeWindow', (event) => {
    const win = senderOrMain(event);
    if (win) attempt(() => toggleAppMaximized(win));
  });

  on('minimizeWindow', (event) => {
    const win = sender(event);
    // Only detail windows are minimizable.
    if (win && deps.detailWindows.has(win)) attempt(() => win.minimize());
  });

  handle('isMaximized', (event) => {
    try {
      return isAppMaximized(senderOrMain(event));
    } catch {
      return false;
    }
  });

  handle('setWindowMaximized', (event, maximized) => {
    const win = senderOrMain(event);
    if (!win) return false;
    try {
      if (maximized === true && !isAppMaximized(win)) maximizeAppWindow(win);
      else if (maximized !== true && isAppMaximized(win)) restoreAppMaximized(win);
      return isAppMaximized(win);
    } catch {
      return false;
    }
  });

  on('setClickthrough', (event, enabled) => {
    const win = senderOrMain(event);
    if (!win) return;
    const ghost = enabled === true;
    deps.setWindowClickthrough?.(win, ghost);
    pushToLiveWindow(win, 'clickthrough-change', { enabled: ghost });
  });

  on('suspendClickthrough', (event) => {
    const win = sender(event);
    if (win) deps.suspendWindowClickthrough?.(win);
  });

  on('resumeClickthrough', (event) => {
    const win = sender(event);
    if (win) deps.resumeWindowClickthrough?.(win);
  });

  handle('getClickthroughState', (event) => {
    const win = sender(event);
    if (!win) return { enabled: false };
    try {
      return { enabled: deps.getWindowClickthroughSaved?.(win) === true };
    } catch {
      return { enabled: false };
    }
  });

  on('quitApp', (event) => {
    try {
      assertTrustedSender(event, channel('quitApp'));
    } catch {
      return;
    }
    shell.app.quit();
  });

  handle('getWindowBounds', (event) => getWindowBoundsWithMinimum(sender(event)));
  shell.bridge.handleSync(channel('getWindowBoundsSync'), (event) =>
    getWindowBoundsWithMinimum(sender(event)),
  );

  on('windowResizeSession', (event, active) => {
    const win = sender(event);
    if (!win || active === true) return;
    attempt(() => dragGestures.endResizeSession?.(win));
  });

  // One channel, both forms: the fast one-way form and the request.
  handle('setWindowBounds', (event, bounds) => {
    applyBoundsFromPage(sender(event), bounds);
  });
  on('setWindowBoundsFast', (event, bounds) => applyBoundsFromPage(sender(event), bounds));

  // ---- closing the sender

  on('closeWindow', (event) => {
    const win = sender(event);
    if (!win) return;
    if (win === current(deps.getSettingsWindow)) {
      deps.setSettingsWindow(null);
      attempt(() => win.destroy());
      relevelMainLater();
      return;
    }
    if (win === current(deps.getTimerOverlayWindow)) {
      if (deps.hideTimerOverlay) deps.hideTimerOverlay();
      else hideMiniOverlay(win);
      return;
    }
    if (win === current(deps.getCalculatorOverlayWindow)) {
      if (deps.hideCalculatorOverlay) deps.hideCalculatorOverlay();
      else hideMiniOverlay(win);
      return;
    }
    if (win === current(deps.getBindLauncherWindow) || win === current(deps.getDutyOverlayWindow)) {
      hideMiniOverlay(win);
      return;
    }
    if (deps.detailWindows.has(win)) {
      forgetDetail(win);
      attempt(() => win.destroy());
      relevelMainLater();
    }
    // The main window and any other sender: nothing.
  });

  // ---- detail windows

  handle('openDetailWindow', (_event, payload) => {
    const parent = parentBounds();
    const count = liveDetailCount();
    const title = formatDetailWindowTitle(payload);
    const isDocument = isRecord(payload) && payload.type === 'document';
    const width = isDocument
      ? Math.min(DOCUMENT_WIDTH, parent.width + DOCUMENT_EXTRA_WIDTH)
      : Math.min(parent.width, DETAIL_WIDTH);
    const height = isDocument
      ? Math.min(DOCUMENT_HEIGHT, parent.height + DOCUMENT_EXTRA_HEIGHT)
      : Math.min(parent.height, DETAIL_HEIGHT);
    if (!deps.createDetailWindow) throw new Error('Окна статей недоступны');
    const win = deps.createDetailWindow(parent, {
      cascadeIndex: count,
      title: title || APP_TITLE,
      width,
      height,
    });
    attempt(() => win.setTitle(title || APP_TITLE));
    deps.detailWindows.add(win);
    deps.detailWindowPayloads.set(payloadKey(win), payload);
    win.on('closed', () => forgetDetail(win));

    win.once('ready-to-show', () => {
      attempt(() => applyAppIcon(win));
      bring(win);
      attempt(() => applyAppIcon(win));
    });
    win.on('show', () => attempt(() => applyAppIcon(win)));
    win.on('did-finish-load', () => {
      if (!alive(win)) return;
      const kept = deps.detailWindowPayloads.get(payloadKey(win));
      pushToLiveWindow(win, 'detail-data', kept);
      attempt(() => win.setTitle(formatDetailWindowTitle(kept) || APP_TITLE));
      bring(win);
      attempt(() => applyAppIcon(win));
      // The taskbar button otherwise keeps the shell's default icon.
      for (const delay of DETAIL_ICON_DELAYS_MS) {
        setTimeout(() => {
          if (alive(win)) attempt(() => applyAppIcon(win));
        }, delay);
      }
    });
    win
      .loadPage({ mode: 'detail' })
      .catch((err: unknown) => console.warn(`[window] detail page: ${errorText(err)}`));
    return { ok: true, title };
  });

  handle('requestDetailData', (event) => {
    const win = sender(event);
    if (!win) return null;
    const kept = deps.detailWindowPayloads.get(payloadKey(win));
    if (kept === undefined || kept === null) return null;
    pushToLiveWindow(win, 'detail-data', kept);
    return kept;
  });

  // ---- external addresses

  handle(
    'openExternal',
    wrapSuccessTrustedHandler(channel('openExternal'), async (_event, url) => {
      if (typeof url !== 'string') return { success: false, error: 'invalid_url' };
      const address = url.trim();
      if (!/^https?:\/\//i.test(address)) return { success: false, error: 'invalid_protocol' };
      try {
        await shell.desktop.openExternal(address);
        return { success: true };
      } catch (err) {
        console.warn(`[open-external] ${errorText(err)}`);
        return { success: false, error: errorText(err) };
      }
    }),
  );

  // ---- settings window

  handle('openSettingsWindow', () => {
    const existing = current(deps.getSettingsWindow);
    if (existing) {
      attempt(() => existing.focus());
      return undefined;
    }
    if (!deps.createSettingsWindow) throw new Error('Окно настроек недоступно');
    const win = deps.createSettingsWindow(parentBounds());
    win.once('ready-to-show', () => {
      attempt(() => applyAppIcon(win));
      setOverlayAlwaysOnTop(win);
    });
    win.on('show', () => attempt(() => applyAppIcon(win)));
    deps.setSettingsWindow(win);
    win.on('closed', () => {
      // Forgotten unless a newer settings window took its place.
      if (!current(deps.getSettingsWindow)) deps.setSettingsWindow(null);
    });
    win.on('did-finish-load', () => {
      if (alive(win)) attempt(() => win.show());
    });
    win
      .loadPage({ mode: 'settings' })
      .catch((err: unknown) => console.warn(`[window] settings page: ${errorText(err)}`));
    return undefined;
  });

  // ---- penalty cart

  const storeStackBounds = (win: ShellWindow): void => {
    if (!alive(win) || gestureActive(win)) return;
    try {
      getAppStore().set('sanctionStackBounds', win.getBounds());
    } catch (err) {
      console.warn(`[sanction-stack] bounds not saved: ${errorText(err)}`);
    }
  };

  const openStack = (): ShellWindow => {
    if (!deps.createSanctionStackWindow) throw new Error('Окно корзины наказаний недоступно');
    const parent = parentBounds();
    const bounds = getSanctionStackBounds(parent);
    const win = deps.createSanctionStackWindow(parent);
    const reveal = (): void => {
      if (!alive(win) || win.isVisible()) return;
      attempt(() => win.setBounds(bounds));
      attempt(() => applyAppIcon(win));
      setOverlayAlwaysOnTop(win);
      attempt(() => win.show());
      attempt(() => win.moveTop());
      attempt(() => win.focus());
    };
    win.on('move', () => storeStackBounds(win));
    win.on('resize', () => storeStackBounds(win));
    win.on('show', () => attempt(() => applyAppIcon(win)));
    win.once('ready-to-show', reveal);
    win.once('did-finish-load', () => setTimeout(reveal, STACK_REVEAL_AFTER_LOAD_MS));
    const fallback = setTimeout(reveal, STACK_REVEAL_AFTER_CREATE_MS);
    win.on('did-fail-load', (code: number, description: string) => {
      let address = '';
      attempt(() => (address = win.getURL()));
      console.warn(`[sanction-stack] load failed: ${code} ${description} ${address}`);
    });
    deps.setSanctionStackWindow(win);
    win.on('closed', () => {
      clearTimeout(fallback);
      if (current(deps.getSanctionStackWindow) === null) deps.setSanctionStackWindow(null);
      pushToLiveWindow(main(), 'sanction-stack-attached');
    });
    win
      .loadPage({ mode: 'stack' })
      .catch((err: unknown) => console.warn(`[sanction-stack] page: ${errorText(err)}`));
    return win;
  };

  handle('openSanctionStackWindow', () => {
    const existing = current(deps.getSanctionStackWindow);
    if (existing) {
      setOverlayAlwaysOnTop(existing);
      attempt(() => existing.show());
      attempt(() => existing.moveTop());
      attempt(() => existing.focus());
      return { open: true };
    }
    openStack();
    return { open: true };
  });

  handle('closeSanctionStackWindow', () => {
    const existing = current(deps.getSanctionStackWindow);
    if (existing) {
      deps.setSanctionStackWindow(null);
      attempt(() => existing.destroy());
    }
    // The page treats repeats as one; a cart closed earlier by other means still reattaches.
    pushToLiveWindow(main(), 'sanction-stack-attached');
    return { open: false };
  });

  handle('isSanctionStackWindowOpen', () => current(deps.getSanctionStackWindow) !== null);

  handle('openArticleFromSanctionStack', (_event, request) => {
    const win = main();
    const articleId = isRecord(request) ? request.articleId : undefined;
    if (!win || articleId === undefined || articleId === null || articleId === '') return false;
    deps.showOverlayWindow?.(win);
    const mode =
      isRecord(request) && typeof request.mode === 'string' && request.mode !== '' ? request.mode : 'laws';
    pushToLiveWindow(win, 'sanction-stack-select-article', { articleId, mode });
    return true;
  });
}
