/*
 * Tests the helpers that name a mouse hotkey, gather the taken hotkeys and explain a conflict.
 * They build on each other: the gathered list decides whether a hotkey is in conflict at all, and
 * the labels then decide which owner is named. The cases therefore vary the list and the labels
 * independently. Order matters throughout, in the modifiers of a name, in the gathered list and in
 * the owners tried.
 */
import { describe, expect, it } from 'vitest';
import {
  HOTKEY_CONFLICT_MESSAGES,
  collectTakenHotkeys,
  describeHotkeyConflict,
  hotkeyFromMouseEvent,
  normalizeHotkey,
  type HotkeyConflictLabels,
} from './hotkeyUtils.js';

describe('hotkeyFromMouseEvent', () => {
  // Names count from one while the event's button counts from zero, so button 3 is Mouse4.
  // Modifiers appear as Ctrl, Alt, Shift, Super whatever the event's own order. The left and right
  // buttons give an empty string even with a modifier held.
  it.each([
    ['the main button', { button: 0 }, ''],
    ['the secondary button', { button: 2, ctrlKey: true }, ''],
    ['the middle button', { button: 1 }, 'MouseMiddle'],
    ['the middle button with Ctrl', { button: 1, ctrlKey: true }, 'Ctrl+MouseMiddle'],
    ['button 3', { button: 3 }, 'Mouse4'],
    ['button 4', { button: 4 }, 'Mouse5'],
    [
      'button 4 with every modifier',
      { button: 4, metaKey: true, shiftKey: true, altKey: true, ctrlKey: true },
      'Ctrl+Alt+Shift+Super+Mouse5',
    ],
    ['button 5', { button: 5 }, ''],
    ['no button', {}, ''],
  ])('%s', (_label, event, hotkey) => {
    expect(hotkeyFromMouseEvent(event)).toBe(hotkey);
  });

  // Uses the DOM's MouseEvent constructor, so the test environment has to provide one.
  it('reads a real page event', () => {
    const event = new MouseEvent('mousedown', { button: 3, altKey: true });
    expect(hotkeyFromMouseEvent(event)).toBe('Alt+Mouse4');
  });
});

describe('collectTakenHotkeys', () => {
  // Covers both ways to have no hotkey: an empty string in b and no property at all in d. Neither
  // may reach the list.
  const binds = [
    { id: 'a', hotkey: 'ctrl+1' },
    { id: 'b', hotkey: '' },
    { id: 'c', hotkey: 'F5' },
    { id: 'd' },
  ];

  // The spelling is kept, so "ctrl+1" is not rewritten as "Ctrl+1"; whoever compares against this
  // list must normalize first.
  it('lists the other binds, then the overlay and launcher hotkeys, unchanged', () => {
    expect(
      collectTakenHotkeys({ binds, excludeBindId: 'c', overlayHotkey: 'f9', launcherHotkey: 'alt+b' }),
    ).toEqual(['ctrl+1', 'f9', 'alt+b']);
  });

  it('has defaults for every option', () => {
    expect(collectTakenHotkeys()).toEqual([]);
    expect(collectTakenHotkeys({ binds })).toEqual(['ctrl+1', 'F5']);
  });
});

describe('describeHotkeyConflict', () => {
  // The launcher and the bind "Приветствие" share one combination in different case, which shows
  // that the launcher is named first. The bind on F2 has an empty name to reach the general
  // message.
  const labels: HotkeyConflictLabels = {
    overlay: 'F9',
    launcher: 'Ctrl+B',
    dutyReport: 'F6',
    mouseInteract: 'Ctrl+Shift+Z',
    screenshotFullscreen: 'PrintScreen',
    binds: [
      { name: '', hotkey: 'F2' },
      { name: 'Приветствие', hotkey: 'ctrl+b' },
      { name: 'Досмотр', hotkey: 'F3' },
    ],
  };

  // Being in the taken list is the precondition: ctrl+b matches a label but gives null when the
  // list holds only F9. Comparison ignores case, modifier order and the spelling "control". The
  // empty hotkey is no conflict even if the list contains an empty string.
  it.each([
    ['a free hotkey', 'F11', ['F9'], null],
    ['a hotkey equal to the launcher label but not in the taken list', 'ctrl+b', ['F9'], null],
    ['the empty hotkey', '', [''], null],
    ['a hotkey held by the launcher and a bind', 'control+b', ['Ctrl+B'], HOTKEY_CONFLICT_MESSAGES.launcher],
    [
      'the main window toggle',
      'f9',
      ['F9'],
      'Клавиша уже занята переключением окна приложения (Настройки → Система)',
    ],
    ['the duty report', 'F6', ['F6'], 'Клавиша уже занята докладом патруля (Посты / Патруль)'],
    [
      'the mouse interaction',
      'shift+ctrl+z',
      ['Ctrl+Shift+Z'],
      'Клавиша уже занята режимом мыши overlay (Настройки)',
    ],
    [
      'the full-screen screenshot',
      'PrintScreen',
      ['PrintScreen'],
      'Клавиша уже занята скриншотом всего экрана (Инструменты)',
    ],
    ['a named bind', 'f3', ['F3'], 'Клавиша уже назначена бинду «Досмотр»'],
    ['a bind without a name', 'F2', ['F2'], 'Клавиша уже занята — выберите другое сочетание'],
    ['nobody among the labels', 'F12', ['F12'], 'Клавиша уже занята — выберите другое сочетание'],
  ])('%s', (_label, hotkey, taken, message) => {
    expect(describeHotkeyConflict(hotkey, taken, labels)).toBe(message);
  });

  // Every owner gets the same key, so the message reveals which one is tried first. With the
  // overlay and launcher removed, the duty report is next.
  it('tries the labels in their order', () => {
    const all = Object.fromEntries(Object.keys(HOTKEY_CONFLICT_MESSAGES).map((k) => [k, 'F1']));
    expect(describeHotkeyConflict('F1', ['F1'], all)).toBe(HOTKEY_CONFLICT_MESSAGES.overlay);
    const { overlay: _o, launcher: _l, ...rest } = all;
    expect(describeHotkeyConflict('F1', ['F1'], rest)).toBe(HOTKEY_CONFLICT_MESSAGES.dutyReport);
    // Fixes the order of the message table itself, so moving or adding an entry fails here.
    expect(Object.keys(HOTKEY_CONFLICT_MESSAGES)).toEqual([
      'overlay',
      'launcher',
      'dutyReport',
      'dutyOverlay',
      'mouseInteract',
      'stopBinds',
      'timerOverlay',
      'calculatorOverlay',
      'screenshot',
      'screenshotRegion',
      'screenshotFullscreen',
      'screenRecord',
      'screenRecordRegion',
      'screenRecordBuffer',
      'screenRecordSaveReplay',
      'hwMonitor',
    ]);
  });

  // Without labels a conflict is still reported, with the general text, and the list entry "f1"
  // still matches "F1".
  it('works without labels', () => {
    expect(describeHotkeyConflict('F1', ['f1'])).toBe('Клавиша уже занята — выберите другое сочетание');
  });

  // The function is imported through this module, so the test fails if that export is dropped.
  it('offers the shared functions too', () => {
    expect(normalizeHotkey('ctrl+numpad5')).toBe('Ctrl+Num5');
  });
});
