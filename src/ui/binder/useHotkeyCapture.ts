// One recording of a hotkey: the page's own key and mouse presses, and the combinations the core's
// capture reports (keys a browser tab never sees, or pressed while the game has the focus). The
// first of them to arrive is the one that counts.
import { useEffect, useRef } from 'react';
import { getZarv, type Unsubscribe } from '../bridge.js';
import { hotkeyFromKeyboardEvent, hotkeyFromMouseEvent, normalizeHotkey } from './hotkeyUtils.js';

export interface HotkeyCaptureOptions {
  active: boolean;
  allowMouse?: boolean;
  /** A canonical hotkey, or '' for a cleared one. */
  onCommit: (hotkey: string) => void;
  onCancel?: () => void;
}

const LONE_MODIFIERS = new Set(['Control', 'Shift', 'Alt', 'Meta']);
const CAPTURED_BUTTONS = new Set([1, 3, 4]);

/**
 * The release of a side button would still take the page back or forward after the press that
 * recorded it ended the recording; it is held back once.
 */
export function swallowMouseRelease(button: number): void {
  const stop = (event: MouseEvent) => {
    if (event.button !== button) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === 'auxclick') done();
  };
  const done = () => {
    window.removeEventListener('mouseup', stop, true);
    window.removeEventListener('auxclick', stop, true);
    window.removeEventListener('mousedown', done, true);
  };
  window.addEventListener('mouseup', stop, true);
  window.addEventListener('auxclick', stop, true);
  window.addEventListener('mousedown', done, true);
}

function callCore(name: 'startHotkeyCapture' | 'stopHotkeyCapture'): void {
  try {
    void Promise.resolve(getZarv()[name]?.()).catch(() => undefined);
  } catch {}
}

export function useHotkeyCapture({
  active,
  allowMouse = false,
  onCommit,
  onCancel,
}: HotkeyCaptureOptions): void {
  const handlers = useRef({ onCommit, onCancel });
  handlers.current = { onCommit, onCancel };

  useEffect(() => {
    if (!active) return;
    let committed = false;
    const commit = (value: string) => {
      if (committed) return;
      if (value === '') {
        committed = true;
        handlers.current.onCommit('');
        return;
      }
      const hotkey = normalizeHotkey(value);
      if (!hotkey) return;
      committed = true;
      handlers.current.onCommit(hotkey);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (LONE_MODIFIERS.has(event.key)) return;
      // Also after a commit: a refused hotkey leaves the recording open until Escape.
      if (event.key === 'Escape') {
        committed = true;
        handlers.current.onCancel?.();
        return;
      }
      if (event.key === 'Backspace') {
        commit('');
        return;
      }
      const hotkey = hotkeyFromKeyboardEvent(event);
      if (hotkey) commit(hotkey);
    };
    // The side buttons would also take the page back or forward.
    const onMouseDown = (event: MouseEvent) => {
      if (!CAPTURED_BUTTONS.has(event.button)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const hotkey = hotkeyFromMouseEvent(event);
      if (!hotkey) return;
      swallowMouseRelease(event.button);
      commit(hotkey);
    };
    const swallow = (event: MouseEvent) => {
      if (!CAPTURED_BUTTONS.has(event.button)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const onContextMenu = (event: MouseEvent) => event.preventDefault();

    window.addEventListener('keydown', onKeyDown, true);
    if (allowMouse) {
      window.addEventListener('mousedown', onMouseDown, true);
      window.addEventListener('mouseup', swallow, true);
      window.addEventListener('auxclick', swallow, true);
      window.addEventListener('contextmenu', onContextMenu, true);
    }
    let unsubscribe: Unsubscribe | undefined;
    try {
      unsubscribe = getZarv().onHotkeyCaptured?.((payload: unknown) => {
        if (typeof payload === 'string') commit(payload);
      });
    } catch {}
    callCore('startHotkeyCapture');

    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('mousedown', onMouseDown, true);
      window.removeEventListener('mouseup', swallow, true);
      window.removeEventListener('auxclick', swallow, true);
      window.removeEventListener('contextmenu', onContextMenu, true);
      if (typeof unsubscribe === 'function') unsubscribe();
      callCore('stopHotkeyCapture');
    };
  }, [active, allowMouse]);
}
