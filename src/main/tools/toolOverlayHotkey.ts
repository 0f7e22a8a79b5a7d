// The global hotkey of a tool overlay: a shell shortcut that toggles the window. The timer and the
// calculator each hold one.
import { getAppStore } from '../app/appStore.js';
import { shell } from '../shell/index.js';
import {
  normalizeHotkey,
  registerGlobalShortcut,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';

export interface ToolOverlayHotkey {
  setup(): boolean;
  change(hotkey: unknown): boolean;
  get(): string;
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

  return {
    // A hotkey another program holds at start is given up, so the settings show none.
    setup() {
      const hotkey = stored();
      if (!normalizeHotkey(hotkey)) return true;
      if (register(hotkey)) {
        inForce = hotkey;
        return true;
      }
      getAppStore().set(storeKey, '');
      return false;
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
