/*
 * Checks with tables of inputs that loosely spelled shortcuts come out in one form, that text
 * without exactly one key gives '', and that comparison works on the normalised forms.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorsEqual, normalizeAccelerator } from './accelerator.js';

describe('normalizeAccelerator', () => {
  it.each([
    ['F9', 'F9'],
    ['f9', 'F9'],
    ['shift+control+f9', 'Ctrl+Shift+F9'],
    ['CommandOrControl+Alt+k', 'Ctrl+Alt+K'],
    ['Ctrl++', 'Ctrl+Plus'],
    ['ctrl+plus', 'Ctrl+Plus'],
    ['Return', 'Enter'],
    ['esc', 'Esc'],
    ['Escape', 'Esc'],
    ['ctrl+numpadmultiply', 'Ctrl+nummult'],
    ['Ctrl+NumMult', 'Ctrl+nummult'],
    ['shift+num5', 'Shift+num5'],
    [' Alt + PageDown ', 'Alt+PageDown'],
    ['t', 'T'],
  ])('%s → %s', (input, out) => {
    expect(normalizeAccelerator(input)).toBe(out);
  });

  // 'A+B' counts two keys and 'Ctrl+Shift' none. 'Ctrl++Shift' splits into an empty middle part,
  // since '++' means the plus key at the end only.
  it.each([[''], ['Ctrl+'], ['Ctrl+Shift'], ['A+B'], ['Ctrl++Shift'], ['Ctrl+|'], ['F5\nF6']])(
    'refuses %j',
    (input) => {
      expect(normalizeAccelerator(input)).toBe('');
    },
  );

  it('compares case-insensitively and never matches an empty combination', () => {
    expect(acceleratorsEqual('ctrl+shift+s', 'Shift+Ctrl+S')).toBe(true);
    expect(acceleratorsEqual('Ctrl+S', 'Alt+S')).toBe(false);
    expect(acceleratorsEqual('', '')).toBe(false);
  });
});
