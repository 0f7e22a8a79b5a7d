// The one written form of every hotkey (bind hotkeys, app hotkeys, the game chat key): how it is
// read from text or a page's key press, compared, and handed to the shell's global shortcuts.
// Core and pages load this same module; it keeps no state.
//
// Hotkeys end up in the input program's line protocol (fields joined by "|", one request a
// line), so a text holding "|", a control character or a blank inside a part is no hotkey.

export type HotkeyString = string;

export const HOTKEY_MODIFIERS = ['Ctrl', 'Alt', 'Shift', 'Super'] as const;
export type HotkeyModifier = (typeof HOTKEY_MODIFIERS)[number];

const MODIFIER_ALIASES: Readonly<Record<string, HotkeyModifier>> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  commandorcontrol: 'Ctrl',
  cmdorctrl: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  meta: 'Super',
  super: 'Super',
  win: 'Super',
};

const NAMED_KEYS = [
  'Plus',
  'Minus',
  'Equal',
  'Comma',
  'Period',
  'Slash',
  'Backslash',
  'Semicolon',
  'Quote',
  'Backquote',
  'BracketLeft',
  'BracketRight',
  'Tab',
  'Delete',
  'Backspace',
  'Insert',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Up',
  'Down',
  'Left',
  'Right',
] as const;

export const MOUSE_HOTKEY_KEYS = ['MouseMiddle', 'Mouse4', 'Mouse5'] as const;

/** Numpad operator keys: canonical name, the physical code, the text aliases. */
const NUMPAD_OPERATORS: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['NumAdd', 'NumpadAdd', ['numadd', 'numpadadd']],
  ['NumSub', 'NumpadSubtract', ['numsub', 'numpadsubtract']],
  ['NumMul', 'NumpadMultiply', ['nummul', 'numpadmultiply']],
  ['NumDiv', 'NumpadDivide', ['numdiv', 'numpaddivide']],
  ['NumDec', 'NumpadDecimal', ['numdec', 'numpaddecimal']],
  ['NumEnter', 'NumpadEnter', ['numenter', 'numpadenter']],
  ['NumLock', 'NumLock', ['numlock']],
];

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

const KEY_ALIASES: Readonly<Record<string, string>> = {
  esc: 'Esc',
  escape: 'Esc',
  return: 'Enter',
  enter: 'Enter',
  space: 'Space',
  ' ': 'Space',
  ...Object.fromEntries(NAMED_KEYS.map((name) => [name.toLowerCase(), name])),
  mousemiddle: 'MouseMiddle',
  mouse3: 'MouseMiddle',
  mbutton: 'MouseMiddle',
  mouse4: 'Mouse4',
  xbutton1: 'Mouse4',
  mousex1: 'Mouse4',
  mouse5: 'Mouse5',
  xbutton2: 'Mouse5',
  mousex2: 'Mouse5',
  ...Object.fromEntries(DIGITS.flatMap((d) => [`num${d}`, `numpad${d}`].map((alias) => [alias, `Num${d}`]))),
  ...Object.fromEntries(NUMPAD_OPERATORS.flatMap(([name, , aliases]) => aliases.map((a) => [a, name]))),
};

/** Physical key codes whose key name is looked up rather than derived from the code. */
const CODE_KEYS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(DIGITS.map((d) => [`Numpad${d}`, `Num${d}`])),
  ...Object.fromEntries(NUMPAD_OPERATORS.map(([name, code]) => [code, name])),
  Escape: 'Esc',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ...Object.fromEntries(
    ['Space', 'Enter', ...NAMED_KEYS.filter((n) => !['Up', 'Down', 'Left', 'Right'].includes(n))].map((n) => [
      n,
      n,
    ]),
  ),
};

const MODIFIER_CODES = new Set([
  'ControlLeft',
  'ControlRight',
  'ShiftLeft',
  'ShiftRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
]);
const MODIFIER_KEY_VALUES = new Set(['Control', 'Shift', 'Alt', 'Meta']);

const NUMPAD_NAV_KEYS: Readonly<Record<string, string>> = {
  Insert: 'Num0',
  End: 'Num1',
  ArrowDown: 'Num2',
  Down: 'Num2',
  PageDown: 'Num3',
  ArrowLeft: 'Num4',
  Left: 'Num4',
  Clear: 'Num5',
  ArrowRight: 'Num6',
  Right: 'Num6',
  Home: 'Num7',
  ArrowUp: 'Num8',
  Up: 'Num8',
  PageUp: 'Num9',
};

/** Canonical numpad part → the shell's accelerator part. */
export const ACCELERATOR_PARTS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(DIGITS.map((d) => [`Num${d}`, `num${d}`])),
  NumAdd: 'numadd',
  NumSub: 'numsub',
  NumMul: 'nummult',
  NumDiv: 'numdiv',
  NumDec: 'numdec',
  NumEnter: 'numenter',
  NumLock: 'numlock',
};

// ---------------------------------------------------------------- line safety

// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[|\u0000-\u001f\u007f-\u009f]/;
const BLANK = /\s/;

/**
 * False for a text that would break a line of the input program's protocol: "|", a control
 * character, or a blank inside one of its "+" parts (blanks around a part are only spacing).
 */
export function isHotkeyTextSafe(text: string): boolean {
  if (UNSAFE_CHARS.test(text)) return false;
  return text.split('+').every((part) => !BLANK.test(part.trim()));
}

// ---------------------------------------------------------------- text forms

function modifierOf(part: string): HotkeyModifier | null {
  const lower = part.toLowerCase();
  return Object.hasOwn(MODIFIER_ALIASES, lower) ? MODIFIER_ALIASES[lower]! : null;
}

/** One key part to its key name; the empty text for an empty or unsafe part. */
export function normalizeKeyPart(part: unknown): string {
  if (typeof part !== 'string' || part === '') return '';
  if (part === ' ') return 'Space';
  if (UNSAFE_CHARS.test(part) || BLANK.test(part)) return '';
  const lower = part.toLowerCase();
  if (Object.hasOwn(KEY_ALIASES, lower)) return KEY_ALIASES[lower]!;
  if (/^f\d+$/.test(lower)) return lower.toUpperCase();
  if (/^numpad\d$/.test(lower)) return `Num${lower.slice(6)}`;
  if (/^num\d+$/.test(lower)) return `Num${lower.slice(3)}`;
  // The separator cannot be a key itself.
  if (part === '+') return 'Plus';
  if ([...part].length === 1) return part.toUpperCase();
  return part;
}

/** Any text to its canonical hotkey string; the empty text when it holds no hotkey. */
export function normalizeHotkey(value: unknown): HotkeyString {
  if (typeof value !== 'string' || value === '') return '';
  if (!isHotkeyTextSafe(value)) return '';
  const parts = value
    .trim()
    .split('+')
    .map((p) => p.trim())
    .filter(Boolean);
  const mods = new Set<HotkeyModifier>();
  let key = '';
  for (const part of parts) {
    const mod = modifierOf(part);
    if (mod) mods.add(mod);
    else key = normalizeKeyPart(part);
  }
  return [...HOTKEY_MODIFIERS.filter((m) => mods.has(m)), ...(key ? [key] : [])].join('+');
}

export function hotkeysEqual(a: unknown, b: unknown): boolean {
  const na = normalizeHotkey(a);
  return na !== '' && na === normalizeHotkey(b);
}

export function isHotkeyTaken(hotkey: unknown, taken: readonly unknown[] = []): boolean {
  const key = normalizeHotkey(hotkey);
  if (!key || !Array.isArray(taken)) return false;
  return taken.some((entry) => normalizeHotkey(entry) === key);
}

/** The binds' hotkeys as stored, enabled or not, in list order. */
export function collectBindHotkeys(binds: readonly unknown[] = []): string[] {
  if (!Array.isArray(binds)) return [];
  const out: string[] = [];
  for (const bind of binds) {
    const hotkey = bind && typeof bind === 'object' ? (bind as { hotkey?: unknown }).hotkey : undefined;
    if (typeof hotkey === 'string' && hotkey !== '') out.push(hotkey);
  }
  return out;
}

export function isMouseButtonKey(key: string): boolean {
  return (MOUSE_HOTKEY_KEYS as readonly string[]).includes(key);
}

/** One part, not a mouse button: such a bind hotkey fires on a double press. */
export function isBareKeyboardHotkey(value: unknown): boolean {
  const key = normalizeHotkey(value);
  return key !== '' && !key.includes('+') && !isMouseButtonKey(key);
}

// ---------------------------------------------------------------- page events

/** What a page's keyboard event offers; every member may be missing. */
export interface HotkeyKeyboardEvent {
  code?: string;
  key?: string;
  location?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  getModifierState?: (key: string) => boolean;
}

const NUMPAD_LOCATION = 3;

function keyFromCode(code: unknown): string {
  if (typeof code !== 'string' || code === '') return '';
  if (Object.hasOwn(CODE_KEYS, code)) return CODE_KEYS[code]!;
  if (/^F\d+$/.test(code)) return code;
  if (code.startsWith('Digit')) return code.slice(5);
  if (code.startsWith('Key')) return code.slice(3);
  if (/^Numpad\d$/.test(code)) return `Num${code.slice(6)}`;
  return '';
}

function isNumpadNavKeyName(key: unknown): boolean {
  return typeof key === 'string' && Object.hasOwn(NUMPAD_NAV_KEYS, key);
}

function numpadKeyFromNavName(key: unknown): string {
  if (typeof key !== 'string') return '';
  if (DIGITS.includes(key)) return `Num${key}`;
  return Object.hasOwn(NUMPAD_NAV_KEYS, key) ? NUMPAD_NAV_KEYS[key]! : '';
}

/** The key value as a key name, when the code told nothing. */
function keyFromKeyValue(key: unknown): string {
  if (typeof key !== 'string' || key === '' || MODIFIER_KEY_VALUES.has(key)) return '';
  if (key.trim() === '') return 'Space';
  if (key === '+') return 'Plus';
  if ([...key].length === 1) return key.toUpperCase();
  return normalizeKeyPart(key);
}

function hasModifierFlag(e: HotkeyKeyboardEvent): boolean {
  return e.ctrlKey === true || e.altKey === true || e.shiftKey === true || e.metaKey === true;
}

/** One key pressed without modifiers (the game chat key), or the empty text. */
export function singleKeyFromKeyboardEvent(event: HotkeyKeyboardEvent | null | undefined): string {
  if (!event || typeof event !== 'object' || hasModifierFlag(event)) return '';
  const { code } = event;
  if (typeof code !== 'string' || code === '' || MODIFIER_CODES.has(code)) return '';
  return normalizeKeyPart(keyFromCode(code) || keyFromKeyValue(event.key));
}

function numLockOn(event: HotkeyKeyboardEvent): boolean {
  if (typeof event.getModifierState !== 'function') return true;
  try {
    return event.getModifierState('NumLock') === true;
  } catch {
    return true;
  }
}

/** The canonical hotkey of a page's key press, or the empty text. */
export function hotkeyFromKeyboardEvent(event: HotkeyKeyboardEvent | null | undefined): HotkeyString {
  if (!event || typeof event !== 'object') return '';
  const { code } = event;
  if (typeof code === 'string' && MODIFIER_CODES.has(code)) return '';
  let shift = event.shiftKey === true;
  let key = keyFromCode(code);
  if (!key && event.location === NUMPAD_LOCATION) key = numpadKeyFromNavName(event.key);
  if (!key) key = keyFromKeyValue(event.key);
  if (!key) return '';
  // With NumLock on, Windows reports Shift+Numpad5 as the navigation key Clear without Shift.
  if (/^Num\d$/.test(key) && isNumpadNavKeyName(event.key) && numLockOn(event)) shift = true;
  const parts = [
    event.ctrlKey === true ? 'Ctrl' : '',
    event.altKey === true ? 'Alt' : '',
    shift ? 'Shift' : '',
    event.metaKey === true ? 'Super' : '',
    key,
  ].filter(Boolean);
  return normalizeHotkey(parts.join('+'));
}

// ---------------------------------------------------------------- the shell's global shortcuts

/** The accelerator string of the shell's global shortcuts; the empty text for no hotkey. */
export function toElectronAccelerator(hotkey: unknown): string {
  const key = normalizeHotkey(hotkey);
  if (!key) return '';
  return key
    .split('+')
    .map((part) => (Object.hasOwn(ACCELERATOR_PARTS, part) ? ACCELERATOR_PARTS[part] : part))
    .join('+');
}

/** The part of the shell's global-shortcut service these wrappers use. */
export interface GlobalShortcutService {
  register?: (accelerator: string, callback: () => void) => unknown;
  unregister?: (accelerator: string) => unknown;
}

/** No hotkey is a success; a refusal or a failure of the service is false. */
export function registerGlobalShortcut(
  service: GlobalShortcutService | null | undefined,
  hotkey: unknown,
  callback: () => void,
): boolean {
  if (!normalizeHotkey(hotkey)) return true;
  const accelerator = toElectronAccelerator(hotkey);
  if (!accelerator || typeof service?.register !== 'function') return false;
  try {
    return Boolean(service.register(accelerator, callback));
  } catch {
    return false;
  }
}

export function unregisterGlobalShortcut(
  service: GlobalShortcutService | null | undefined,
  hotkey: unknown,
): void {
  const accelerator = toElectronAccelerator(hotkey);
  if (!accelerator || typeof service?.unregister !== 'function') return;
  try {
    service.unregister(accelerator);
  } catch {}
}
