// The screenshot hotkeys: the start-up migration and normalisation, the native items the binder
// builds from them, the shell fallback held or dropped by the binder's mode and program, and what
// a press of the fallback starts.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import type { BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { buildNativeBindConfig } from '../binder/nativeBindSync.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import {
  changeScreenshotFullscreenHotkey,
  changeScreenshotHotkey,
  changeScreenshotRegionHotkey,
  collectScreenshotHotkeys,
  getScreenshotFullscreenHotkey,
  getScreenshotHotkey,
  getScreenshotRegionHotkey,
  resetScreenshotHotkeysForTests,
  resyncScreenshotHotkeys,
  setupScreenshotHotkey,
  syncFallbackScreenshotHotkeys,
  type ScreenshotHotkeyNeighbours,
} from './screenshotHotkeys.js';
import { startScreenshot } from './screenshotTool.js';

vi.mock('./screenshotTool.js', async (original) => ({
  ...(await original<typeof import('./screenshotTool.js')>()),
  startScreenshot: vi.fn(async () => ({ ok: true, mode: 'region' })),
}));

let mode: BinderHotkeyMode = 'native';
let ready = true;
const binder = {
  resyncNativeBindsIfNeeded: vi.fn(async () => {}),
  getBinderHotkeyMode: () => mode,
  isDaemonReady: () => ready,
} satisfies ScreenshotHotkeyNeighbours;

const registered = () => shellTesting.getRegisteredShortcuts().sort();
const nativeItems = () =>
  buildNativeBindConfig({ binds: [], dutySettings: null })
    .binds.filter((b) => b.kind?.startsWith('screenshot-'))
    .map(({ id, kind, hotkey, text, multiSend, sendMode, enabled }) => ({
      id,
      kind,
      hotkey,
      text,
      multiSend,
      sendMode,
      enabled,
    }));
const logged = () => vi.mocked(console.log).mock.calls.flat().join('\n');
const warned = () => vi.mocked(console.warn).mock.calls.flat().join('\n');
const settle = () => resyncScreenshotHotkeys();

let root = '';
const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-shot-hotkeys-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  shell.shortcuts.unregisterAll();
  mode = 'native';
  ready = true;
  binder.resyncNativeBindsIfNeeded.mockClear();
  vi.mocked(startScreenshot).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  resetScreenshotHotkeysForTests();
  shell.shortcuts.unregisterAll();
  shellTesting.desktop.resetDesktopForTests();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('start-up', () => {
  it.each([
    ['fullscreen', '', { region: '', fullscreen: 'F9' }],
    ['fullscreen', 'F11', { region: '', fullscreen: 'F11' }],
    ['region', '', { region: 'F9', fullscreen: '' }],
    [undefined, '', { region: 'F9', fullscreen: '' }],
  ])('the legacy key with mode %s and a stored full-screen key %j', async (legacyMode, stored, expected) => {
    const store = getAppStore();
    store.set('screenshotHotkey', 'F9');
    if (legacyMode) store.set('screenshotMode', legacyMode);
    store.set('screenshotFullscreenHotkey', stored);
    expect(setupScreenshotHotkey(binder)).toBe(true);
    expect({ region: getScreenshotRegionHotkey(), fullscreen: getScreenshotFullscreenHotkey() }).toEqual(
      expected,
    );
    expect(store.has('screenshotHotkey')).toBe(false);
  });

  it('writes the keys back canonical, logs them and has the binder resync', async () => {
    getAppStore().set('screenshotRegionHotkey', 'shift + ctrl + s');
    setupScreenshotHotkey(binder);
    await settle();
    expect(getAppStore().get('screenshotRegionHotkey')).toBe('Ctrl+Shift+S');
    expect(getAppStore().get('screenshotFullscreenHotkey')).toBe('');
    expect(logged()).toContain('[screenshot] hotkeys region=Ctrl+Shift+S fullscreen=—');
    expect(binder.resyncNativeBindsIfNeeded).toHaveBeenCalled();
    expect(collectScreenshotHotkeys()).toEqual(['Ctrl+Shift+S']);
    expect(getScreenshotHotkey()).toBe('Ctrl+Shift+S');
  });
});

describe('changes and the native items', () => {
  it('a set key becomes a native item whatever the mode; the empty text removes item and fallback', async () => {
    mode = 'electron';
    setupScreenshotHotkey(binder);
    changeScreenshotRegionHotkey('Ctrl+F9');
    changeScreenshotFullscreenHotkey('ctrl+f10');
    await settle();
    expect(nativeItems()).toEqual([
      {
        id: 'screenshot-region-hotkey',
        kind: 'screenshot-region',
        hotkey: 'Ctrl+F9',
        text: '',
        multiSend: false,
        sendMode: 'send',
        enabled: true,
      },
      {
        id: 'screenshot-fullscreen-hotkey',
        kind: 'screenshot-fullscreen',
        hotkey: 'Ctrl+F10',
        text: '',
        multiSend: false,
        sendMode: 'send',
        enabled: true,
      },
    ]);
    expect(registered()).toEqual(['Ctrl+F10', 'Ctrl+F9']);

    changeScreenshotRegionHotkey('');
    await settle();
    expect(getScreenshotRegionHotkey()).toBe('');
    expect(nativeItems().map((item) => item.kind)).toEqual(['screenshot-fullscreen']);
    expect(registered()).toEqual(['Ctrl+F10']);
    expect(getScreenshotHotkey()).toBe('Ctrl+F10');
  });

  it('the old setter changes the region key', () => {
    changeScreenshotHotkey('F8');
    expect(getScreenshotRegionHotkey()).toBe('F8');
    expect(getScreenshotFullscreenHotkey()).toBe('');
  });
});

describe('the fallback', () => {
  it.each([
    ['registry mode holds both', 'electron', true, ['F10', 'F9']],
    ['native mode with the program not ready holds both', 'native', false, ['F10', 'F9']],
    ['native mode with the program ready drops both', 'native', true, []],
    ['hybrid mode with the program ready drops both', 'hybrid', true, []],
  ] as const)('%s', async (_case, binderMode, programReady, expected) => {
    getAppStore().set('screenshotRegionHotkey', 'F9');
    getAppStore().set('screenshotFullscreenHotkey', 'F10');
    mode = 'electron';
    setupScreenshotHotkey(binder);
    await settle();
    mode = binderMode;
    ready = programReady;
    expect(syncFallbackScreenshotHotkeys()).toBe(true);
    expect(registered()).toEqual(expected);
  });

  it('a key another program holds fails the sync, is logged and not remembered', async () => {
    getAppStore().set('screenshotRegionHotkey', 'F9');
    getAppStore().set('screenshotFullscreenHotkey', 'F10');
    setupScreenshotHotkey(binder);
    await settle();
    shellTesting.desktop.holdHotkey('F9');
    expect(syncFallbackScreenshotHotkeys({ preferFallback: true })).toBe(false);
    expect(registered()).toEqual(['F10']);
    expect(warned()).toContain('fallback hotkey region F9 was not registered');
  });

  it.each([
    [
      'a failed resync',
      () => Promise.reject(new Error('нет программы')),
      '[screenshot] native resync: нет программы',
    ],
    [
      'a binder that cannot be reached',
      () => {
        throw new Error('занят');
      },
      '[screenshot] native resync unavailable: занят',
    ],
  ])('%s still syncs the fallback and says so', async (_case, resync, line) => {
    getAppStore().set('screenshotRegionHotkey', 'F9');
    ready = false;
    setupScreenshotHotkey({ ...binder, resyncNativeBindsIfNeeded: resync });
    await settle();
    expect(warned()).toContain(line);
    expect(registered()).toEqual(['F9']);
  });

  it.each([
    ['repeats a stored region with the setting on', true, true, 'last-region'],
    ['opens the picker with the setting on and no stored region', true, false, 'region'],
    ['opens the picker with the setting off', false, true, 'region'],
  ])('a region press %s', async (_case, usesLast, storedRegion, expected) => {
    const store = getAppStore();
    store.set('screenshotRegionHotkey', 'F9');
    store.set('screenshotFullscreenHotkey', 'F10');
    store.set('screenshotRegionUsesLast', usesLast);
    if (storedRegion)
      store.set('screenshotLastRegion', {
        displayId: 1,
        scaleFactor: 1,
        selection: { x: 10, y: 10, width: 200, height: 100 },
        viewport: { width: 1920, height: 1080 },
        at: 1,
      });
    mode = 'electron';
    setupScreenshotHotkey(binder);
    await settle();
    expect(shellTesting.triggerShortcut('F9')).toBe(true);
    expect(shellTesting.triggerShortcut('F10')).toBe(true);
    expect(vi.mocked(startScreenshot).mock.calls).toEqual([[expected], ['fullscreen']]);
  });
});
