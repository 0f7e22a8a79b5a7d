// The stored game chat key, always in normalised form.
import { getAppStore } from '../app/appStore.js';
import { DEFAULT_GAME_CHAT_OPEN_KEY, normalizeGameChatOpenKey } from '../../shared/binder/gameChatKey.js';

const STORE_KEY = 'gameChatOpenKey';

export function getGameChatOpenKey(): string {
  try {
    return normalizeGameChatOpenKey(getAppStore().get(STORE_KEY));
  } catch {
    return DEFAULT_GAME_CHAT_OPEN_KEY;
  }
}

export function setGameChatOpenKey(raw: unknown): string {
  const key = normalizeGameChatOpenKey(raw);
  getAppStore().set(STORE_KEY, key);
  return key;
}
