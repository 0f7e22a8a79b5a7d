/*
 * Covers the short texts around bind hotkeys: why a registration failed, who already holds a key,
 * the alert title, and a bind card's preview and test button. The functions come from several
 * modules, but each is called directly with plain data and its exact text is compared. Many rows
 * supply several possible causes at once, so they fix which one takes precedence as well as the
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { appHotkeyConflict, hotkeyStoreSucceeded } from './appHotkeyConflict.js';
import { bindHotkeyAlertTitle } from './BindHotkeyAlert.js';
import { bindPreview, testButtonText } from './bindCardText.js';
import { describeHotkeyFailureReason, hotkeyFailureLine } from './hotkeyFailure.js';

describe('describeHotkeyFailureReason', () => {
  // Known reasons have their own text, other "win32:" codes show the bare code, and an unknown
  // reason is returned as it is. The "toString" row guards against finding a member inherited from
  // Object.prototype instead of a table entry.
  it.each([
    ['global', 'занята системой'],
    ['duplicate', 'дубликат'],
    ['electron', 'Запасной способ не смог занять клавишу'],
    ['invalid', 'некорректная клавиша'],
    ['win32:1409', 'уже занята другим приложением'],
    ['win32:1408', 'сбой регистрации клавиш — перезапустите приложение'],
    ['win32:5', 'Ошибка Windows (5)'],
    ['что-то иное', 'что-то иное'],
    ['', 'ошибка'],
    [undefined, 'ошибка'],
    ['toString', 'toString'],
  ])('%s → %s', (reason, text) => {
    expect(describeHotkeyFailureReason(reason)).toBe(text);
  });

  it('a failure line names the hotkey', () => {
    expect(hotkeyFailureLine({ hotkey: 'Ctrl+F1', reason: 'global' })).toBe('Ctrl+F1: занята системой');
  });
});

describe('appHotkeyConflict', () => {
  const binds = [{ hotkey: 'F5' }, { hotkey: '' }];
  const reserved = {
    overlay: 'F9',
    launcher: 'F10',
    mouseInteract: 'Alt+Q',
    timerOverlay: 'F11',
    calculatorOverlay: 'F12',
    screenshotFullscreen: 'Ctrl+F3',
  };
  // The outcome depends on the field being edited. F10 is a conflict for the stop field but not
  // for the launcher field, which owns it. F11 is likewise reported for the stop field and not for
  // the launcher.
  it.each([
    ['launcher', 'F5', 'Клавиша уже назначена одному из биндов'],
    ['stop', 'F5', 'Клавиша уже назначена одному из биндов'],
    ['launcher', 'F9', 'Клавиша уже занята переключением окна приложения'],
    ['stop', 'F10', 'Клавиша уже занята панелью биндов'],
    ['launcher', 'F10', null],
    ['launcher', 'Alt+Q', 'Клавиша уже занята режимом мыши overlay'],
    ['stop', 'F11', 'Клавиша уже занята таймером или калькулятором'],
    ['stop', 'Ctrl+F3', 'Клавиша уже занята таймером или калькулятором'],
    ['launcher', 'F11', null],
    ['stop', 'F7', null],
  ] as const)('%s field, %s → %s', (field, hotkey, hint) => {
    expect(appHotkeyConflict(field, hotkey, binds, reserved)).toBe(hint);
  });

  // An object counts as success unless it says otherwise, so a reply holding just the stored
  // hotkey passes. A missing reply counts as failure.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ hotkey: 'F7' }, true],
    [true, true],
    [false, false],
    [undefined, false],
  ])('store reply %j counts as %s', (reply, ok) => {
    expect(hotkeyStoreSucceeded(reply)).toBe(ok);
  });
});

describe('bindHotkeyAlertTitle', () => {
  // The rows fix the precedence: a helper that is not ready comes before the count, the count
  // before a last error, and that error before the list of failed keys. A registered count of NaN
  // gives no title instead of a nonsensical "NaN из 3".
  it.each([
    [{ daemonReady: false, nativeExpected: 3, nativeRegistered: 1 }, 'Фоновый помощник не запущен'],
    [
      { daemonReady: true, nativeExpected: 3, nativeRegistered: 1, lastError: 'x' },
      'Горячие клавиши: 1 из 3',
    ],
    [
      { daemonReady: true, lastError: 'x', failedReasons: [{ hotkey: 'F1', reason: 'global' }] },
      'Проблема с горячими клавишами биндера',
    ],
    [
      { daemonReady: true, failedReasons: [{ hotkey: 'F1', reason: 'global' }] },
      'Не все клавиши зарегистрированы',
    ],
    [{ daemonReady: true, nativeExpected: 3, nativeRegistered: 3 }, null],
    [{ daemonReady: true, nativeExpected: 3, nativeRegistered: Number.NaN }, null],
    [null, null],
  ])('%j → %s', (status, title) => {
    expect(bindHotkeyAlertTitle(status)).toBe(title);
  });
});

describe('bind card texts', () => {
  // The middle step holds only spaces, so the chain has three steps but two that count.
  const chain = {
    multiSend: true,
    text: 'запас',
    steps: [
      { type: 'chat', text: ' один ' },
      { type: 'chat', text: '  ' },
      { type: 'chat', text: 'два' },
    ],
  };
  // The last case has steps but no multiSend flag, so they are ignored and the bind's own text is
  // shown.
  it('a chain previews its trimmed non-empty step texts, else its own text', () => {
    expect(bindPreview(chain)).toBe('один\nдва');
    expect(bindPreview({ ...chain, steps: [{ type: 'chat', text: ' ' }] })).toBe('запас');
    expect(bindPreview({ text: 'просто', steps: [{ type: 'chat', text: 'нет' }] })).toBe('просто');
  });

  // The chain's label says ×2, not ×3, because the blank step is left out just as in the preview.
  it.each([
    [chain, '▶ ×2', 'Выполнить цепочку ×2 (переключитесь в игру)'],
    [{ sendMode: 'paste', text: 'x' }, '▶ Вставить', 'Вставить в чат сейчас (переключитесь в игру)'],
    [{ sendMode: 'send', text: 'x' }, '▶ В чат', 'Отправить в чат сейчас (переключитесь в игру)'],
  ])('test button of %j', (bind, label, tooltip) => {
    expect(testButtonText(bind)).toEqual({ label, tooltip });
  });
});
