// The global hotkey of a tool overlay: a shell shortcut that toggles the window. The timer and the
// calculator each hold one.
import { getAppStore } from '../app/appStore.js';
import { shell } from '../shell/index.js';
import {
  normalizeHotkey,
  registerGlobalShortcut,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';

/** A tool's hotkey as the tools screen shows it: the stored key, and whether it works. */
export interface ToolHotkeyState {
  hotkey: string;
  registered: boolean;
  /** Why a stored key is not in force; empty when it is (or when there is none). */
  error: string;
}

export const HOTKEY_HELD_ELSEWHERE = 'Клавиша не работает: её заняла другая программа';

export interface ToolOverlayHotkey {
  setup(): boolean;
  change(hotkey: unknown): boolean;
  get(): string;
  /** The state now, after one more try to register a stored key that is not in force. */
  retry(): ToolHotkeyState;
  resetForTests(): void;
}

export function createToolOverlayHotkey(
  storeKey: string,
  tag: string,
  toggle: () => void,
): ToolOverlayHotkey {
  /** As it was registered; null when none is. */
  let inForce: string | null = null;

  const stored = (): string => {
    const value = getAppStore().get(storeKey);
    return typeof value === 'string' ? value : '';
  };

  const register = (hotkey: string): boolean => {
    const ok = registerGlobalShortcut(shell.shortcuts, hotkey, toggle);
    if (ok) console.log(`${tag} hotkey: ${hotkey}`);
    else console.warn(`${tag} hotkey failed: ${hotkey}`);
    return ok;
  };

  const release = (): void => {
    if (inForce) unregisterGlobalShortcut(shell.shortcuts, inForce);
    inForce = null;
  };

  const state = (): ToolHotkeyState => {
    const hotkey = inForce ?? stored();
    const registered = inForce !== null || !normalizeHotkey(hotkey);
    return { hotkey, registered, error: registered ? '' : HOTKEY_HELD_ELSEWHERE };
  };

  return {
    // A hotkey another program holds a moment at start stays the player's: it is kept, shown as
    // not working, and tried again when the tools screen opens.
    setup() {
      const hotkey = stored();
      if (!normalizeHotkey(hotkey)) return true;
      if (register(hotkey)) {
        inForce = hotkey;
        return true;
      }
      return false;
    },
    retry() {
      const hotkey = stored();
      if (inForce === null && normalizeHotkey(hotkey) && register(hotkey)) inForce = hotkey;
      return state();
    },
    // A key that cannot be registered leaves the previous one in force and stored.
    change(raw) {
      const hotkey = typeof raw === 'string' ? raw : '';
      release();
      if (!normalizeHotkey(hotkey)) {
        getAppStore().set(storeKey, '');
        return true;
      }
      if (register(hotkey)) {
        inForce = hotkey;
        getAppStore().set(storeKey, hotkey);
        return true;
      }
      const previous = stored();
      if (normalizeHotkey(previous) && register(previous)) inForce = previous;
      return false;
    },
    get: () => inForce ?? stored(),
    resetForTests: release,
  };
}
