// Wheel zoom about the pointer and drag pan of one layer inside a stage; only the layer's
// transform changes, the picture is never redrawn.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
export const ZOOM_STEP = 1.14;
const SNAP_BELOW = 1.03;
const DRAG_SLOP = 3;
/** Mark a part of the stage whose wheel and presses the zoom leaves alone. */
export const OUTSIDE_ZOOM_ATTR = 'data-zoom-outside';

interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const RESET: Zoom = { scale: 1, x: 0, y: 0 };

export function nextZoom(zoom: Zoom, px: number, py: number, deltaY: number): Zoom {
  const factor = deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP;
  let scale = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom.scale * factor));
  if (scale < SNAP_BELOW) scale = 1;
  if (scale === 1) return RESET;
  return {
    scale,
    x: px - ((px - zoom.x) / zoom.scale) * scale,
    y: py - ((py - zoom.y) / zoom.scale) * scale,
  };
}

const outside = (target: EventTarget | null) =>
  target instanceof Element && target.closest(`[${OUTSIDE_ZOOM_ATTR}]`) !== null;

export function useZoomPan(resetKey: unknown) {
  const [zoom, setZoom] = useState<Zoom>(RESET);
  const [pressed, setPressed] = useState(false);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const drag = useRef<{ id: number; sx: number; sy: number; x: number; y: number } | null>(null);
  const dragged = useRef(false);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const [stage, setStage] = useState<HTMLDivElement | null>(null);

  const resetZoom = useCallback(() => setZoom(RESET), []);
  useEffect(() => setZoom(RESET), [resetKey]);

  // A native listener: React's wheel listener is passive and could not stop the page scrolling.
  useEffect(() => {
    if (!stage) return;
    const onWheel = (event: WheelEvent) => {
      if (outside(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      const box = stage.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return;
      setZoom((current) =>
        nextZoom(current, event.clientX - box.left, event.clientY - box.top, event.deltaY),
      );
    };
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
  }, [stage]);

  const bindStage = useCallback((node: HTMLDivElement | null) => {
    stageRef.current = node;
    setStage(node);
  }, []);

  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0 || zoomRef.current.scale <= 1 || outside(event.target)) return;
    dragged.current = false;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const { x, y } = zoomRef.current;
    drag.current = { id: event.pointerId, sx: event.clientX, sy: event.clientY, x, y };
    setPressed(true);
  }, []);
  const onPointerMove = useCallback((event: PointerEvent<HTMLElement>) => {
    const active = drag.current;
    if (!active || active.id !== event.pointerId) return;
    const dx = event.clientX - active.sx;
    const dy = event.clientY - active.sy;
    if (Math.abs(dx) > DRAG_SLOP || Math.abs(dy) > DRAG_SLOP) dragged.current = true;
    setZoom((current) => ({ ...current, x: active.x + dx, y: active.y + dy }));
  }, []);
  const onPointerEnd = useCallback((event: PointerEvent<HTMLElement>) => {
    const active = drag.current;
    if (!active || active.id !== event.pointerId) return;
    drag.current = null;
    setPressed(false);
    try {
      event.currentTarget.releasePointerCapture?.(event.pointerId);
    } catch {
      // the capture may already be gone
    }
  }, []);

  const consumeDragClick = useCallback(() => {
    if (!dragged.current) return false;
    dragged.current = false;
    return true;
  }, []);

  const isZoomed = zoom.scale > 1;
  const layerStyle: CSSProperties = {
    transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
    transformOrigin: '0 0',
  };
  const stageStyle: CSSProperties = isZoomed ? { cursor: pressed ? 'grabbing' : 'grab' } : {};
  return {
    bindStage,
    stageStyle,
    layerStyle,
    scale: zoom.scale,
    isZoomed,
    resetZoom,
    consumeDragClick,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}

export type ZoomPan = ReturnType<typeof useZoomPan>;
