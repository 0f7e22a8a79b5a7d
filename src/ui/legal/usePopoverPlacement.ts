/*
 * Places a popup list under an anchor element and keeps it inside the window. A pure function does
 * the arithmetic from the anchor's rectangle, the window size and the options; the hook measures,
 * calls it and holds the result in state. The result is null while the popup is closed or has no
 * anchor, so a caller must handle that.
 */
import { useCallback, useLayoutEffect, useState } from 'react';

export interface PopoverOptions {
  preferredWidth?: number;
  preferredMinWidth?: number;
  maxHeight?: number;
  margin?: number;
  offset?: number;
}

export interface PopoverPlacement {
  align: 'left' | 'right';
  minWidth: number;
  maxWidth: number;
  maxHeight: number;
  top: number;
  left: number;
}

interface Rect {
  left: number;
  right: number;
  bottom: number;
}

export function computePopoverPlacement(
  anchor: Rect,
  viewport: { width: number; height: number },
  {
    preferredWidth = 340,
    preferredMinWidth = 220,
    maxHeight = 360,
    margin = 12,
    offset = 8,
  }: PopoverOptions = {},
): PopoverPlacement {
  const roomRight = viewport.width - anchor.left - margin;
  const roomLeft = anchor.right - margin;
  // Right alignment wins when the preferred width does not fit to the right or the left has more
  // room. With a 1000 px window and an anchor from 800 to 900, roomRight is 188 and roomLeft 888,
  // so the popup spans 560 to 900.
  const align = roomRight < preferredWidth || roomLeft > roomRight ? 'right' : 'left';
  const room = align === 'right' ? roomLeft : roomRight;
  const width = Math.min(preferredWidth, Math.max(160, room), viewport.width - 2 * margin);
  const roomBelow = viewport.height - anchor.bottom - margin - offset;
  const height = Math.min(maxHeight, Math.max(120, roomBelow));
  const rawLeft = align === 'right' ? anchor.right - width : anchor.left;
  const left = Math.min(Math.max(rawLeft, margin), viewport.width - width - margin);
  // A popup too low for the window moves up, even over its anchor: with height 600 and an anchor
  // bottom of 560, height becomes 120 and top 468.
  const top = Math.max(margin, Math.min(anchor.bottom + offset, viewport.height - margin - height));
  return {
    align,
    minWidth: Math.min(preferredMinWidth, width),
    maxWidth: width,
    maxHeight: height,
    top,
    left,
  };
}

/** Where a popup list below `anchor` goes; follows resizes and every scroll while open. */
export function usePopoverPlacement(
  open: boolean,
  anchor: Element | null,
  options: PopoverOptions = {},
): PopoverPlacement | null {
  // Taken apart into plain values because an options object made anew on each render would change
  // `update`, rerun the effect and set state again without end.
  const { preferredWidth, preferredMinWidth, maxHeight, margin, offset } = options;
  const [placement, setPlacement] = useState<PopoverPlacement | null>(null);

  const update = useCallback(() => {
    if (!anchor) return;
    setPlacement(
      computePopoverPlacement(
        anchor.getBoundingClientRect(),
        { width: window.innerWidth, height: window.innerHeight },
        { preferredWidth, preferredMinWidth, maxHeight, margin, offset },
      ),
    );
  }, [anchor, preferredWidth, preferredMinWidth, maxHeight, margin, offset]);

  useLayoutEffect(() => {
    if (!open || !anchor) {
      setPlacement(null);
      return;
    }
    update();
    window.addEventListener('resize', update);
    // Capture is needed because scroll events of inner containers do not bubble to the window.
    window.addEventListener('scroll', update, true);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
    };
  }, [open, anchor, update]);

  return placement;
}
