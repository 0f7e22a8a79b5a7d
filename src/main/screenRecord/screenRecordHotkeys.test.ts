// The recording hotkeys over a real store and the shell's shortcut model: who owns the keys (the
// input program, or the shell as fallback), what the press lines do, and the switch that stops all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import type { BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';
import { setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';

/**
 * vi.mock is lifted above the imports, so the spies its factory returns must be created in
 * vi.hoisted to exist by then. The tests hold the same functions that the hotkey module calls
 * through captureControl.
 */
const actions = vi.hoisted(() => ({
  toggleRecording: vi.fn(() => Promise.resolve({ ok: true })),
  toggleBuffer: vi.fn(() => Promise.resolve({ ok: true })),
  saveReplay: vi.fn(() => Promise.resolve({ ok: true })),
  toggleRegionRecording: vi.fn(() => Promise.resolve({ ok: true })),
}));
vi.mock('./screenRecordCapture.js', () => actions);

/**
 * One import serves the whole file, and the module keeps its neighbours and its list of held
 * shortcuts at module level. That state passes from test to test unless the hooks below reset it.
 */
const hotkeys = await import('./screenRecordHotkeys.js');
const { applyScreenRecordSettingsPartial } = await import('./screenRecordSettings.js');
const { setScreenRecordSettings } = await import('./screenRecordService.js');

useRecordingSettingsStore('zarv-rec-hotkeys');

/**
 * The neighbours read these fields when they are called, so a test can change mode, ready or the
 * rebuild after the handover without another setup.
 */
const binder = { mode: 'native' as BinderHotkeyMode, ready: true, resync: vi.fn((): unknown => undefined) };
const neighbours = {
  resyncNativeBindsIfNeeded: () => binder.resync(),
  getBinderHotkeyMode: () => binder.mode,
  isDaemonReady: () => binder.ready,
};
const FOUR = {
  recordHotkey: 'alt+f9',
  bufferHotkey: 'Alt+F10',
  saveReplayHotkey: 'Alt+F11',
  regionHotkey: 'Alt+F12',
};
/**
 * setImmediate fires after the pending promise callbacks have run, which is enough for a resync
 * whose rebuild has already resolved to reach its fallback sync.
 */
const settled = () => new Promise((done) => setImmediate(done));

beforeEach(() => {
  Object.assign(binder, { mode: 'native', ready: true });
  // mockReset also drops a rejecting or throwing implementation left by an earlier test; the
  // clearAllMocks in afterEach forgets only the calls.
  binder.resync.mockReset().mockReturnValue(Promise.resolve());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every test starts with the binder handed over (a test may take it away), without the resync
  // a start-up with the switch on would begin.
  setScreenRecordEnabledForTests(null);
  hotkeys.setupScreenRecordHotkeys(neighbours);
  setScreenRecordEnabledForTests(true);
  // This write does not resynchronise: the settings test below counts its own setup as the first
  // call. The lower-case 'alt+f9' is there so that the first test can see it come back as
  // 'Alt+F9'.
  applyScreenRecordSettingsPartial(FOUR);
});
afterEach(() => {
  setScreenRecordEnabledForTests(null);
  // The module goes first so that its own list is emptied with the shell's. unregisterAll then
  // takes what a test registered directly, such as Ctrl+F1.
  hotkeys.unregisterFallbackRecordHotkeys();
  shell.shortcuts.unregisterAll();
  vi.clearAllMocks();
});

describe('the keys handed to the input program and to conflict checks', () => {
  it('answers record, buffer, saveReplay and region, normalised, and lists the set ones in that order', () => {
    // An empty string means no key: the field stays in the native answer as '' but is filtered out
    // of the collected list, leaving three of the four.
    applyScreenRecordSettingsPartial({ bufferHotkey: '' });
    expect(hotkeys.getScreenRecordHotkeysForNative()).toEqual({
      record: 'Alt+F9',
      buffer: '',
      saveReplay: 'Alt+F11',
      region: 'Alt+F12',
    });
    expect(hotkeys.collectScreenRecordHotkeys()).toEqual(['Alt+F9', 'Alt+F11', 'Alt+F12']);
  });

  it('counts as none while recording is switched off, though the keys stay stored', () => {
    // Null lifts the test override, and the shipped value it falls back to has recording off.
    setScreenRecordEnabledForTests(null);
    expect(hotkeys.getScreenRecordHotkeysForNative()).toEqual({
      record: '',
      buffer: '',
      saveReplay: '',
      region: '',
    });
    expect(hotkeys.collectScreenRecordHotkeys()).toEqual([]);
  });
});

describe('start-up and resynchronisation', () => {
  it('with the switch off registers nothing, asks the binder nothing and ignores a press', async () => {
    setScreenRecordEnabledForTests(null);
    // In this mode the shell would take the keys, so the empty list below is due to the switch and
    // not to the input program holding them.
    binder.mode = 'electron';
    hotkeys.setupScreenRecordHotkeys(neighbours);
    await settled();
    expect(binder.resync).not.toHaveBeenCalled();
    expect(shellTesting.getRegisteredShortcuts()).toEqual([]);
    await hotkeys.pressRecordingHotkeyLine('[nativeScreenRecord] toggle');
    expect(actions.toggleRecording).not.toHaveBeenCalled();
  });

  it('leaves the keys to a ready input program once the binder has rebuilt its configuration', async () => {
    let finish: () => void = () => {};
    // The rebuild stays open until finish is called, which lets the test look at the shell in the
    // middle of a resync.
    binder.resync.mockReturnValue(new Promise<void>((done) => (finish = done)));
    // Not ready would mean the fallback. The choice is made only after the rebuild resolves, so
    // setting ready before finish leaves the keys with the program.
    binder.ready = false;
    hotkeys.setupScreenRecordHotkeys(neighbours);
    expect(binder.resync).toHaveBeenCalledOnce();
    // The shell waits for the rebuild: the two never hold the same key from one resync.
    await settled();
    expect(shellTesting.getRegisteredShortcuts()).toEqual([]);
    binder.ready = true;
    finish();
    await settled();
    expect(shellTesting.getRegisteredShortcuts()).toEqual([]);
  });

  it('registers the four as shortcuts in the shell mode of binds, each running its action', async () => {
    binder.mode = 'electron';
    await hotkeys.resyncScreenRecordHotkeysNative();
    expect(shellTesting.getRegisteredShortcuts()).toEqual(['Alt+F9', 'Alt+F10', 'Alt+F11', 'Alt+F12']);
    // A shortcut only starts its action, and runAction calls it in a promise callback, hence the
    // settling before the counts.
    for (const key of ['Alt+F9', 'Alt+F10', 'Alt+F11', 'Alt+F12']) shellTesting.triggerShortcut(key);
    await settled();
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledOnce();
  });

  it('holds the fallback until the input program is ready; the next resync removes it', async () => {
    binder.ready = false;
    await hotkeys.resyncScreenRecordHotkeysNative();
    expect(shellTesting.getRegisteredShortcuts()).toHaveLength(4);
    // Each sync first removes what the module holds and then decides, so a ready program ends the
    // fallback without a separate call.
    binder.ready = true;
    await hotkeys.resyncScreenRecordHotkeysNative();
    expect(shellTesting.getRegisteredShortcuts()).toEqual([]);
  });

  // A rejection arrives through the second argument of then, a throw through the catch block. Both
  // force preferFallback to true, so the ready flag is not asked. The rows are functions because
  // beforeEach resets the mock after this table is built.
  it.each([
    ['the rebuild fails', () => binder.resync.mockReturnValue(Promise.reject(new Error('нет программы')))],
    [
      'the rebuild throws',
      () =>
        binder.resync.mockImplementation(() => {
          throw new Error('сломано');
        }),
    ],
  ])('takes the fallback when %s, though the program says it is ready', async (_case, arrange) => {
    arrange();
    await hotkeys.resyncScreenRecordHotkeysNative();
    expect(shellTesting.getRegisteredShortcuts()).toHaveLength(4);
  });

  it('takes the fallback when no binder was handed over', async () => {
    // Null replaces the stored binder, whereas leaving the argument out would keep it, since a
    // default applies only to undefined.
    hotkeys.setupScreenRecordHotkeys(null);
    await settled();
    expect(hotkeys.preferFallbackRecordHotkeys()).toBe(true);
    expect(shellTesting.getRegisteredShortcuts()).toHaveLength(4);
  });

  it('skips a key another program holds and registers the rest', async () => {
    shellTesting.desktop.holdHotkey('Alt+F10');
    try {
      binder.mode = 'electron';
      await hotkeys.resyncScreenRecordHotkeysNative();
      expect(shellTesting.getRegisteredShortcuts()).toEqual(['Alt+F9', 'Alt+F11', 'Alt+F12']);
      expect(console.warn).toHaveBeenCalledWith(
        '[screen-record] hotkey Alt+F10 (toggleBuffer) was not registered',
      );
    } finally {
      // Released even when an expectation fails, or Alt+F10 would stay taken for the later tests
      // that expect all four keys.
      shellTesting.desktop.releaseHotkey('Alt+F10');
    }
  });

  it('removes only the shortcuts it registered itself', async () => {
    // Registered past the module, so it is missing from the module's list and must survive the
    // removal.
    shell.shortcuts.register('Ctrl+F1', () => {});
    binder.mode = 'electron';
    await hotkeys.resyncScreenRecordHotkeysNative();
    hotkeys.unregisterFallbackRecordHotkeys();
    expect(shellTesting.getRegisteredShortcuts()).toEqual(['Ctrl+F1']);
  });

  it('a sync without the fallback answers true and holds nothing', () => {
    // The argument overrides the binder, which is native and ready here and would give false. The
    // answer is true on both branches, so only the shell's list tells them apart.
    expect(hotkeys.syncFallbackRecordHotkeys({ preferFallback: true })).toBe(true);
    expect(shellTesting.getRegisteredShortcuts()).toHaveLength(4);
    expect(hotkeys.syncFallbackRecordHotkeys({ preferFallback: false })).toBe(true);
    expect(shellTesting.getRegisteredShortcuts()).toEqual([]);
  });
});

describe('a settings write', () => {
  it('resynchronises only for a recording hotkey; the withdrawn moment key registers nothing', async () => {
    binder.mode = 'electron';
    // With the switch on, setup itself makes the first resync. The counts 1, 2 and 3 below are
    // running totals that include it.
    hotkeys.setupScreenRecordHotkeys(neighbours);
    await settled();
    const held = shellTesting.getRegisteredShortcuts();
    expect(held).toHaveLength(4);
    setScreenRecordSettings({ showHud: false });
    await settled();
    expect(binder.resync).toHaveBeenCalledOnce();
    // This key still triggers a resync but has no entry among the four actions, so the same four
    // shortcuts are registered again.
    setScreenRecordSettings({ markMomentHotkey: 'F8' });
    await settled();
    expect(binder.resync).toHaveBeenCalledTimes(2);
    expect(shellTesting.getRegisteredShortcuts()).toEqual(held);
    // The old Alt+F12 is removed with the rest, and the new key comes last because region is last
    // in the registration order.
    setScreenRecordSettings({ regionHotkey: 'Ctrl+F12' });
    await settled();
    expect(binder.resync).toHaveBeenCalledTimes(3);
    expect(shellTesting.getRegisteredShortcuts()).toEqual(['Alt+F9', 'Alt+F10', 'Alt+F11', 'Ctrl+F12']);
  });
});

describe('press lines of the input program', () => {
  // Lines are matched by substring in a fixed order, and the last two rows pin it: region is
  // tested before the plain toggle default, and buffer-toggle before region.
  it.each([
    ['[nativeScreenRecord] toggle', 'toggleRecording'],
    ['[nativeScreenRecord] buffer-toggle', 'toggleBuffer'],
    ['[nativeScreenRecord] replay-save', 'saveReplay'],
    ['[nativeScreenRecord] region', 'toggleRegionRecording'],
    ['[nativeScreenRecord] region toggle', 'toggleRegionRecording'],
    ['[nativeScreenRecord] buffer-toggle region', 'toggleBuffer'],
  ] as const)('%s → %s', async (line, action) => {
    await hotkeys.pressRecordingHotkeyLine(line);
    // All four are checked, so a line that ran a second action as well would fail.
    for (const [name, fn] of Object.entries(actions))
      expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
  });

  it('hands a failing action back to the caller, which logs it', async () => {
    // A press line has no catch of its own, unlike a shell shortcut, whose runAction turns the
    // error into a warning. The rejection is set for one call only.
    actions.saveReplay.mockImplementationOnce(() => Promise.reject(new Error('буфер пуст')));
    await expect(hotkeys.pressRecordingHotkeyLine('[nativeScreenRecord] replay-save')).rejects.toThrow(
      'буфер пуст',
    );
  });
});
