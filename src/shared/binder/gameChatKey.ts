// The key that opens the chat in the game: one key name without modifiers, never empty.
import { HOTKEY_MODIFIERS, normalizeKeyPart } from '../hotkeys/hotkeyUtils.js';

export const DEFAULT_GAME_CHAT_OPEN_KEY = 'T';

export function normalizeGameChatOpenKey(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return DEFAULT_GAME_CHAT_OPEN_KEY;
  const parts = raw
    .trim()
    .split('+')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) return DEFAULT_GAME_CHAT_OPEN_KEY;
  // Goes into every send request line of the input program, so an unsafe part is no key.
  const key = normalizeKeyPart(parts[parts.length - 1]);
  if (!key || (HOTKEY_MODIFIERS as readonly string[]).includes(key)) return DEFAULT_GAME_CHAT_OPEN_KEY;
  return key;
}
