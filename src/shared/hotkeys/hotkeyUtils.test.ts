/*
 * Pins down how typed texts and keyboard events become one canonical hotkey string, and how that
 * string is compared and handed to a global-shortcut service. Most cases are tables of input and
 * expected output, fed with plain strings and event-like objects, so neither a browser nor a
 * running Electron shell is needed. The empty string means "no hotkey" throughout: bad input is
 * expected to give it instead of throwing. Comparison, event reading and accelerator conversion
 * all pass through normalizeHotkey, so a change there can fail tests in several groups. The
 * shortcut tests build their mocks afresh and share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  collectBindHotkeys,
  hotkeyFromKeyboardEvent,
  hotkeysEqual,
  isBareKeyboardHotkey,
  isHotkeyTaken,
  normalizeHotkey,
  normalizeKeyPart,
  registerGlobalShortcut,
  singleKeyFromKeyboardEvent,
  toElectronAccelerator,
  unregisterGlobalShortcut,
  type HotkeyKeyboardEvent,
} from './hotkeyUtils.js';

describe('normalizeHotkey', () => {
  // Modifiers come out in the fixed order Ctrl, Alt, Shift, Super without duplicates, whatever
  // order they were typed in. Of several keys the last one wins, so 'Ctrl+A+B' loses A. 'Ctrl++'
  // splits into 'Ctrl' and two empty parts, which are dropped. A key without an alias keeps its
  // letter case, which is why 'capslock' and 'CapsLock' remain two different results.
  it.each([
    ['ctrl+shift+a', 'Ctrl+Shift+A'],
    ['Shift + Control + a', 'Ctrl+Shift+A'],
    ['CmdOrCtrl+Shift+A', 'Ctrl+Shift+A'],
    ['commandorcontrol+option+x', 'Ctrl+Alt+X'],
    ['Win+Alt+f5', 'Alt+Super+F5'],
    ['meta+super+win+k', 'Super+K'],
    ['shift+alt+ctrl+win+f1', 'Ctrl+Alt+Shift+Super+F1'],
    ['Ctrl+A+B', 'Ctrl+B'],
    ['A+B', 'B'],
    ['Ctrl+Shift', 'Ctrl+Shift'],
    ['Ctrl++', 'Ctrl'],
    ['  f9  ', 'F9'],
    ['f11', 'F11'],
    ['F99', 'F99'],
    ['numpad7', 'Num7'],
    ['NumpadAdd', 'NumAdd'],
    ['num12', 'Num12'],
    ['numpadsubtract', 'NumSub'],
    ['NUMPADMULTIPLY', 'NumMul'],
    ['numpaddivide', 'NumDiv'],
    ['numpaddecimal', 'NumDec'],
    ['numpadenter', 'NumEnter'],
    ['numlock', 'NumLock'],
    ['5', '5'],
    ['num5', 'Num5'],
    ['esc', 'Esc'],
    ['Escape', 'Esc'],
    ['return', 'Enter'],
    ['ctrl+space', 'Ctrl+Space'],
    ['alt+pagedown', 'Alt+PageDown'],
    ['bracketleft', 'BracketLeft'],
    ['up', 'Up'],
    ['ArrowUp', 'ArrowUp'],
    ['capslock', 'capslock'],
    ['CapsLock', 'CapsLock'],
    ['PrintScreen', 'PrintScreen'],
    ['Pause', 'Pause'],
    ['mbutton', 'MouseMiddle'],
    ['ctrl+xbutton1', 'Ctrl+Mouse4'],
    ['mousex2', 'Mouse5'],
    ['alt+я', 'Alt+Я'],
    // Names that happen to be members of every object are keys like any other.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeHotkey(input)).toBe(expected);
  });

  // In the last row the inner array is itself the argument: the function receives ['F5'], not
  // 'F5', and refuses it as a non-string.
  it.each([[''], ['   '], ['+'], ['++'], [null], [undefined], [42], [{}], [['F5']]])(
    '%j holds no hotkey',
    (input) => {
      expect(normalizeHotkey(input)).toBe('');
    },
  );

  // The check for control characters runs on the raw text before any trimming, so 'F5\r' is
  // refused although trim() would have removed the ending. U+0085 is not whitespace to
  // JavaScript's \s, so the control range has to catch it, while the no-break space is caught by
  // \s.
  it.each([
    ['a pipe', 'Ctrl+|'],
    ['a pipe inside a part', 'F5|hotkey-capture:on'],
    ['a line feed', 'F5\nbinds-clear'],
    ['a carriage return', 'F5\r'],
    ['a tab inside', 'Ctrl+\tA'],
    ['a control character', 'Ctrl+\u0007'],
    ['a C1 control character', 'Ctrl+\u0085A'],
    ['a blank inside a part', 'Page Down'],
    ['a no-break space inside a part', 'Ctrl+Page\u00a0Down'],
  ])('refuses a text with %s, which would break a protocol line', (_label, input) => {
    expect(normalizeHotkey(input)).toBe('');
  });

  // Stored and compared hotkeys are normalised again on each use, so a second pass that changed
  // the text would make a hotkey stop matching itself.
  it('is idempotent on its own output', () => {
    for (const raw of ['ctrl+shift+a', 'numpadmultiply', 'alt+mouse4', 'capslock', 'shift+win', 'f13']) {
      const once = normalizeHotkey(raw);
      expect(normalizeHotkey(once)).toBe(once);
    }
  });
});

describe('normalizeKeyPart', () => {
  // This function takes a single part and does not split at '+', so here '+' can become 'Plus',
  // which normalizeHotkey cannot reach from a typed plus sign. One blank is the space bar but two
  // are nothing. Modifier names get no special treatment: 'Ctrl' merely passes through as an
  // unknown name.
  it.each([
    ['', ''],
    [' ', 'Space'],
    ['  ', ''],
    ['x', 'X'],
    ['+', 'Plus'],
    ['f5', 'F5'],
    ['numpad3', 'Num3'],
    ['pageup', 'PageUp'],
    ['|', ''],
    ['Ctrl', 'Ctrl'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeKeyPart(input)).toBe(expected);
  });
});

describe('equality and membership', () => {
  // Two texts without a hotkey are not equal to each other: '   ' and '+' both normalise to the
  // empty string, yet the answer is false. Otherwise two unset hotkeys would look like a conflict.
  // The digit row and the numpad stay separate keys.
  it.each([
    ['ctrl+f1', 'Control+F1', true],
    ['Num5', '5', false],
    ['capslock', 'CapsLock', false],
    ['', '', false],
    ['   ', '+', false],
    ['alt+a', 'a+alt', true],
  ])('hotkeysEqual(%j, %j) is %s', (a, b, equal) => {
    expect(hotkeysEqual(a, b)).toBe(equal);
  });

  it('isHotkeyTaken compares in canonical form and never takes the empty hotkey', () => {
    expect(isHotkeyTaken('ctrl+b', ['F9', 'Control+B'])).toBe(true);
    expect(isHotkeyTaken('ctrl+b', ['F9', 'Ctrl+C'])).toBe(false);
    expect(isHotkeyTaken('', ['', 'F9'])).toBe(false);
    expect(isHotkeyTaken('F9')).toBe(false);
    // The cast gets a bare string past the type checker. Strings have no some() method, so without
    // the array check this call would throw instead of giving false.
    expect(isHotkeyTaken('F9', 'F9' as unknown as string[])).toBe(false);
  });

  it('collectBindHotkeys keeps the stored texts of every bind that has one, in order', () => {
    // The disabled bind must still be reported, and 'ctrl+1' must come back as stored, not as
    // 'Ctrl+1'. The other entries cover an empty, missing or non-string hotkey and list items that
    // are not objects.
    const binds = [
      { hotkey: 'ctrl+1', enabled: false },
      { hotkey: '' },
      { name: 'no hotkey' },
      null,
      'text',
      { hotkey: 5 },
      { hotkey: 'Mouse4' },
    ];
    expect(collectBindHotkeys(binds)).toEqual(['ctrl+1', 'Mouse4']);
    expect(collectBindHotkeys()).toEqual([]);
  });

  // The mouse test applies to the canonical name, so the alias 'xbutton2' is first turned into
  // Mouse5 and then rejected.
  it.each([
    ['F5', true],
    ['T', true],
    ['Num5', true],
    ['f5', true],
    ['Ctrl+F5', false],
    ['Mouse4', false],
    ['xbutton2', false],
    ['', false],
    [null, false],
  ])('isBareKeyboardHotkey(%j) is %s', (input, bare) => {
    expect(isBareKeyboardHotkey(input)).toBe(bare);
  });
});

const key = (e: HotkeyKeyboardEvent): HotkeyKeyboardEvent => e;
/**
 * Answers true for the name 'NumLock' alone, so code that asked about a different modifier state
 * would get false and fail the numpad rows.
 */
const numLock = (on: boolean) => (name: string) => name === 'NumLock' && on;

describe('hotkeyFromKeyboardEvent', () => {
  // The physical code is tried first, so KeyQ gives Q even when the layout types 'й'. Next comes
  // the navigation name, for numpad keys without a usable code, and last the key value. A numpad
  // digit that arrives under a navigation name while NumLock is on gains Shift: Numpad5 with key
  // 'Clear' becomes 'Shift+Num5', but with NumLock off it stays 'Num5'. The pipe row gets as far
  // as 'Shift+|' and is refused by the final normalising.
  it.each<[string, HotkeyKeyboardEvent, string]>([
    ['Ctrl alone', key({ code: 'ControlLeft', key: 'Control', ctrlKey: true }), ''],
    ['Shift alone', key({ code: 'ShiftRight', key: 'Shift', shiftKey: true }), ''],
    ['a modifier key value without a code', key({ key: 'Alt', altKey: true }), ''],
    ['Ctrl+KeyQ on a Cyrillic layout', key({ code: 'KeyQ', key: 'й', ctrlKey: true }), 'Ctrl+Q'],
    ['Shift+Digit7', key({ code: 'Digit7', key: '&', shiftKey: true }), 'Shift+7'],
    ['the up arrow', key({ code: 'ArrowUp', key: 'ArrowUp' }), 'Up'],
    ['Escape', key({ code: 'Escape', key: 'Escape' }), 'Esc'],
    ['F13', key({ code: 'F13', key: 'F13' }), 'F13'],
    ['Meta+Alt+F5', key({ code: 'F5', key: 'F5', metaKey: true, altKey: true }), 'Alt+Super+F5'],
    ['the space bar', key({ code: 'Space', key: ' ' }), 'Space'],
    ['Backquote', key({ code: 'Backquote', key: 'ё' }), 'Backquote'],
    ['numpad multiply', key({ code: 'NumpadMultiply', key: '*', location: 3 }), 'NumMul'],
    ['NumLock', key({ code: 'NumLock', key: 'NumLock', location: 3 }), 'NumLock'],
    [
      'numpad 5 with NumLock on',
      key({ code: 'Numpad5', key: '5', location: 3, getModifierState: numLock(true) }),
      'Num5',
    ],
    [
      'numpad 5 with NumLock off',
      key({ code: 'Numpad5', key: 'Clear', location: 3, getModifierState: numLock(false) }),
      'Num5',
    ],
    [
      'Shift with numpad 5 under NumLock, reported without the Shift flag',
      key({ code: 'Numpad5', key: 'Clear', location: 3, getModifierState: numLock(true) }),
      'Shift+Num5',
    ],
    [
      'Shift with numpad 5, NumLock off, Shift flag set',
      key({ code: 'Numpad5', key: 'Clear', location: 3, shiftKey: true, getModifierState: numLock(false) }),
      'Shift+Num5',
    ],
    [
      'a numpad navigation key and an event that cannot tell NumLock',
      key({ code: 'Numpad8', key: 'ArrowUp', location: 3 }),
      'Shift+Num8',
    ],
    [
      'an event whose NumLock query fails',
      key({
        code: 'Numpad2',
        key: 'ArrowDown',
        location: 3,
        // A failing query is treated as NumLock being on, like an event without the method, so the
        // navigation name ArrowDown leads to 'Shift+Num2'.
        getModifierState: () => {
          throw new Error('no state');
        },
      }),
      'Shift+Num2',
    ],
    [
      'a numpad key without a code, read from its navigation name',
      key({ key: 'Home', location: 3, getModifierState: numLock(false) }),
      'Num7',
    ],
    ['a numpad digit without a code', key({ key: '4', location: 3 }), 'Num4'],
    ['Home on the main block', key({ code: 'Home', key: 'Home', location: 0 }), 'Home'],
    ['an unknown code, key value of one character', key({ code: 'IntlRo', key: 'ю' }), 'Ю'],
    ['an unknown code, longer key value', key({ code: 'Unidentified', key: 'escape' }), 'Esc'],
    ['an unknown code, plus sign', key({ code: 'Unidentified', key: '+', ctrlKey: true }), 'Ctrl+Plus'],
    ['an unknown code, key value CapsLock', key({ code: 'Unidentified', key: 'CapsLock' }), 'CapsLock'],
    ['CapsLock by its code', key({ code: 'CapsLock', key: 'CapsLock' }), 'CapsLock'],
    ['a key value that is a pipe', key({ code: 'IntlBackslash', key: '|', shiftKey: true }), ''],
    ['no code and no key', key({}), ''],
  ])('%s', (_label, event, expected) => {
    expect(hotkeyFromKeyboardEvent(event)).toBe(expected);
  });

  it('gives nothing for a missing event', () => {
    expect(hotkeyFromKeyboardEvent(null)).toBe('');
    expect(hotkeyFromKeyboardEvent(undefined)).toBe('');
  });
});

describe('singleKeyFromKeyboardEvent', () => {
  // Unlike hotkeyFromKeyboardEvent, this function requires a code: key 't' alone gives nothing
  // here. Any modifier flag refuses the press outright instead of being added as a prefix. The
  // AltLeft row sets no flag, so the code itself must be recognised as a modifier; the Meta row
  // does the same for the key value.
  it.each<[string, HotkeyKeyboardEvent, string]>([
    ['T', key({ code: 'KeyT', key: 't' }), 'T'],
    ['T on a Cyrillic layout', key({ code: 'KeyT', key: 'е' }), 'T'],
    ['Shift+T', key({ code: 'KeyT', key: 'T', shiftKey: true }), ''],
    ['Ctrl+T', key({ code: 'KeyT', key: 't', ctrlKey: true }), ''],
    ['the space bar', key({ code: 'Space', key: ' ' }), 'Space'],
    ['F2', key({ code: 'F2', key: 'F2' }), 'F2'],
    ['Enter', key({ code: 'Enter', key: 'Enter' }), 'Enter'],
    ['a numpad digit', key({ code: 'Numpad5', key: '5', location: 3 }), 'Num5'],
    ['no code', key({ key: 't' }), ''],
    ['a modifier code', key({ code: 'AltLeft', key: 'Alt' }), ''],
    ['an unknown code, a key value of one character', key({ code: 'IntlYen', key: '¥' }), '¥'],
    ['an unknown code, a blank key value', key({ code: 'Unidentified', key: ' ' }), 'Space'],
    ['an unknown code, a modifier key value', key({ code: 'Unidentified', key: 'Meta' }), ''],
    ['an unknown code, escape', key({ code: 'Unidentified', key: 'Escape' }), 'Esc'],
    ['an unknown code, a pipe', key({ code: 'IntlBackslash', key: '|' }), ''],
  ])('%s', (_label, event, expected) => {
    expect(singleKeyFromKeyboardEvent(event)).toBe(expected);
  });
});

describe('the shell accelerator', () => {
  // The hotkey is normalised first, and then parts with an entry in the accelerator table are
  // replaced, so 'Ctrl+NumMul' becomes 'Ctrl+nummult'. Num12 has no entry and keeps its canonical
  // spelling, as do modifiers and ordinary keys.
  it.each([
    ['Num0', 'num0'],
    ['Shift+Num5', 'Shift+num5'],
    ['Ctrl+NumMul', 'Ctrl+nummult'],
    ['numpadadd', 'numadd'],
    ['NumSub', 'numsub'],
    ['alt+numdiv', 'Alt+numdiv'],
    ['NumDec', 'numdec'],
    ['NumEnter', 'numenter'],
    ['NumLock', 'numlock'],
    ['Num12', 'Num12'],
    ['Alt+A', 'Alt+A'],
    ['ctrl+esc', 'Ctrl+Esc'],
    ['', ''],
    ['F5|x', ''],
  ])('%j → %j', (hotkey, accelerator) => {
    expect(toElectronAccelerator(hotkey)).toBe(accelerator);
  });
});

describe('registerGlobalShortcut and unregisterGlobalShortcut', () => {
  // Each call makes new mocks, so call counts from one test cannot leak into another. By default
  // register accepts the shortcut by returning true.
  const service = () => ({ register: vi.fn((_a: string, _fn: () => void) => true), unregister: vi.fn() });

  it('registers the accelerator form with the callback and gives the answer', () => {
    const s = service();
    const fn = () => {};
    expect(registerGlobalShortcut(s, 'ctrl+numpadmultiply', fn)).toBe(true);
    expect(s.register).toHaveBeenCalledWith('Ctrl+nummult', fn);
    // Makes just the next register call answer false, as a service does when it refuses a
    // shortcut; the wrapper must pass that answer on.
    s.register.mockReturnValueOnce(false);
    expect(registerGlobalShortcut(s, 'F9', fn)).toBe(false);
  });

  it('treats no hotkey as a success and registers nothing', () => {
    const s = service();
    expect(registerGlobalShortcut(s, '', () => {})).toBe(true);
    // The text '  + ' has no key left after splitting and trimming, so it counts as unset. The
    // true result tells callers that nothing went wrong, not that a shortcut exists.
    expect(registerGlobalShortcut(s, '  + ', () => {})).toBe(true);
    expect(s.register).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a service that throws',
      {
        // The exception must not reach the caller; it has to give the same false as a missing
        // method or a missing service.
        register: () => {
          throw new Error('taken');
        },
      },
    ],
    ['a service without register', {}],
    ['no service', null],
  ])('gives false for %s', (_label, s) => {
    expect(registerGlobalShortcut(s as never, 'F9', () => {})).toBe(false);
  });

  it('unregisters the accelerator form, swallowing failures, and skips no hotkey', () => {
    const s = service();
    unregisterGlobalShortcut(s, 'shift+num5');
    expect(s.unregister).toHaveBeenCalledWith('Shift+num5');
    unregisterGlobalShortcut(s, '');
    // The count is still 1 after the call with the empty hotkey, which shows that the second call
    // did not reach the service.
    expect(s.unregister).toHaveBeenCalledTimes(1);
    const failing = {
      unregister: () => {
        throw new Error('gone');
      },
    };
    // The calls are wrapped in functions so that expect can run them and catch a throw. The second
    // case has no unregister method at all, which must be a silent no-op.
    expect(() => unregisterGlobalShortcut(failing, 'F9')).not.toThrow();
    expect(() => unregisterGlobalShortcut({}, 'F9')).not.toThrow();
  });
});
