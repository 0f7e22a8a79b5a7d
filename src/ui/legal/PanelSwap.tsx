/*
 * Wraps content in a div whose is-active class is taken off and put back when swapKey changes, so
 * that CSS tied to the class can start again. A ref remembers the last key seen, and the return of
 * the class is left to the next animation frame.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './panelSwap.css';

export interface PanelSwapProps {
  swapKey: string | number;
  variant?: 'soft' | 'slide';
  className?: string;
  children?: ReactNode;
}

/** Replays the panel's enter animation whenever the swap key changes (not on first show). */
export function PanelSwap({ swapKey, variant = 'soft', className = '', children }: PanelSwapProps) {
  const [active, setActive] = useState(true);
  const shown = useRef(swapKey);
  useEffect(() => {
    // The ref starts with the first key, so mounting leaves the class on.
    if (shown.current === swapKey) return;
    shown.current = swapKey;
    setActive(false);
    // Setting false and true together would be batched into no change at all; the frame lets the
    // render without the class happen first. The cleanup cancels it if the key changes again or
    // the panel unmounts.
    const frame = requestAnimationFrame(() => setActive(true));
    return () => cancelAnimationFrame(frame);
  }, [swapKey]);
  return (
    <div
      className={`zv-panel-swap is-${variant}${active ? ' is-active' : ''}${className ? ` ${className}` : ''}`}
      data-swap-key={swapKey}
    >
      {children}
    </div>
  );
}
