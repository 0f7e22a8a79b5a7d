// The shell's global shortcuts take accelerator strings: the canonical hotkey of the shared
// hotkey module with its numpad keys in accelerator spelling. The shell is stricter than the
// canonical form about what it takes: exactly one key, no empty part.
import {
  ACCELERATOR_PARTS,
  HOTKEY_MODIFIERS,
  normalizeHotkey,
  toElectronAccelerator,
} from '../../shared/hotkeys/hotkeyUtils.js';

const CANONICAL_OF_ACCELERATOR_PART = new Map(
  Object.entries(ACCELERATOR_PARTS).map(([canonical, accel]) => [accel, canonical]),
);

function isModifier(part: string): boolean {
  return (HOTKEY_MODIFIERS as readonly string[]).includes(normalizeHotkey(part));
}

/** The normalised form ('Ctrl+Shift+F9'), or '' when the text is no key combination. */
export function normalizeAccelerator(accelerator: string): string {
  if (typeof accelerator !== 'string') return '';
  const text = accelerator.trim();
  if (!text) return '';
  // A lone '+' is the plus key; 'Ctrl++' ends with it.
  const parts =
    text === '+'
      ? ['Plus']
      : text.endsWith('++')
        ? [...text.slice(0, -2).split('+'), 'Plus']
        : text.split('+');
  const canonical: string[] = [];
  let keys = 0;
  for (const raw of parts) {
    const part = raw.trim();
    if (!part) return '';
    if (!isModifier(part)) keys += 1;
    canonical.push(CANONICAL_OF_ACCELERATOR_PART.get(part.toLowerCase()) ?? part);
  }
  if (keys !== 1) return '';
  return toElectronAccelerator(canonical.join('+'));
}

export function acceleratorsEqual(a: string, b: string): boolean {
  const na = normalizeAccelerator(a);
  return na !== '' && na === normalizeAccelerator(b);
}
