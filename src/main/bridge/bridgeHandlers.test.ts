import { describe, expect, it, vi } from 'vitest';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import {
  declareNotBuiltOperations,
  operationCoverage,
  operationRegistrars,
  pushOp,
  type BridgeRegistrar,
} from './bridgeHandlers.js';
import { setWindowRole } from './ipcWindowRole.js';

function fakeWindow(state: { destroyed?: boolean } = {}): ShellWindow {
  return { isDestroyed: () => state.destroyed === true, send: vi.fn() } as unknown as ShellWindow;
}

function fakeBridge() {
  const handlers = new Map<string, (event: BridgeEvent, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: BridgeEvent, ...args: unknown[]) => void>();
  const bridge: BridgeRegistrar = {
    handle: (channel, fn) => void handlers.set(channel, fn),
    on: (channel, fn) => void listeners.set(channel, fn),
    handleSync: (channel, fn) => void handlers.set(`sync:${channel}`, fn),
    removeHandler: (channel) => void handlers.delete(channel),
  };
  return { bridge, handlers, listeners };
}

describe('pushOp', () => {
  it('sends on the table channel to a live window and skips a gone one', () => {
    const live = fakeWindow();
    const gone = fakeWindow({ destroyed: true });
    pushOp(live, 'onMaximizeChange', true);
    pushOp(gone, 'onMaximizeChange', true);
    pushOp(null, 'onMaximizeChange', true);
    expect(live.send).toHaveBeenCalledWith('maximize-change', true);
    expect(gone.send).not.toHaveBeenCalled();
  });

  it('logs a send that throws instead of passing it to the caller', () => {
    const win = fakeWindow();
    vi.mocked(win.send).mockImplementation(() => {
      throw new Error('page gone');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => pushOp(win, 'onDetailData', {})).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('detail-data: page gone'));
    warn.mockRestore();
  });
});

// Never run: the type check (part of the test command) fails if any of these lines compiles.
export function callsTheTypeCheckRefuses(win: ShellWindow, bridge: BridgeRegistrar): void {
  // @ts-expect-error a misspelt push
  pushOp(win, 'onMaximiseChange', true);
  // @ts-expect-error a push whose subscribers receive nothing carries no payload
  pushOp(win, 'onBindsUpdated', { binds: [] });
  const { handleOp, onOp } = operationRegistrars(bridge);
  // @ts-expect-error a one-way message is not a request
  handleOp('quitApp', () => undefined);
  // @ts-expect-error the page sends no value for this request
  handleOp('isMaximized', (_event, _extra) => false);
  // @ts-expect-error a request is not a one-way message
  onOp('getArticles', () => {});
}

describe('registrars', () => {
  it('register on the table channel and count the operation as served', () => {
    const { bridge, handlers, listeners } = fakeBridge();
    const { handleOp, onOp, handleSyncOp, removeOp } = operationRegistrars(bridge);
    handleOp('getArticles', () => 'bundle');
    onOp('windowDragEnd', () => {});
    handleSyncOp('getWindowBoundsSync', () => null);
    expect([...handlers.keys()]).toEqual(['get-articles', 'sync:get-window-bounds-sync']);
    expect([...listeners.keys()]).toEqual(['window-drag-end']);
    expect(operationCoverage().served).toEqual(
      expect.arrayContaining(['getArticles', 'windowDragEnd', 'getWindowBoundsSync']),
    );
    removeOp('getArticles');
    expect(handlers.has('get-articles')).toBe(false);
    expect(operationCoverage().served).not.toContain('getArticles');
  });

  it('refuse an untrusted sender with the envelope asked for, and drop its one-way message', async () => {
    const { bridge, handlers, listeners } = fakeBridge();
    const { handleOp, onOp } = operationRegistrars(bridge);
    const served = vi.fn(() => 'done');
    const heard = vi.fn();
    handleOp('requestUpdate', served, { reply: 'success' });
    handleOp('dismissForumUpdate', served, { reply: 'ok' });
    onOp('quitApp', heard, {});
    const overlay = fakeWindow();
    setWindowRole(overlay, 'overlay');
    const event = { sender: overlay } as BridgeEvent;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await handlers.get('request-update')?.(event)).toEqual({
      success: false,
      error: 'ipc-denied',
      reason: 'ipc-denied',
    });
    expect(await handlers.get('dismiss-forum-update')?.(event)).toEqual({ ok: false, reason: 'ipc-denied' });
    listeners.get('quit-app')?.(event);
    expect(served).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();

    const main = fakeWindow();
    setWindowRole(main, 'main');
    expect(await handlers.get('request-update')?.({ sender: main } as BridgeEvent)).toBe('done');
    listeners.get('quit-app')?.({ sender: main } as BridgeEvent);
    expect(heard).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('names an operation as not built only while nothing serves it', () => {
    const { bridge } = fakeBridge();
    const { handleOp } = operationRegistrars(bridge);
    declareNotBuiltOperations('[test]', ['getTimerState', 'getCalculatorOverlayHotkey']);
    handleOp('getTimerState', () => null);
    expect(operationCoverage().notBuilt).toContain('getCalculatorOverlayHotkey');
    expect(operationCoverage().notBuilt).not.toContain('getTimerState');
  });
});
