/*
 * Pins how raw input becomes one chat key: the last non-empty part of a combination wins, and
 * refused input gives T.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GAME_CHAT_OPEN_KEY, normalizeGameChatOpenKey } from './gameChatKey.js';

describe('normalizeGameChatOpenKey', () => {
  // In 'Ctrl+' the empty part drops out, leaving the refused modifier Ctrl; 84 fails as a number
  // before any parsing.
  it.each<[unknown, string]>([
    ['T', 'T'],
    ['y', 'Y'],
    ['Ctrl+T', 'T'],
    ['Shift+F2', 'F2'],
    ['f8', 'F8'],
    ['space', 'Space'],
    ['numpad5', 'Num5'],
    ['Enter', 'Enter'],
    ['  ё ', 'Ё'],
    ['Shift', 'T'],
    ['Ctrl+', 'T'],
    ['Ctrl+Shift', 'T'],
    ['', 'T'],
    ['   ', 'T'],
    ['+', 'T'],
    [null, 'T'],
    [84, 'T'],
    // A modifier in another case is not one of the refused names.
    ['ctrl', 'ctrl'],
    ['T|binds-clear', 'T'],
    ['T\nstop-binds', 'T'],
    ['Page Down', 'T'],
    ['\u0007', 'T'],
  ])('%j → %j', (raw, key) => {
    expect(normalizeGameChatOpenKey(raw)).toBe(key);
  });

  it('defaults to T', () => {
    expect(DEFAULT_GAME_CHAT_OPEN_KEY).toBe('T');
  });
});
