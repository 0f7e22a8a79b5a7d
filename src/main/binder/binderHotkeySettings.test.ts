/*
 * Exercises reading and writing of the hotkey mode against the real app store, kept in a temporary
 * folder. The folder is set as the user data path before any store call, and the store is emptied
 * before each test, so the default case finds no record.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { getBinderHotkeySettings, setBinderHotkeySettings } from './binderHotkeySettings.js';

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-hotkey-settings-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  getAppStore().clear();
});

describe('the hotkey registration mode', () => {
  it('is native by default', () => {
    expect(getBinderHotkeySettings()).toEqual({ mode: 'native' });
  });

  it.each<[unknown, string]>([
    ['hybrid', 'hybrid'],
    ['electron', 'electron'],
    ['Hybrid', 'native'],
    ['Native', 'native'],
    [' hybrid', 'native'],
    ['shell', 'native'],
    [1, 'native'],
  ])('reads a stored mode %j as %j', (mode, expected) => {
    // Writes the raw record past the setter, so the read alone has to normalise it: ' hybrid' and
    // 1 both come back as native.
    getAppStore().set('binder-hotkey-settings', { mode });
    expect(getBinderHotkeySettings().mode).toBe(expected);
  });

  it('stores a given mode normalised and keeps the mode for an absent or null one', () => {
    expect(setBinderHotkeySettings({ mode: 'hybrid' })).toEqual({ mode: 'hybrid' });
    expect(setBinderHotkeySettings({})).toEqual({ mode: 'hybrid' });
    expect(setBinderHotkeySettings({ mode: null })).toEqual({ mode: 'hybrid' });
    // An unknown mode is not an absent one: the wrong case replaces the kept hybrid with native.
    expect(setBinderHotkeySettings({ mode: 'HYBRID' })).toEqual({ mode: 'native' });
    expect(getAppStore().get('binder-hotkey-settings')).toEqual({ mode: 'native' });
  });
});
