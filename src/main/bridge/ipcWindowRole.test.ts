import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import {
  IpcDeniedError,
  assertTrustedSender,
  getSenderRole,
  getWindowRole,
  isLikelyMainAppUrl,
  isMainAppWindow,
  setFocusRetentionAttacher,
  setWindowRole,
  wrapSuccessTrustedHandler,
  wrapTrustedHandler,
  type TrustOptions,
  type WindowRole,
} from './ipcWindowRole.js';

const ORIGIN = 'http://127.0.0.1:43117';

type PageQuery = Record<string, string>;

/**
 * The bits of a shell window the roles read: flags, liveness, and the interface page the core
 * loaded with its query (null: none), told as the shell tells it and shown at a web-shell address.
 */
function fakeWindow(page: PageQuery | null = {}, options: { destroyed?: boolean } = {}) {
  const state = { destroyed: options.destroyed ?? false };
  const search = page ? new URLSearchParams(page).toString() : '';
  const url = page ? `${ORIGIN}/w/1/${search ? `?${search}` : ''}` : '';
  const win = {
    flags: {} as Record<string, unknown>,
    isDestroyed: () => state.destroyed,
    getURL: () => (state.destroyed ? '' : url),
    getPageMode: () => (state.destroyed || !page ? null : (page.mode ?? '')),
  };
  return { win: win as unknown as ShellWindow, state };
}

const eventFrom = (win: ShellWindow | null): BridgeEvent => ({ sender: win, argCount: 0 }) as BridgeEvent;

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  setFocusRetentionAttacher(null);
  destroyAllWindowsForTests();
});

describe('window roles', () => {
  it('keeps the role in the map and on the window flags', () => {
    const { win } = fakeWindow();
    setWindowRole(win, 'utility');
    expect(getWindowRole(win)).toBe('utility');
    expect(win.flags.__zarvWindowRole).toBe('utility');
    expect(getSenderRole(win)).toBe('utility');
  });

  it('falls back to the flag, ignoring a value that is no role', () => {
    const { win } = fakeWindow();
    win.flags.__zarvWindowRole = 'overlay';
    expect(getWindowRole(win)).toBe('overlay');
    win.flags.__zarvWindowRole = 'admin';
    expect(getWindowRole(win)).toBeNull();
  });

  it('does nothing for a destroyed window, and a destroyed window has no role', () => {
    const gone = fakeWindow(undefined, { destroyed: true }).win;
    setWindowRole(gone, 'main');
    expect(gone.flags).toEqual({});
    expect(getWindowRole(gone)).toBeNull();
    const later = fakeWindow();
    setWindowRole(later.win, 'main');
    later.state.destroyed = true;
    expect(getWindowRole(later.win)).toBeNull();
    expect(getWindowRole(null)).toBeNull();
    expect(getSenderRole(undefined)).toBeNull();
  });

  it('counts a window that fails when asked as having no role', () => {
    const broken = {
      flags: {},
      isDestroyed: () => {
        throw new Error('gone');
      },
    } as unknown as ShellWindow;
    setWindowRole(broken, 'main');
    expect(getWindowRole(broken)).toBeNull();
  });

  it.each<[WindowRole, boolean]>([
    ['main', true],
    ['utility', true],
    ['overlay', true],
    ['capture', false],
  ])('attaches focus retention for %s: %s; its failure is ignored', (role, attached) => {
    const attach = vi.fn(() => {
      throw new Error('no focus events');
    });
    setFocusRetentionAttacher(attach);
    const { win } = fakeWindow();
    setWindowRole(win, role);
    expect(attach).toHaveBeenCalledTimes(attached ? 1 : 0);
    expect(getWindowRole(win)).toBe(role);
  });
});

describe('assertTrustedSender', () => {
  const picker = { mode: 'screenshot' };
  it.each<[string, WindowRole | null, PageQuery | null, TrustOptions, boolean]>([
    ['the main window passes the default check', 'main', {}, {}, true],
    ['a utility window passes the default check', 'utility', { mode: 'detail' }, {}, true],
    ['a mini overlay is refused by default', 'overlay', { mode: 'launcher' }, {}, false],
    [
      'a mini overlay passes with allowOverlay',
      'overlay',
      { mode: 'launcher' },
      { allowOverlay: true },
      true,
    ],
    ['a capture window is refused with allowOverlay', 'capture', picker, { allowOverlay: true }, false],
    ['a capture window passes with allowCapture', 'capture', picker, { allowCapture: true }, true],
    [
      'an overlay is refused with only allowCapture',
      'overlay',
      { mode: 'duty' },
      { allowCapture: true },
      false,
    ],
    ['a picker without a role passes with allowCapture', null, picker, { allowCapture: true }, true],
    [
      'a save chooser without a role passes with allowCapture',
      null,
      { mode: 'screenshot-save' },
      { allowCapture: true },
      true,
    ],
    [
      'a capture page with more query after the mode passes',
      null,
      { mode: 'screenshot', x: '1' },
      { allowCapture: true },
      true,
    ],
    ['a longer mode value is refused', null, { mode: 'screenshots' }, { allowCapture: true }, false],
    ['a mode in another letter case is refused', null, { mode: 'Screenshot' }, { allowCapture: true }, false],
    ['a window without a page is refused', null, null, { allowCapture: true }, false],
    ['a capture page is refused without allowCapture', null, picker, {}, false],
    ['a window without a role is refused', null, {}, {}, false],
    ['roles replace the default list', 'main', {}, { roles: ['overlay'] }, false],
    ['roles admit what they name', 'overlay', {}, { roles: ['overlay'] }, true],
    ['an empty roles list keeps the default', 'utility', {}, { roles: [] }, true],
  ])('%s', (_title, role, page, options, allowed) => {
    const { win } = fakeWindow(page);
    if (role) setWindowRole(win, role);
    const check = () => assertTrustedSender(eventFrom(win), 'some-channel', options);
    if (allowed) {
      expect(check()).toBe(true);
      expect(warn).not.toHaveBeenCalled();
    } else {
      expect(check).toThrow(IpcDeniedError);
      expect(warn).toHaveBeenCalledTimes(1);
    }
  });

  it('asks the shell for the page of a window without a role', async () => {
    const win = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: false });
    await win.loadPage({ mode: 'screenshot' });
    expect(assertTrustedSender(eventFrom(win), 'x', { allowCapture: true })).toBe(true);
    await win.loadPage({ mode: 'detail' });
    expect(() => assertTrustedSender(eventFrom(win), 'x', { allowCapture: true })).toThrow(IpcDeniedError);
  });

  it('refuses set-binds with its message and code, logging role, allowed roles and the address', () => {
    const { win } = fakeWindow({ mode: 'launcher', ['x'.repeat(200)]: '' });
    setWindowRole(win, 'overlay');
    let caught: unknown;
    try {
      assertTrustedSender(eventFrom(win), 'set-binds');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).toMatchObject({ message: 'ipc-denied:set-binds', code: 'ipc-denied' });
    expect(warn).toHaveBeenCalledWith('[ipc] denied', 'set-binds', {
      role: 'overlay',
      allowed: ['main', 'utility'],
      url: `${ORIGIN}/w/1/?mode=launcher&${'x'.repeat(200)}=`.slice(0, 120),
    });
  });

  it('logs no allowed roles for an unknown sender, and says "ipc-denied" without a channel', () => {
    expect(() => assertTrustedSender({ sender: null })).toThrow(/^ipc-denied$/);
    expect(warn).toHaveBeenCalledWith('[ipc] denied', '', { role: null, url: '' });
    expect(() => assertTrustedSender(undefined, 'x')).toThrow('ipc-denied:x');
  });

  it('reads an address or a page that cannot be read as empty', () => {
    const win = {
      flags: {},
      isDestroyed: () => false,
      getURL: () => {
        throw new Error('no page');
      },
      getPageMode: () => {
        throw new Error('no page');
      },
    } as unknown as ShellWindow;
    expect(() => assertTrustedSender(eventFrom(win), 'x', { allowCapture: true })).toThrow(IpcDeniedError);
    expect(warn).toHaveBeenCalledWith('[ipc] denied', 'x', { role: null, url: '' });
  });
});

describe('trusted handler wrappers', () => {
  it.each([
    ['wrapTrustedHandler', wrapTrustedHandler, { ok: false, reason: 'ipc-denied' }],
    [
      'wrapSuccessTrustedHandler',
      wrapSuccessTrustedHandler,
      { success: false, error: 'ipc-denied', reason: 'ipc-denied' },
    ],
  ] as const)(
    '%s answers its refusal envelope and never runs the handler',
    async (_name, wrapper, denied) => {
      const handler = vi.fn((_event: BridgeEvent, ...args: unknown[]) => ({ ok: true, args }));
      const wrapped = wrapper('set-binds', handler);
      const overlay = fakeWindow().win;
      setWindowRole(overlay, 'overlay');
      expect(await wrapped(eventFrom(overlay), [1])).toEqual(denied);
      expect(handler).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledTimes(1);

      const main = fakeWindow().win;
      setWindowRole(main, 'main');
      expect(await wrapped(eventFrom(main), [1], 'two')).toEqual({ ok: true, args: [[1], 'two'] });
      expect(handler).toHaveBeenCalledWith(eventFrom(main), [1], 'two');
    },
  );

  it('passes the options on, and lets a failing handler fail the request', async () => {
    const overlay = fakeWindow().win;
    setWindowRole(overlay, 'overlay');
    const wrapped = wrapTrustedHandler(
      'stop-all-binds',
      async () => {
        throw new Error('binder broke');
      },
      { allowOverlay: true },
    );
    await expect(wrapped(eventFrom(overlay))).rejects.toThrow('binder broke');
  });
});

describe('isLikelyMainAppUrl', () => {
  it.each([
    ['file:///C:/Program%20Files/Zarv/resources/app/dist/ui/index.html', true],
    ['  file:///opt/zarv/dist/ui/INDEX.HTML  ', true],
    ['file:///opt/zarv/dist/ui/index.html?mode=detail', false],
    ['file:///opt/zarv/dist/ui/index.html?x=1&mode=settings', false],
    ['file:///opt/zarv/dist/ui/page.html', false],
    [`${ORIGIN}/w/1/`, false],
    ['about:blank', false],
    ['data:text/html,<p>index.html</p>', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isLikelyMainAppUrl(url)).toBe(expected);
  });

  it('is false for what is not text', () => {
    expect(isLikelyMainAppUrl(undefined)).toBe(false);
    expect(isLikelyMainAppUrl(42)).toBe(false);
  });
});

describe('isMainAppWindow', () => {
  it.each<[string, PageQuery | null, boolean]>([
    ['the interface with no mode', {}, true],
    ['the interface with an empty mode', { mode: '' }, true],
    ['a detail window', { mode: 'detail' }, false],
    ['a mode in another letter case', { mode: 'Detail' }, false],
    ['a window with no interface page', null, false],
  ])('%s → %s', (_title, page, expected) => {
    expect(isMainAppWindow(fakeWindow(page).win)).toBe(expected);
  });

  it('asks the shell, whatever address the window shows', async () => {
    const main = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: false });
    const stack = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: false });
    const built = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: false });
    await main.loadPage();
    await stack.loadPage({ mode: 'stack' });
    await built.loadHTML('<p>index.html</p>');
    expect([main, stack, built].map(isMainAppWindow)).toEqual([true, false, false]);
    main.destroy();
    expect(isMainAppWindow(main)).toBe(false);
  });

  it('is false for a window that is gone or fails when asked', () => {
    expect(isMainAppWindow(fakeWindow({}, { destroyed: true }).win)).toBe(false);
    expect(isMainAppWindow(null)).toBe(false);
    const broken = {
      flags: {},
      isDestroyed: () => false,
      getPageMode: () => {
        throw new Error('no page');
      },
    } as unknown as ShellWindow;
    expect(isMainAppWindow(broken)).toBe(false);
  });
});
