/*
 * Drives the global shortcut table both directly and through key presses on the simulated desktop.
 * The registered shortcuts, the keys other programs hold and the windows are module-wide state, so
 * the hook after each test clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as desktop from './desktop/model.js';
import { getRegisteredShortcuts, shortcuts, triggerShortcut } from './shortcuts.js';

afterEach(() => {
  shortcuts.unregisterAll();
  desktop.resetDesktopForTests();
});

describe('global shortcuts', () => {
  it('compares accelerators in their normalised form', () => {
    const fn = vi.fn();
    expect(shortcuts.register('ctrl+shift+f9', fn)).toBe(true);
    expect(shortcuts.isRegistered('Shift+Control+F9')).toBe(true);
    // This spelling normalises to the key already taken, so the first handler stays in place.
    expect(shortcuts.register('CommandOrControl+Shift+F9', () => {})).toBe(false);
    expect(triggerShortcut('CTRL+SHIFT+F9')).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
    shortcuts.unregister('Ctrl+Shift+f9');
    expect(shortcuts.isRegistered('Ctrl+Shift+F9')).toBe(false);
    expect(triggerShortcut('Ctrl+Shift+F9')).toBe(false);
  });

  it.each([[''], ['Ctrl+'], ['A+B']])('refuses the malformed accelerator %j', (a) => {
    expect(shortcuts.register(a, () => {})).toBe(false);
  });

  it('refuses a key held by another program until it lets go', () => {
    desktop.holdHotkey('F8', 'OBS');
    expect(shortcuts.register('f8', () => {})).toBe(false);
    // `register` asks the desktop at the moment of the call, so the same key becomes available
    // right after the release.
    desktop.releaseHotkey('F8');
    expect(shortcuts.register('f8', () => {})).toBe(true);
  });

  it('fires on a desktop key press before the game sees it, and unregisterAll clears', () => {
    const fn = vi.fn();
    shortcuts.register('T', fn);
    const game = desktop.addWindow({ processName: 'GTA5.exe', game: true });
    desktop.setForeground(game.id);
    // The interceptor runs the shortcut before the window gets the key, so the chat stays closed
    // until `unregisterAll`.
    expect(desktop.pressKey('t')).toEqual({ consumedBy: 'shell' });
    expect(fn).toHaveBeenCalledTimes(1);
    expect(desktop.getChat().open).toBe(false);
    shortcuts.unregisterAll();
    expect(getRegisteredShortcuts()).toEqual([]);
    desktop.pressKey('T');
    expect(desktop.getChat().open).toBe(true);
  });

  it('a failing handler is logged, not thrown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shortcuts.register('F1', () => {
      throw new Error('x');
    });
    // True means that a handler was found, not that it succeeded: `run` catches the error and logs
    // it.
    expect(triggerShortcut('F1')).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
