// The bridge operations through which pages act on their own window and open or close the
// detail, settings and penalty-cart windows. Registered once by start-up, before any window exists.
import { getAppStore } from '../app/appStore.js';
import { handleOp, handleSyncOp, onOp, pushOp } from '../bridge/bridgeHandlers.js';
import { setOverlayAlwaysOnTop } from './overlayTopMost.js';
import { shell } from '../shell/index.js';
import type { BridgeEvent, Rect, ShellWindow } from '../shell/types.js';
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
import { alive, attempt, errorText, isNum, isRecord } from '../app/guards.js';

/**
 * Getters may hand back nothing, and optional getters may be absent altogether, so helpers that
 * take a window accept null and undefined and check it themselves.
 */
type Win = ShellWindow | null | undefined;
type WinFn = (win: ShellWindow) => unknown;

/**
 * The caller owns the windows. Handlers ask for them at call time through the getters, so a window
 * replaced since registration is picked up. A missing creator makes its open operation throw, a
 * missing timer or calculator hide function falls back to hideMiniOverlay, and other missing
 * members count as nothing to do or no window.
 */
export interface WindowIpcDeps {
  getMainWindow: () => ShellWindow | null;
  detailWindows: Set<ShellWindow>;
  /**
   * Keyed by the window id as a string. An entry is written when a detail window opens, read again
   * on page load and on request, and removed together with the window's place in detailWindows.
   */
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
}

const APP_TITLE = 'Zarv Brisel';
/**
 * Stands in for the main window's bounds when there is no live main window. It is spread into a
 * new object on use, so a caller changing its rectangle cannot alter this one.
 */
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

const payloadKey = (win: ShellWindow): string => String(win.id);

/**
 * Operations that must act on the calling window alone use this and do nothing on null. Those that
 * may also act on the main window go through senderOrMain.
 */
function sender(event: BridgeEvent | null | undefined): ShellWindow | null {
  const win = event?.sender;
  return alive(win) ? win : null;
}

/**
 * Titles are built from untyped page data, so a number is accepted too: 105 gives "105" and 0
 * gives "0", while null and undefined give an empty string that the callers filter out or replace.
 */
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
      // The title part has its own default, so this never comes out empty. Code "УК" without a
      // title gives "УК · Документ"; without a code the separator disappears as well.
      return [code, text(detailData.title) || 'Документ'].filter(Boolean).join(' · ');
    case 'chapter':
      return text(detailData.chapter) || 'Глава';
    case 'article': {
      const number = text(detailData.articleNumber);
      // Code "УК" and number 1 give "УК ст. 1". With no number just the code remains, with no code
      // just "ст. 1", and with neither the fallback word is used.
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

/**
 * The minimum size travels with the bounds so that a page gets both in one reply. The request and
 * the synchronous operation share this function and therefore answer alike.
 */
export function getWindowBoundsWithMinimum(win: Win): WindowBoundsReply | null {
  if (!alive(win)) return null;
  const [minWidth, minHeight] = win.getMinimumSize();
  return { ...win.getBounds(), minWidth, minHeight };
}

/**
 * Both forms of the set-bounds operation end here. A request is dropped while a window gesture is
 * active, since applying it would compete with the gesture for the same bounds.
 */
export function applyBoundsFromPage(win: Win, request: unknown): void {
  if (!alive(win) || !isRecord(request)) return;
  if (windowDrag.isWindowGestureActive(win)) return;
  const current = win.getBounds();
  const next: Rect = { ...current };
  // A page may send a subset of the four fields. A field that is missing or not a number keeps its
  // present value, and fractions are rounded.
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const value = request[key];
    if (isNum(value)) next[key] = Math.round(value);
  }
  // When the left or top edge moved, the opposite edge has to stay put if the size gets clamped.
  // For a window at x 200 and 600 wide, a request for x 500 and width 300 still has its right edge
  // at 800, and the clamp is told to hold that edge; otherwise a minimum width would push the
  // right side outwards.
  const movesLeft = isNum(request.x) && next.x !== current.x;
  const movesTop = isNum(request.y) && next.y !== current.y;
  const result = windowDrag.clampBoundsAnchored(next, windowDrag.getWindowSizeLimits(win), {
    right: next.x + next.width,
    bottom: next.y + next.height,
    fixRight: movesLeft,
    fixBottom: movesTop,
  });
  win.setBounds(result);
}

// ---------------------------------------------------------------- set-up

export function setupWindowIpc(deps: WindowIpcDeps): void {
  const main = (): ShellWindow | null => {
    const win = deps.getMainWindow();
    return alive(win) ? win : null;
  };
  const senderOrMain = (event: BridgeEvent): ShellWindow | null => sender(event) ?? main();
  const parentBounds = (): Rect => {
    const win = main();
    return win ? win.getBounds() : { ...NO_PARENT };
  };
  // The main window is looked up when the timer fires, not when it is set, so one that closed
  // during the delay is passed on as null instead of a stale reference.
  const relevelMainLater = (): void => {
    setTimeout(() => setOverlayAlwaysOnTop(main()), RELEVEL_DELAY_MS);
  };
  // Dead windows still in the set are left out, so the cascade position depends on windows that
  // really exist.
  const liveDetailCount = (): number => [...deps.detailWindows].filter(alive).length;
  // Runs twice for a window closed by its own page, once from closeWindow and once from the
  // 'closed' event. Deleting an absent entry does nothing, so the repeat is harmless.
  const forgetDetail = (win: ShellWindow): void => {
    deps.detailWindows.delete(win);
    deps.detailWindowPayloads.delete(payloadKey(win));
  };
  // Turns an absent getter, an empty slot and a dead window into the same null, which lets callers
  // test for one value.
  const current = (get: (() => ShellWindow | null) | undefined): ShellWindow | null => {
    const win = get?.();
    return alive(win) ? win : null;
  };
  const bring = (win: ShellWindow): void => attempt(() => deps.bringOverlayChildToFront?.(win));

  // ---- the sender's own window

  onOp('toggleWindow', () => deps.toggleOverlayWindow?.(main()));

  onOp('maximizeWindow', (event) => {
    const win = senderOrMain(event);
    if (win) toggleAppMaximized(win);
  });

  onOp('minimizeWindow', (event) => {
    const win = sender(event);
    // Only detail windows are minimizable.
    if (win && deps.detailWindows.has(win)) win.minimize();
  });

  handleOp('isMaximized', (event) => isAppMaximized(senderOrMain(event)));

  // Any value other than true asks for a restore. The reply is the state read back afterwards, so
  // the page learns what happened and not merely what it requested.
  handleOp('setWindowMaximized', (event, maximized) => {
    const win = senderOrMain(event);
    if (!win) return false;
    if (maximized === true && !isAppMaximized(win)) maximizeAppWindow(win);
    else if (maximized !== true && isAppMaximized(win)) restoreAppMaximized(win);
    return isAppMaximized(win);
  });

  onOp('setClickthrough', (event, enabled) => {
    const win = senderOrMain(event);
    if (!win) return;
    // Just a literal true switches the mode on. The same value goes back to the window so that its
    // page can show the matching state.
    const ghost = enabled === true;
    deps.setWindowClickthrough?.(win, ghost);
    pushOp(win, 'onClickthroughChange', { enabled: ghost });
  });

  onOp('suspendClickthrough', (event) => {
    const win = sender(event);
    if (win) deps.suspendWindowClickthrough?.(win);
  });

  onOp('resumeClickthrough', (event) => {
    const win = sender(event);
    if (win) deps.resumeWindowClickthrough?.(win);
  });

  handleOp('getClickthroughState', (event) => {
    const win = sender(event);
    // Reports the saved setting. Without a live sender or the getter the answer is false.
    return { enabled: !!win && deps.getWindowClickthroughSaved?.(win) === true };
  });

  onOp('quitApp', () => shell.app.quit(), {});

  handleOp('getWindowBounds', (event) => getWindowBoundsWithMinimum(sender(event)));
  handleSyncOp('getWindowBoundsSync', (event) => getWindowBoundsWithMinimum(sender(event)));

  onOp('windowResizeSession', (event, active) => {
    const win = sender(event);
    // The start of a session needs no work here; any value other than true ends it for the sender.
    if (!win || active === true) return;
    windowDrag.endResizeSession(win);
  });

  // One channel, both forms: the fast one-way form and the request.
  handleOp('setWindowBounds', (event, bounds) => {
    applyBoundsFromPage(sender(event), bounds);
  });
  onOp('setWindowBoundsFast', (event, bounds) => applyBoundsFromPage(sender(event), bounds));

  // ---- closing the sender

  onOp('closeWindow', (event) => {
    // Who sent the request decides what closing means. Settings and detail windows are destroyed,
    // while the timer, calculator, bind launcher and duty panel are handed to a hide function. The
    // sender is not null past the next check, so an empty slot, which reads as null, cannot match
    // it by accident.
    const win = sender(event);
    if (!win) return;
    if (win === current(deps.getSettingsWindow)) {
      // The slot is emptied before destroy, so a later open request does not find the window that
      // is going away, and the 'closed' handler has nothing to keep.
      deps.setSettingsWindow(null);
      win.destroy();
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
      // Forgetting comes before destroy so that the window's id is read while the window is still
      // alive.
      forgetDetail(win);
      win.destroy();
      relevelMainLater();
    }
    // The main window and any other sender: nothing.
  });

  // ---- detail windows

  handleOp('openDetailWindow', (_event, payload) => {
    const parent = parentBounds();
    // Counted before the new window joins the set, so the first detail window gets cascade index 0
    // and the second gets 1.
    const count = liveDetailCount();
    const title = formatDetailWindowTitle(payload);
    const isDocument = isRecord(payload) && payload.type === 'document';
    // A document may be larger than its parent by a fixed margin, up to its own maximum; other
    // kinds never exceed the parent. With a 580 by 780 parent a document gets 700 by 860, and an
    // article gets 580 by 700.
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
    win.setTitle(title || APP_TITLE);
    deps.detailWindows.add(win);
    // Stored before loadPage is called, because the load handler below takes the payload from the
    // map. Without this order a fast load could push nothing.
    deps.detailWindowPayloads.set(payloadKey(win), payload);
    win.on('closed', () => forgetDetail(win));

    win.once('ready-to-show', () => {
      attempt(() => applyAppIcon(win));
      bring(win);
      attempt(() => applyAppIcon(win));
    });
    win.on('show', () => attempt(() => applyAppIcon(win)));
    // Registered with on, not once: a reloaded page has lost its data and receives the stored
    // payload and title again.
    win.on('did-finish-load', () => {
      if (!alive(win)) return;
      const kept = deps.detailWindowPayloads.get(payloadKey(win));
      pushOp(win, 'onDetailData', kept);
      attempt(() => win.setTitle(formatDetailWindowTitle(kept) || APP_TITLE));
      bring(win);
      attempt(() => applyAppIcon(win));
      // The taskbar button otherwise keeps the shell's default icon.
      for (const delay of DETAIL_ICON_DELAYS_MS) {
        // These timers can outlast the window, hence the second check before the icon is touched.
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

  // Lets a page ask for its payload itself, for instance if it began listening after the push at
  // load. The payload goes out both as the event and as the reply; null means there is nothing
  // stored for the sender.
  handleOp('requestDetailData', (event) => {
    const win = sender(event);
    if (!win) return null;
    const kept = deps.detailWindowPayloads.get(payloadKey(win));
    if (kept === undefined || kept === null) return null;
    pushOp(win, 'onDetailData', kept);
    return kept;
  });

  // ---- external addresses

  handleOp(
    'openExternal',
    async (_event, url) => {
      if (typeof url !== 'string') return { success: false, error: 'invalid_url' };
      const address = url.trim();
      if (!/^https?:\/\//i.test(address)) return { success: false, error: 'invalid_protocol' };
      // Parsed as the browser will read it; the parsed form is what opens, so nothing slips past the check.
      let parsed: URL;
      try {
        parsed = new URL(address);
      } catch {
        return { success: false, error: 'invalid_url' };
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
        return { success: false, error: 'invalid_protocol' };
      try {
        await shell.desktop.openExternal(parsed.href);
        return { success: true };
      } catch (err) {
        console.warn(`[open-external] ${errorText(err)}`);
        return { success: false, error: errorText(err) };
      }
    },
    { reply: 'success' },
  );

  // ---- settings window

  handleOp('openSettingsWindow', () => {
    // One settings window at most is kept: a second request focuses the live one and builds
    // nothing.
    const existing = current(deps.getSettingsWindow);
    if (existing) {
      existing.focus();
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
      if (alive(win)) win.show();
    });
    win
      .loadPage({ mode: 'settings' })
      .catch((err: unknown) => console.warn(`[window] settings page: ${errorText(err)}`));
    return undefined;
  });

  // ---- penalty cart

  const storeStackBounds = (win: ShellWindow): void => {
    // Move and resize events also arrive during a gesture. Skipping them then avoids a store write
    // for every step of a drag.
    if (!alive(win) || windowDrag.isWindowGestureActive(win)) return;
    try {
      getAppStore().set('sanctionStackBounds', win.getBounds());
    } catch (err) {
      console.warn(`[sanction-stack] bounds not saved: ${errorText(err)}`);
    }
  };

  const openStack = (): ShellWindow => {
    if (!deps.createSanctionStackWindow) throw new Error('Окно корзины наказаний недоступно');
    const parent = parentBounds();
    // Worked out before the window exists and kept for reveal, which sets them again just before
    // showing.
    const bounds = getSanctionStackBounds(parent);
    const win = deps.createSanctionStackWindow(parent);
    // Three events race to call this: ready-to-show, 50 ms after the page load, and 800 ms after
    // creation. The first one to find the window hidden shows it, and the others return at the
    // visibility check, so focus is not taken again.
    const reveal = (): void => {
      if (!alive(win) || win.isVisible()) return;
      win.setBounds(bounds);
      attempt(() => applyAppIcon(win));
      setOverlayAlwaysOnTop(win);
      win.show();
      win.moveTop();
      win.focus();
    };
    win.on('move', () => storeStackBounds(win));
    win.on('resize', () => storeStackBounds(win));
    win.on('show', () => attempt(() => applyAppIcon(win)));
    win.once('ready-to-show', reveal);
    win.once('did-finish-load', () => setTimeout(reveal, STACK_REVEAL_AFTER_LOAD_MS));
    // Covers a page that reports neither readiness nor a finished load. It is cancelled when the
    // window closes.
    const fallback = setTimeout(reveal, STACK_REVEAL_AFTER_CREATE_MS);
    win.on('did-fail-load', (code: number, description: string) => {
      console.warn(`[sanction-stack] load failed: ${code} ${description} ${win.getURL()}`);
    });
    deps.setSanctionStackWindow(win);
    win.on('closed', () => {
      clearTimeout(fallback);
      // Clears the slot unless a live cart is in it, so the late 'closed' event of an old cart
      // cannot wipe out a newer one.
      if (current(deps.getSanctionStackWindow) === null) deps.setSanctionStackWindow(null);
      pushOp(main(), 'onSanctionStackAttached');
    });
    win
      .loadPage({ mode: 'stack' })
      .catch((err: unknown) => console.warn(`[sanction-stack] page: ${errorText(err)}`));
    return win;
  };

  handleOp('openSanctionStackWindow', () => {
    const existing = current(deps.getSanctionStackWindow);
    if (existing) {
      setOverlayAlwaysOnTop(existing);
      existing.show();
      existing.moveTop();
      existing.focus();
      return { open: true };
    }
    openStack();
    return { open: true };
  });

  handleOp('closeSanctionStackWindow', () => {
    const existing = current(deps.getSanctionStackWindow);
    if (existing) {
      // Emptied first, so the 'closed' handler and any query made during destroy already see no
      // open cart.
      deps.setSanctionStackWindow(null);
      existing.destroy();
    }
    // The page treats repeats as one; a cart closed earlier by other means still reattaches.
    pushOp(main(), 'onSanctionStackAttached');
    return { open: false };
  });

  handleOp('isSanctionStackWindowOpen', () => current(deps.getSanctionStackWindow) !== null);

  handleOp('openArticleFromSanctionStack', (_event, request) => {
    const win = main();
    const articleId = isRecord(request) ? request.articleId : undefined;
    // Null, undefined and an empty id are refused, but the number 0 passes as an id. False also
    // tells the cart that there is no main window to show the article in.
    if (!win || articleId === undefined || articleId === null || articleId === '') return false;
    // The main window is brought up before the selection is pushed, so the article is chosen in a
    // window the user can see.
    deps.showOverlayWindow?.(win);
    const mode =
      isRecord(request) && typeof request.mode === 'string' && request.mode !== '' ? request.mode : 'laws';
    pushOp(win, 'onSanctionStackSelectArticle', { articleId, mode });
    return true;
  });
}
