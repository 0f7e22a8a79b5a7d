// A person's keys in the game's page, turned into the game window's keys on the desktop.
import { describe, expect, it } from 'vitest';
import { desktopOpsForKey, type PageKey } from './gameKeys.js';

/**
 * The shortest key-down event: location and modifier flags stay undefined unless `mods` gives
 * them, and `mods` is spread last, so it wins.
 */
const down = (key: string, code: string, mods: Partial<PageKey> = {}): PageKey => ({
  type: 'down',
  key,
  code,
  ...mods,
});
/**
 * The chat's state matters for a Cyrillic `е` on `KeyT`: closed, it is the chat key by its place
 * and gives a press of `T`; open, it differs from the `t` that key types and would be typed as a
 * character.
 */
const CLOSED = { open: false, chatKey: 'T' };
const OPEN = { open: true, chatKey: 'T' };

describe('desktopOpsForKey', () => {
  // Each row is a name, the event, the chat's state and the expected operations in order. A `Q`
  // with Shift is what `KeyQ` types, so it is a press; without Shift that key should give `q`, so
  // the `Q` is typed as text. An empty list means the event is ignored.
  it.each([
    ['the chat key opens the chat', down('t', 'KeyT'), CLOSED, [{ op: 'pressKey', key: 'T' }]],
    [
      'the chat key in another layout, by its place',
      down('е', 'KeyT'),
      CLOSED,
      [{ op: 'pressKey', key: 'T' }],
    ],
    ['a Latin letter in the chat', down('t', 'KeyT'), OPEN, [{ op: 'pressKey', key: 'T' }]],
    ['a capital with Shift', down('Q', 'KeyQ', { shift: true }), OPEN, [{ op: 'pressKey', key: 'Shift+Q' }]],
    ['a capital with Caps Lock is its character', down('Q', 'KeyQ'), OPEN, [{ op: 'typeText', text: 'Q' }]],
    [
      'a letter of another layout is its character',
      down('ж', 'Semicolon'),
      OPEN,
      [{ op: 'typeText', text: 'ж' }],
    ],
    ['a Cyrillic letter on a Latin key', down('д', 'KeyL'), OPEN, [{ op: 'typeText', text: 'д' }]],
    ['a digit', down('4', 'Digit4'), OPEN, [{ op: 'pressKey', key: '4' }]],
    ['a sign on a digit', down('!', 'Digit1', { shift: true }), OPEN, [{ op: 'typeText', text: '!' }]],
    ['the space', down(' ', 'Space'), OPEN, [{ op: 'pressKey', key: 'Space' }]],
    ['Enter', down('Enter', 'Enter'), OPEN, [{ op: 'pressKey', key: 'Enter' }]],
    ['Escape', down('Escape', 'Escape'), OPEN, [{ op: 'pressKey', key: 'Esc' }]],
    ['Backspace', down('Backspace', 'Backspace'), OPEN, [{ op: 'pressKey', key: 'Backspace' }]],
    ['a function key', down('F6', 'F6'), CLOSED, [{ op: 'pressKey', key: 'F6' }]],
    [
      'a hotkey with modifiers',
      down('1', 'Digit1', { ctrl: true, alt: true }),
      CLOSED,
      [{ op: 'pressKey', key: 'Ctrl+Alt+1' }],
    ],
    ['Ctrl+V', down('v', 'KeyV', { ctrl: true }), OPEN, [{ op: 'pressKey', key: 'Ctrl+V' }]],
    [
      'a numpad digit: its key, and its character where nobody takes the key',
      down('1', 'Numpad1', { location: 3 }),
      OPEN,
      [{ op: 'pressKey', key: 'num1', text: '1' }],
    ],
    ['a modifier held down', down('Control', 'ControlLeft'), CLOSED, [{ op: 'keyDown', key: 'Ctrl' }]],
    [
      'a modifier let go',
      { type: 'up', key: 'Shift', code: 'ShiftRight' } as PageKey,
      CLOSED,
      [{ op: 'keyUp', key: 'Shift' }],
    ],
    ['the key-up of another key', { type: 'up', key: 'a', code: 'KeyA' } as PageKey, OPEN, []],
    ['a key no hotkey names', down('Unidentified', ''), OPEN, []],
  ])('%s', (_case, key, chat, expected) => {
    // The real hotkey helpers run here, so a change in how they name keys shows up too. `toEqual`
    // ignores properties that are undefined.
    expect(desktopOpsForKey(key, chat)).toEqual(expected);
  });
});
