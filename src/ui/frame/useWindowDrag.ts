// Moving a frameless window from its title bar. The page only says when the drag starts and
// when it thinks it ends; the core moves the window itself until the physical button is up.
import {
  useCallback,
  useEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { getZarv, type ZarvBridge } from '../bridge.js';

type DownEvent = ReactPointerEvent<Element> | ReactMouseEvent<Element>;

export interface WindowDrag {
  onPointerDown: (event: DownEvent) => void;
  onMouseDown: (event: DownEvent) => void;
  isDragging: () => boolean;
}

/** Presses inside these never move the window. */
export const NO_WINDOW_DRAG_SELECTOR =
  '.no-drag, button, input, textarea, select, a, [data-no-window-drag], .zv-resize-handle';

type Operation = 'windowDragStart' | 'windowDragEnd' | 'suspendClickthrough' | 'resumeClickthrough';

/** A missing operation or one that throws is skipped: the page works in every window. */
export function callBridge(
  name: Operation | 'windowResizeStart' | 'windowResizeEnd',
  ...args: unknown[]
): void {
  try {
    const op = getZarv()[name] as ((...a: unknown[]) => unknown) | undefined;
    op?.(...args);
  } catch {}
}

export function hasBridgeOperation(name: keyof ZarvBridge): boolean {
  try {
    return typeof getZarv()[name] === 'function';
  } catch {
    return false;
  }
}

function insideNoDrag(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return typeof el?.closest === 'function' && el.closest(NO_WINDOW_DRAG_SELECTOR) !== null;
}

export function useWindowDrag(): WindowDrag {
  const dragging = useRef(false);
  const endRef = useRef<(() => void) | null>(null);

  const onDown = useCallback((event: DownEvent) => {
    if (event.button !== 0 || insideNoDrag(event.target) || dragging.current) return;
    event.preventDefault();
    dragging.current = true;
    const captured = event.currentTarget as Element;
    const pointerId = 'pointerId' in event && typeof event.pointerId === 'number' ? event.pointerId : null;
    if (pointerId !== null) {
      try {
        captured.setPointerCapture(pointerId);
      } catch {}
    }
    callBridge('suspendClickthrough');
    callBridge('windowDragStart');

    const end = () => {
      if (!dragging.current) return;
      dragging.current = false;
      endRef.current = null;
      callBridge('windowDragEnd');
      if (pointerId !== null) {
        try {
          if (captured.hasPointerCapture?.(pointerId)) captured.releasePointerCapture(pointerId);
        } catch {}
      }
      window.removeEventListener('pointerup', end, true);
      document.removeEventListener('pointerup', end, true);
      document.removeEventListener('mouseup', end, true);
      callBridge('resumeClickthrough');
    };
    endRef.current = end;
    window.addEventListener('pointerup', end, true);
    document.addEventListener('pointerup', end, true);
    document.addEventListener('mouseup', end, true);
  }, []);

  // A title bar that goes away mid-drag still pairs its suspend with a resume.
  useEffect(() => () => endRef.current?.(), []);

  const isDragging = useCallback(() => dragging.current, []);
  return { onPointerDown: onDown, onMouseDown: onDown, isDragging };
}

type HoverHandler = (event: ReactMouseEvent<Element>) => void;

/** The click-through hover handlers of a title bar joined with its drag handler. */
export function mergeTitleBarProps<H extends { onMouseEnter?: HoverHandler; onMouseLeave?: HoverHandler }>(
  hover: H | null | undefined,
  drag: WindowDrag,
): Omit<H, 'onMouseEnter' | 'onMouseLeave'> & {
  onPointerDown: WindowDrag['onPointerDown'];
  onMouseDown: WindowDrag['onMouseDown'];
  onMouseEnter?: HoverHandler;
  onMouseLeave: HoverHandler;
} {
  const leave = hover?.onMouseLeave;
  return {
    ...(hover ?? ({} as H)),
    onPointerDown: drag.onPointerDown,
    onMouseDown: drag.onMouseDown,
    onMouseEnter: hover?.onMouseEnter,
    // Leaving while the window slides under the pointer must not end the suspension early.
    onMouseLeave: (event: ReactMouseEvent<Element>) => {
      if (!drag.isDragging()) leave?.(event);
    },
  };
}
