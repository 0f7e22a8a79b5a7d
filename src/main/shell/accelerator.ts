// One written form for key combinations, so 'ctrl+shift+f9', 'Shift+Control+F9' and
// 'CommandOrControl+Shift+F9' are the same hotkey everywhere in the shell.

const MODIFIERS: Record<string, string> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  commandorcontrol: 'Ctrl',
  cmdorctrl: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'AltGr',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
  win: 'Super',
  cmd: 'Super',
  command: 'Super',
};
const MODIFIER_ORDER = ['Ctrl', 'Alt', 'AltGr', 'Shift', 'Super'];

const KEYS: Record<string, string> = {
  enter: 'Enter',
  return: 'Enter',
  esc: 'Escape',
  escape: 'Escape',
  space: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  del: 'Delete',
  insert: 'Insert',
  ins: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  plus: 'Plus',
  capslock: 'Capslock',
  numlock: 'Numlock',
  scrolllock: 'Scrolllock',
  printscreen: 'PrintScreen',
};

function normalizeKey(key: string): string {
  const lower = key.toLowerCase();
  if (KEYS[lower]) return KEYS[lower];
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return lower.toUpperCase();
  if (/^num(\d|dec|add|sub|mult|div)$/.test(lower)) return 'num' + lower.slice(3);
  if (key.length === 1) return key.toUpperCase();
  return lower;
}

/** The normalised form ('Ctrl+Shift+F9'), or '' when the text is no key combination. */
export function normalizeAccelerator(accelerator: string): string {
  if (typeof accelerator !== 'string') return '';
  const text = accelerator.trim();
  if (!text) return '';
  // A lone '+' is the plus key; 'Ctrl++' ends with it.
  const parts =
    text === '+' ? ['+'] : text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  const mods = new Set<string>();
  let key = '';
  for (const raw of parts) {
    const part = raw.trim();
    if (!part) return '';
    const mod = MODIFIERS[part.toLowerCase()];
    if (mod) {
      mods.add(mod);
      continue;
    }
    if (key) return '';
    key = part === '+' ? 'Plus' : normalizeKey(part);
  }
  if (!key) return '';
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join('+');
}

export function acceleratorsEqual(a: string, b: string): boolean {
  const na = normalizeAccelerator(a);
  return na !== '' && na === normalizeAccelerator(b);
}
