import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getZarv, type Unsubscribe } from '../bridge.js';

export interface HoverHandlers {
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
}

export interface ClickthroughControl {
  clickthrough: boolean;
  hotkey: string;
  toggle: () => void;
  wrapHoverHandlers: HoverHandlers;
  wrapChromeHoverHandlers: HoverHandlers;
}

/** The tooltip layer and the styles read the ghost state from the page's root element. */
export function mirrorClickthroughAttribute(
  enabled: boolean,
  root: HTMLElement = document.documentElement,
): void {
  if (enabled) root.setAttribute('data-clickthrough', 'true');
  else root.removeAttribute('data-clickthrough');
}

// A missing operation or a thrown error is skipped: the page works in every window's set.
function send(name: 'setClickthrough' | 'suspendClickthrough' | 'resumeClickthrough', value?: boolean): void {
  try {
    const zarv = getZarv();
    if (name === 'setClickthrough') zarv.setClickthrough?.(value);
    else zarv[name]?.();
  } catch {}
}

function ask<T>(call: (() => Promise<T>) | undefined): Promise<T | undefined> {
  try {
    return Promise.resolve(call?.());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function useClickthrough(): ClickthroughControl {
  const [clickthrough, setClickthrough] = useState(false);
  const [hotkey, setHotkey] = useState('');
  const current = useRef(false);
  // Whether entering the content area may make the window clickable. Off after ghost mode comes
  // on from outside, so a pointer resting over the page keeps passing clicks to the game.
  const armed = useRef(true);

  const apply = useCallback((enabled: boolean) => {
    current.current = enabled;
    setClickthrough(enabled);
    mirrorClickthroughAttribute(enabled);
    armed.current = !enabled;
  }, []);

  useEffect(() => {
    let alive = true;
    const zarv = getZarv();
    Promise.all([ask(zarv.getClickthroughState), ask(zarv.getMouseInteractHotkey)]).then(
      ([state, key]) => {
        if (!alive) return;
        apply(Boolean((state as { enabled?: unknown } | null | undefined)?.enabled));
        if (typeof key === 'string' && key) setHotkey(key);
      },
      () => {},
    );
    let unsubscribe: Unsubscribe | undefined;
    try {
      unsubscribe = zarv.onClickthroughChange?.((payload) => {
        if (alive) apply(Boolean((payload as { enabled?: unknown } | null | undefined)?.enabled));
      });
    } catch {}
    return () => {
      alive = false;
      if (typeof unsubscribe === 'function') unsubscribe();
      mirrorClickthroughAttribute(false);
    };
  }, [apply]);

  const toggle = useCallback(() => {
    const next = !current.current;
    current.current = next;
    setClickthrough(next);
    mirrorClickthroughAttribute(next);
    armed.current = true;
    send('setClickthrough', next);
    // The pointer is on the button just pressed: keep the window clickable until it leaves.
    if (next) send('suspendClickthrough');
  }, []);

  const wrapHoverHandlers = useMemo<HoverHandlers>(
    () =>
      clickthrough
        ? {
            onMouseEnter: () => {
              if (armed.current) send('suspendClickthrough');
            },
            onMouseLeave: () => {
              armed.current = true;
              send('resumeClickthrough');
            },
          }
        : {},
    [clickthrough],
  );

  const wrapChromeHoverHandlers = useMemo<HoverHandlers>(
    () =>
      clickthrough
        ? {
            onMouseEnter: () => {
              armed.current = true;
              send('suspendClickthrough');
            },
            onMouseLeave: () => {
              armed.current = true;
              send('resumeClickthrough');
            },
          }
        : {},
    [clickthrough],
  );

  return { clickthrough, hotkey, toggle, wrapHoverHandlers, wrapChromeHoverHandlers };
}
