import { useEffect } from 'react';
import { getZarv, type Unsubscribe } from '../bridge.js';

/** Drops every text selection and the focus of any element but the body. */
export function clearPageSelection(): void {
  try {
    window.getSelection()?.removeAllRanges();
    const active = document.activeElement;
    if (active && active !== document.body && active instanceof HTMLElement) active.blur();
  } catch {}
}

function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
    target.type,
  );
}

/** Keeps a mini overlay free of stray selections: it is shown without focus over the game. */
export function useOverlaySelectionGuard(): void {
  useEffect(() => {
    clearPageSelection();
    const onFocus = () => clearPageSelection();
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey)) return;
      // The key code as well: with a Russian layout the key reads «ф».
      if (event.key.toLowerCase() !== 'a' && event.code !== 'KeyA') return;
      if (isTextField(event.target)) return;
      event.preventDefault();
      clearPageSelection();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('keydown', onKeyDown, true);
    let unsubscribe: Unsubscribe | undefined;
    try {
      unsubscribe = getZarv().onClearOverlaySelection?.(() => clearPageSelection());
    } catch {}
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('keydown', onKeyDown, true);
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);
}
