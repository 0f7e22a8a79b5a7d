/*
 * Wraps its children in a span that opens a hint after a delay on hover or focus and closes it at
 * once on leave or blur. One timer ref holds the pending show, while `open` drives the box, the
 * aria link and the position hook.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { TooltipBox } from './TooltipBox.js';
import { TIP_DEFAULT_DELAY, TIP_DEFAULT_MAX_WIDTH } from './tooltipPlacement.js';
import { useTooltipPosition } from './useTooltipPosition.js';

export interface TooltipProps {
  content?: ReactNode;
  children?: ReactNode;
  placement?: string;
  delay?: number;
  maxWidth?: number;
  disabled?: boolean;
  className?: string;
}

export function Tooltip({
  content,
  children,
  placement = 'top',
  delay = TIP_DEFAULT_DELAY,
  maxWidth = TIP_DEFAULT_MAX_WIDTH,
  disabled = false,
  className = '',
}: TooltipProps) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const wrapperRef = useRef<HTMLSpanElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Keeps one identity across renders, so the hook is not handed a new function each time.
  const getAnchor = useCallback(() => wrapperRef.current, []);
  const position = useTooltipPosition(open, getAnchor, boxRef, placement, maxWidth);

  const cancel = () => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  };
  const start = () => {
    if (disabled) return;
    // Hover and focus can both call this; clearing first leaves a single timer, so `stop` can
    // cancel it.
    cancel();
    timerRef.current = setTimeout(() => setOpen(true), delay);
  };
  const stop = () => {
    cancel();
    setOpen(false);
  };

  // The first render's `cancel` is enough, since it only touches the ref.
  useEffect(() => cancel, []);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (content === undefined || content === null || content === '') return <>{children}</>;
  return (
    <span
      ref={wrapperRef}
      className={`zv-tooltip-anchor${className ? ` ${className}` : ''}`}
      aria-describedby={open ? id : undefined}
      onMouseEnter={start}
      onMouseLeave={stop}
      onFocus={start}
      onBlur={stop}
    >
      {children}
      {open ? (
        <TooltipBox id={id} boxRef={boxRef} position={position} placement={placement} maxWidth={maxWidth}>
          {content}
        </TooltipBox>
      ) : null}
    </span>
  );
}
