/*
 * Pins the table that turns a `?mode=` value into a page. Each known value must give its own root
 * class and page name, and the fixed size makes an added or dropped entry fail here until the
 * count is changed too. Values outside the table must fall back to the main page, whose component
 * is compared by identity, while mode and label still carry the value as it was given.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_MODE, resolveWindowMode, WINDOW_MODES } from './windowModes.js';

describe('window modes', () => {
  it.each([
    ['detail', 'detail-mode', 'DetailWindowPage'],
    ['settings', 'settings-mode', 'SettingsWindowPage'],
    ['launcher', 'launcher-mode', 'BindLauncherWindow'],
    ['duty', 'launcher-mode', 'DutyOverlayWindow'],
    ['timer', 'launcher-mode', 'TimerOverlayWindow'],
    ['calculator', 'launcher-mode', 'CalculatorOverlayWindow'],
    ['screenshot', 'screenshot-picker-mode', 'ScreenshotPicker'],
    ['screenshot-save', 'screenshot-save-mode', 'ScreenshotSaveWindow'],
    ['screen-record-hud', 'screen-record-hud-mode', 'ScreenRecordHud'],
    ['region-record-guide', 'region-record-guide-mode', 'RegionRecordGuide'],
    ['stack', 'stack-mode', 'SanctionStackWindowPage'],
  ])('%s: class %s, page %s', (mode, rootClass, pageName) => {
    const resolved = resolveWindowMode(`?mode=${mode}`);
    expect(resolved).toMatchObject({ rootClass, pageName, mode, label: mode, isMainPage: false });
  });

  it('has exactly the eleven modes', () => {
    expect(WINDOW_MODES.size).toBe(11);
  });

  // Only an empty value counts as the main page: `?mode=Detail` draws the same component but gives
  // isMainPage false. `constructor` and `__proto__` would find inherited members in a plain
  // object, and `%20` shows that the value is decoded but not trimmed.
  it.each([
    ['', '', 'app', true],
    ['?mode=', '', 'app', true],
    ['?x=detail', '', 'app', true],
    ['?mode=Detail', 'Detail', 'Detail', false],
    ['?mode=DETAIL', 'DETAIL', 'DETAIL', false],
    ['?mode=constructor', 'constructor', 'constructor', false],
    ['?mode=__proto__', '__proto__', '__proto__', false],
    ['?mode=detail%20', 'detail ', 'detail ', false],
  ])('%s chooses the main page without a class (label %s)', (search, mode, label, isMainPage) => {
    const resolved = resolveWindowMode(search);
    expect(resolved.Page).toBe(MAIN_MODE.Page);
    expect(resolved.rootClass).toBeNull();
    expect(resolved).toMatchObject({ mode, label: label, isMainPage });
  });
});
