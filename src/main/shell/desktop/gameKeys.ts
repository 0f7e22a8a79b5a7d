// The keys a person presses in the game's chat page, as the game window gets them on the
// simulated desktop: a key press where Windows would see one (the hotkeys, the chat key, the
// named keys, a Latin letter or digit), the character typed where only the character says what
// it is (another layout, punctuation), and the modifiers held down and let go.
import { hotkeyFromKeyboardEvent, toElectronAccelerator } from '../../../shared/hotkeys/hotkeyUtils.js';

/** What the page reports of one keyboard event. */
export interface PageKey {
  type: 'down' | 'up';
  key: string;
  code: string;
  location?: number;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
  numLock?: boolean;
}

export type DesktopKeyOp =
  /** With `text`, a key the game types that character for when no program took the press. */
  | { op: 'pressKey'; key: string; text?: string }
  | { op: 'typeText'; text: string }
  | { op: 'keyDown'; key: string }
  | { op: 'keyUp'; key: string };

const MODIFIER_OF_CODE: Readonly<Record<string, string>> = {
  ControlLeft: 'Ctrl',
  ControlRight: 'Ctrl',
  AltLeft: 'Alt',
  AltRight: 'Alt',
  ShiftLeft: 'Shift',
  ShiftRight: 'Shift',
  MetaLeft: 'Super',
  MetaRight: 'Super',
};

/** The modifier a key's code names, or null. */
export function modifierOfCode(code: string): string | null {
  return Object.hasOwn(MODIFIER_OF_CODE, code) ? MODIFIER_OF_CODE[code]! : null;
}

/** The keys of the main block that type a character of the layout. */
const TYPING_CODE =
  /^(Key[A-Z]|Digit\d|Minus|Equal|BracketLeft|BracketRight|Backslash|Semicolon|Quote|Comma|Period|Slash|Backquote|IntlBackslash|IntlRo|IntlYen)$/;

/** A Latin letter or digit typed by its own key: the desktop's key press types it. */
function typedByItsKey(key: string, code: string, shift: boolean): boolean {
  if (/^Key[A-Z]$/.test(code)) {
    const letter = code.slice(3);
    return key === (shift ? letter : letter.toLowerCase());
  }
  return /^Digit\d$/.test(code) && !shift && key === code.slice(5);
}

/**
 * The desktop operations for one page key event; none for what is no key of the game (a bare
 * modifier's repeat, an event the hotkeys cannot name). `chatOpen` and `chatKey` say whether the
 * chat key opens the chat: it does by its physical key, whatever the layout types.
 */
export function desktopOpsForKey(e: PageKey, chat: { open: boolean; chatKey: string }): DesktopKeyOp[] {
  if (typeof e?.code !== 'string' || !e.code || typeof e.key !== 'string') return [];
  const modifier = modifierOfCode(e.code);
  if (modifier) return [{ op: e.type === 'up' ? 'keyUp' : 'keyDown', key: modifier }];
  if (e.type !== 'down') return [];
  const hotkey = hotkeyFromKeyboardEvent({
    code: e.code,
    key: e.key,
    location: e.location,
    ctrlKey: e.ctrl === true,
    altKey: e.alt === true,
    shiftKey: e.shift === true,
    metaKey: e.meta === true,
    getModifierState: (name) => name === 'NumLock' && e.numLock !== false,
  });
  if (!hotkey) return [];
  const combined = e.ctrl === true || e.alt === true || e.meta === true;
  const character = [...e.key].length === 1 ? e.key : null;
  const key = toElectronAccelerator(hotkey);
  if (character === null || combined) return [{ op: 'pressKey', key }];
  if (!chat.open && hotkey.toUpperCase() === chat.chatKey.toUpperCase()) return [{ op: 'pressKey', key }];
  if (character === ' ') return [{ op: 'pressKey', key: 'Space' }];
  if (TYPING_CODE.test(e.code))
    return typedByItsKey(character, e.code, e.shift === true)
      ? [{ op: 'pressKey', key }]
      : [{ op: 'typeText', text: character }];
  // A numpad digit or sign: a key of its own for the hotkeys, its character for the chat.
  return [{ op: 'pressKey', key, text: character }];
}
