/*
 * Checks that a reply counts as "game not ready" by its code or its exact message, either one
 * being enough.
 */
import { describe, expect, it } from 'vitest';
import { isGameNotReadyResult } from './gameErrors.js';

describe('isGameNotReadyResult', () => {
  // One added exclamation mark breaks the match because the message is compared whole. The bare
  // text fails since only an object's fields are read.
  it.each<[string, unknown, boolean]>([
    ['the code with another text', { success: false, code: 'game_not_ready', error: 'Что-то иное' }, true],
    [
      'the message without a code',
      { success: false, error: 'Запустите GTA и переключите фокус на игру' },
      true,
    ],
    ['another failure', { success: false, error: 'Нет активной смены' }, false],
    ['the message with extra words', { error: 'Запустите GTA и переключите фокус на игру!' }, false],
    ['a success', { success: true }, false],
    ['no reply', undefined, false],
    ['null', null, false],
    ['a bare text', 'game_not_ready', false],
  ])('%s: %s', (_label, reply, expected) => {
    expect(isGameNotReadyResult(reply)).toBe(expected);
  });
});
