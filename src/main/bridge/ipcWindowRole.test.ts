import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import {
  IpcDeniedError,
  assertTrustedSender,
  getSenderRole,
  getWindowRole,
  isLikelyMainAppUrl,
  setFocusRetentionAttacher,
  setWindowRole,
  wrapSuccessTrustedHandler,
  wrapTrustedHandler,
  type TrustOptions,
  type WindowRole,
} from './ipcWindowRole.js';

const ORIGIN = 'http://127.0.0.1:43117';

/** The bits of a shell window the roles read: flags, liveness and the address the core loaded. */
function fakeWindow(url = `${ORIGIN}/w/1/`, options: { destroyed?: boolean } = {}) {
  const state = { destroyed: options.destroyed ?? false };
  const win = {
    flags: {} as Record<string, unknown>,
    isDestroyed: () => state.destroyed,
    getURL: () => (state.destroyed ? '' : url),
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
  const picker = `${ORIGIN}/w/7/?mode=screenshot`;
  it.each<[string, WindowRole | null, string, TrustOptions, boolean]>([
    ['the main window passes the default check', 'main', `${ORIGIN}/w/1/`, {}, true],
    ['a utility window passes the default check', 'utility', `${ORIGIN}/w/2/?mode=detail`, {}, true],
    ['a mini overlay is refused by default', 'overlay', `${ORIGIN}/w/3/?mode=launcher`, {}, false],
    [
      'a mini overlay passes with allowOverlay',
      'overlay',
      `${ORIGIN}/w/3/?mode=launcher`,
      { allowOverlay: true },
      true,
    ],
    ['a capture window is refused with allowOverlay', 'capture', picker, { allowOverlay: true }, false],
    ['a capture window passes with allowCapture', 'capture', picker, { allowCapture: true }, true],
    [
      'an overlay is refused with only allowCapture',
      'overlay',
      `${ORIGIN}/w/3/?mode=duty`,
      { allowCapture: true },
      false,
    ],
    ['a picker without a role passes with allowCapture', null, picker, { allowCapture: true }, true],
    [
      'a save chooser without a role passes with allowCapture',
      null,
      `${ORIGIN}/w/8/?mode=screenshot-save`,
      { allowCapture: true },
      true,
    ],
    [
      'a capture address with more query after the mode passes',
      null,
      `${ORIGIN}/w/8/?mode=screenshot&x=1`,
      { allowCapture: true },
      true,
    ],
    [
      'a longer mode value is refused',
      null,
      `${ORIGIN}/w/8/?mode=screenshots`,
      { allowCapture: true },
      false,
    ],
    ['a capture address is refused without allowCapture', null, picker, {}, false],
    ['a window without a role is refused', null, `${ORIGIN}/w/1/`, {}, false],
    ['roles replace the default list', 'main', `${ORIGIN}/w/1/`, { roles: ['overlay'] }, false],
    ['roles admit what they name', 'overlay', `${ORIGIN}/w/3/`, { roles: ['overlay'] }, true],
    ['an empty roles list keeps the default', 'utility', `${ORIGIN}/w/2/`, { roles: [] }, true],
  ])('%s', (_title, role, url, options, allowed) => {
    const { win } = fakeWindow(url);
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

  it('refuses set-binds with its message and code, logging role, allowed roles and the address', () => {
    const { win } = fakeWindow(`${ORIGIN}/w/3/?mode=launcher&${'x'.repeat(200)}`);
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
      url: `${ORIGIN}/w/3/?mode=launcher&${'x'.repeat(200)}`.slice(0, 120),
    });
  });

  it('logs no allowed roles for an unknown sender, and says "ipc-denied" without a channel', () => {
    expect(() => assertTrustedSender({ sender: null })).toThrow(/^ipc-denied$/);
    expect(warn).toHaveBeenCalledWith('[ipc] denied', '', { role: null, url: '' });
    expect(() => assertTrustedSender(undefined, 'x')).toThrow('ipc-denied:x');
  });

  it('reads an address that cannot be read as empty', () => {
    const win = {
      flags: {},
      isDestroyed: () => false,
      getURL: () => {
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
    [`${ORIGIN}/w/1/`, true],
    [`${ORIGIN}/w/1/index.html`, true],
    [`${ORIGIN}/w/2/?mode=detail`, false],
    [`${ORIGIN}/w/9/page.html`, false],
    ['http://example.com/w/1/', false],
    ['zarv://app/index.html', true],
    ['zarv://app/index.html?mode=stack', false],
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
