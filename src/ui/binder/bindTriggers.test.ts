/*
 * Checks the rules around calling a bind: which hotkeys are taken, what the conflict text says,
 * how the double-press window is read and shown, and which line describes the timer. One shared
 * context feeds both the taken list and the conflict text, so the two are tested against the same
 * owners. The remaining groups pass plain field entries, milliseconds or step lists.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyStep } from './bindDraft.js';
import {
  EDITOR_CONFLICT_FALLBACK,
  collectEditorTakenHotkeys,
  doubleWindowMsFromSeconds,
  doubleWindowSecondsText,
  editorHotkeyConflictText,
  timerSubLine,
} from './bindTriggers.js';

/**
 * F2 belongs to the edited bind itself, and b2 has no hotkey. Two screenshot entries share
 * PrintScreen to show that duplicates stay in the list.
 */
const context = {
  bindId: 'me',
  binds: [
    { id: 'me', name: 'Этот', hotkey: 'F2' },
    { id: 'b1', name: 'Приветствие', hotkey: 'Ctrl+1' },
    { id: 'b2', name: 'Без клавиши', hotkey: '' },
  ],
  reserved: {
    overlay: 'F9',
    launcher: 'F10',
    dutyOverlay: 'Ctrl+D',
    stopBinds: 'Ctrl+Q',
    screenshot: 'PrintScreen',
    screenshotRegion: 'PrintScreen',
    screenRecord: 'Ctrl+R',
    hwMonitor: 'Ctrl+H',
  },
};

describe('the hotkeys a bind may not take', () => {
  // The order comes from RESERVED_EDITOR_KEYS, not from this context: both PrintScreen entries
  // precede Ctrl+Q although stopBinds is written first above.
  it('lists the other binds, overlay and launcher, then the reserved keys in order', () => {
    expect(collectEditorTakenHotkeys(context)).toEqual([
      'Ctrl+1',
      'F9',
      'F10',
      'Ctrl+D',
      'PrintScreen',
      'PrintScreen',
      'Ctrl+Q',
      'Ctrl+R',
      'Ctrl+H',
    ]);
  });

  it.each([
    ['ctrl+1', 'Клавиша уже назначена бинду «Приветствие»'],
    ['F9', 'Клавиша уже занята переключением окна приложения (Настройки → Система)'],
    ['F10', 'Клавиша уже занята панелью биндов'],
    ['Ctrl+Q', 'Клавиша уже занята остановкой биндов (Настройки → Биндер)'],
    ['Ctrl+D', 'Клавиша уже занята панелью патруля'],
    // The input program holds these itself: a bind on one of them would never fire.
    ['Ctrl+R', 'Клавиша уже занята записью экрана'],
    ['ctrl+h', 'Клавиша уже занята мониторингом (Инструменты)'],
  ])('%s: %s', (hotkey, text) => {
    expect(editorHotkeyConflictText(hotkey, context)).toBe(text);
  });

  it('the edited bind is no conflict', () => {
    expect(collectEditorTakenHotkeys(context)).not.toContain('F2');
    // F2 is not in the taken list, so no owner is found and the general text is returned.
    expect(editorHotkeyConflictText('F2', context)).toBe(EDITOR_CONFLICT_FALLBACK);
  });
});

describe('the double-press window', () => {
  // A comma works as the decimal mark. Results are held between 200 and 2000 ms, so 0.05 s gives
  // 200 and 5 s gives 2000; an empty or unreadable entry gives 300.
  it.each([
    ['0.2', 200],
    ['0,5', 500],
    ['5', 2000],
    ['0.05', 200],
    ['', 300],
    ['abc', 300],
    ['1.25', 1250],
  ])('%j s is %i ms', (entry, ms) => {
    expect(doubleWindowMsFromSeconds(entry)).toBe(ms);
  });

  it('reads in seconds with one decimal and a comma', () => {
    expect([
      doubleWindowSecondsText(300),
      doubleWindowSecondsText(2000),
      doubleWindowSecondsText(1250),
    ]).toEqual(['0,3', '2,0', '1,3']);
  });
});

describe('the timer line', () => {
  const chat = (waitEnter = false) => ({ ...createEmptyStep('chat'), text: 'A', waitEnter });
  // An index past the end is clamped: 7 among three steps becomes 2 and is shown as step 3. A null
  // index means the first step. A step that waits for Enter takes precedence over the step count.
  it.each([
    [[chat(), chat(true)], 0, 'После вашего Enter откроется таймер на экране'],
    [[chat(), chat(), chat()], 7, 'Таймер запустится после завершения шага 3'],
    [[chat(), chat()], null, 'Таймер запустится после завершения шага 1'],
    [[chat()], 0, 'После успешной отправки откроется таймер на экране'],
  ])('%#: %s', (steps, index, text) => {
    expect(timerSubLine(steps, index)).toBe(text);
  });
});
