/*
 * Shows one picture in a layer over the window and lets the user zoom, drag and close it. The
 * wheel and the buttons change the zoom through one clamped update, while mouse moves add to an
 * offset; both live in one view state that becomes the image's CSS transform. The last pointer
 * position of a running drag sits in a ref beside that state. Escape and the close button only
 * call onClose, so the parent decides when the viewer goes away.
 */
import { useEffect, useRef, useState, type MouseEvent, type WheelEvent } from 'react';
import { createPortal } from 'react-dom';
import { clampZoom, safeImageAddress } from './imageAddress.js';
import './articleDetail.css';

export interface ImageZoomViewerProps {
  src: string;
  alt?: string;
  onClose: () => void;
}

interface View {
  zoom: number;
  x: number;
  y: number;
}

const START: View = { zoom: 1, x: 0, y: 0 };

/** A picture over the whole window: wheel and buttons zoom, the left button drags. */
export function ImageZoomViewer({ src, alt = '', onClose }: ImageZoomViewerProps) {
  const [view, setView] = useState<View>(START);
  // Null means no drag is running. As a ref it changes on every mouse move without causing a
  // render of its own.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);
  const address = safeImageAddress(src);

  // Works from the current state, so several wheel events before a render all count. The button
  // factors undo each other (1 × 0.8 × 1.25 = 1) as long as the clamp does not cut in between.
  const zoomBy = (factor: number) =>
    setView((current) => ({ ...current, zoom: clampZoom(current.zoom * factor) }));
  const reset = () => setView(START);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose();
      }
    };
    // Listening on the window makes Escape work wherever the focus is. The effect depends on
    // onClose, so a new callback replaces the listener.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // React's wheel listener is passive; the page must not scroll under the viewer.
  useEffect(() => {
    const node = layer.current;
    if (!node) return;
    const onWheel = (event: globalThis.WheelEvent) => event.preventDefault();
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const onWheel = (event: WheelEvent) => zoomBy(event.deltaY > 0 ? 0.9 : 1.1);
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    drag.current = { x: event.clientX, y: event.clientY };
  };
  // Adds only the step since the last event: from (100, 100) to (110, 95) the offset grows by (10,
  // -5). The transform puts translate before scale, so these stay screen pixels at any zoom.
  const onMouseMove = (event: MouseEvent) => {
    const last = drag.current;
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    drag.current = { x: event.clientX, y: event.clientY };
    setView((current) => ({ ...current, x: current.x + dx, y: current.y + dy }));
  };
  // Also runs when the pointer leaves the layer, since a button released outside would otherwise
  // leave the drag running.
  const endDrag = () => {
    drag.current = null;
  };

  return createPortal(
    <div
      ref={layer}
      className="zv-zoom-layer"
      role="dialog"
      aria-label={alt || 'Просмотр изображения'}
      onWheel={onWheel}
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onMouseUp={endDrag}
      onMouseLeave={endDrag}
      onDoubleClick={reset}
    >
      {address && (
        <img
          className="zv-zoom-image"
          src={address}
          alt={alt}
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom})` }}
        />
      )}
      <button
        type="button"
        className="zv-zoom-close"
        data-tip="Закрыть (Esc)"
        aria-label="Закрыть (Esc)"
        onMouseDown={(event) => event.stopPropagation()}
        onClick={onClose}
      >
        ✕
      </button>
      <div className="zv-zoom-controls" onMouseDown={(event) => event.stopPropagation()}>
        <button type="button" aria-label="Уменьшить" onClick={() => zoomBy(0.8)}>
          −
        </button>
        <span className="zv-zoom-value" aria-live="polite">{`${Math.round(view.zoom * 100)}%`}</span>
        <button type="button" aria-label="Увеличить" onClick={() => zoomBy(1.25)}>
          +
        </button>
        <button type="button" onClick={reset}>
          Сброс
        </button>
      </div>
    </div>,
    document.body,
  );
}
