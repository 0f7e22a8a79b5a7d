/*
 * Draws the hint box and its arrow for both Tooltip and TooltipLayer. The caller owns the ref and
 * the position; while that is null the box is mounted but parked off-screen, where it can be
 * measured.
 */
import type { ReactNode, Ref } from 'react';
import { createPortal } from 'react-dom';
import { TIP_DEFAULT_ARROW, type TooltipPosition } from './tooltipPlacement.js';
import './Tooltip.css';

interface TooltipBoxProps {
  id?: string;
  boxRef: Ref<HTMLDivElement>;
  position: TooltipPosition | null;
  placement: string;
  maxWidth: number;
  children: ReactNode;
}

// Off-screen and not ready until placed, so it never flashes at a wrong place.
export function TooltipBox({ id, boxRef, position, placement, maxWidth, children }: TooltipBoxProps) {
  // Rendering into the body keeps the box out of reach of clipping by the anchor's ancestors.
  return createPortal(
    <div
      ref={boxRef}
      id={id}
      role="tooltip"
      className={`zv-tooltip${position ? ' is-ready' : ''}`}
      data-placement={position?.placement ?? placement}
      style={{
        left: position?.left ?? -9999,
        top: position?.top ?? -9999,
        maxWidth,
      }}
    >
      <div className="zv-tooltip-content">{children}</div>
      <span
        className="zv-tooltip-arrow"
        style={{ left: position?.arrowLeft ?? TIP_DEFAULT_ARROW }}
        aria-hidden="true"
      />
    </div>,
    document.body,
  );
}
