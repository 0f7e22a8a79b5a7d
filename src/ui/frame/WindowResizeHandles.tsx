// Invisible strips along the edges of a frameless window. A press starts a resize in the core,
// which follows the cursor until the physical button is up; no top-right handle, since the
// window buttons sit there.
import {
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { callBridge, hasBridgeOperation } from './useWindowDrag.js';
import './WindowResizeHandles.css';

export type ResizeEdge = 'n' | 's' | 'w' | 'e' | 'nw' | 'sw' | 'se';

const SIDE = 10;
const CORNER = 14;
const TOP = 6;
const DEFAULT_CONTROLS_GAP = 150;
const MIN_CONTROLS_GAP = 48;

/** A missing or zero gap counts as 150; never below 48. */
export function resolveControlsGap(controlsGap: unknown): number {
  if (typeof controlsGap !== 'number' || !Number.isFinite(controlsGap) || controlsGap === 0) {
    return DEFAULT_CONTROLS_GAP;
  }
  return Math.max(MIN_CONTROLS_GAP, controlsGap);
}

function handleStyles(gap: number): Record<ResizeEdge, CSSProperties> {
  return {
    n: { top: 0, left: CORNER, right: gap, height: TOP, cursor: 'ns-resize' },
    s: { bottom: 0, left: CORNER, right: CORNER, height: SIDE, cursor: 'ns-resize' },
    w: { left: 0, top: CORNER, bottom: CORNER, width: SIDE, cursor: 'ew-resize' },
    e: { right: 0, top: CORNER, bottom: CORNER, width: SIDE, cursor: 'ew-resize' },
    nw: { top: 0, left: 0, width: CORNER, height: CORNER, cursor: 'nwse-resize' },
    sw: { bottom: 0, left: 0, width: CORNER, height: CORNER, cursor: 'nesw-resize' },
    se: { bottom: 0, right: 0, width: CORNER, height: CORNER, cursor: 'nwse-resize' },
  };
}

const EDGES: readonly ResizeEdge[] = ['n', 's', 'w', 'e', 'nw', 'sw', 'se'];

export interface WindowResizeHandlesProps {
  controlsGap?: number;
}

export function WindowResizeHandles({ controlsGap }: WindowResizeHandlesProps) {
  const hoverSuspended = useRef(false);
  const resizing = useRef(false);
  const endRef = useRef<(() => void) | null>(null);

  const liftHover = useCallback(() => {
    if (!hoverSuspended.current) return;
    hoverSuspended.current = false;
    callBridge('resumeClickthrough');
  }, []);

  const onEnter = useCallback(() => {
    if (hoverSuspended.current) return;
    hoverSuspended.current = true;
    callBridge('suspendClickthrough');
  }, []);

  const onLeave = useCallback(() => {
    if (!resizing.current) liftHover();
  }, [liftHover]);

  const onPointerDown = useCallback(
    (edge: ResizeEdge, event: ReactPointerEvent<HTMLDivElement>) => {
      if (event.button !== 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (!hasBridgeOperation('windowResizeStart')) return;
      endRef.current?.();
      const captured = event.currentTarget;
      const pointerId = event.pointerId;
      try {
        captured.setPointerCapture(pointerId);
      } catch {}
      resizing.current = true;
      callBridge('suspendClickthrough');
      callBridge('windowResizeStart', edge);

      const end = () => {
        if (!resizing.current) return;
        resizing.current = false;
        endRef.current = null;
        callBridge('windowResizeEnd');
        callBridge('resumeClickthrough');
        liftHover();
        try {
          if (captured.hasPointerCapture?.(pointerId)) captured.releasePointerCapture(pointerId);
        } catch {}
        window.removeEventListener('pointerup', end, true);
        window.removeEventListener('blur', end);
        document.removeEventListener('pointerup', end, true);
        document.removeEventListener('mouseup', end, true);
      };
      endRef.current = end;
      window.addEventListener('pointerup', end, true);
      window.addEventListener('blur', end);
      document.addEventListener('pointerup', end, true);
      document.addEventListener('mouseup', end, true);
    },
    [liftHover],
  );

  useEffect(
    () => () => {
      endRef.current?.();
      liftHover();
    },
    [liftHover],
  );

  const styles = handleStyles(resolveControlsGap(controlsGap));
  return (
    <>
      {EDGES.map((edge) => (
        <div
          key={edge}
          className="zv-resize-handle no-drag"
          data-no-window-drag=""
          data-edge={edge}
          aria-hidden="true"
          style={styles[edge]}
          onMouseEnter={onEnter}
          onMouseLeave={onLeave}
          onPointerDown={(event) => onPointerDown(edge, event)}
        />
      ))}
    </>
  );
}
