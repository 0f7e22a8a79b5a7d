import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';
import { placeTooltip, TIP_ASSUMED_HEIGHT, type TooltipPosition } from './tooltipPlacement.js';

/**
 * Places a shown hint box beside its anchor: at once, again on the next frame (when the box has
 * its real size), and on every scroll and window resize while it is shown.
 */
export function useTooltipPosition(
  shownKey: unknown,
  getAnchor: () => Element | null,
  boxRef: RefObject<HTMLElement | null>,
  placement: string,
  maxWidth: number,
): TooltipPosition | null {
  const [position, setPosition] = useState<TooltipPosition | null>(null);

  const place = useCallback(() => {
    const anchor = getAnchor();
    const box = boxRef.current;
    if (!anchor || !box) return;
    const rect = box.getBoundingClientRect();
    const width = rect.width || maxWidth;
    const height = rect.height || TIP_ASSUMED_HEIGHT;
    setPosition(placeTooltip(anchor.getBoundingClientRect(), width, height, placement));
  }, [getAnchor, boxRef, placement, maxWidth]);

  useLayoutEffect(() => {
    setPosition(null);
    if (!shownKey) return;
    place();
    const frame = requestAnimationFrame(place);
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [shownKey, place]);

  return position;
}
