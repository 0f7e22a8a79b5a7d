/**
 * Holds the hint's defaults and the logic without React state: reading an element's `data-tip`
 * attributes into a declaration, and computing where a box of known size goes beside its anchor.
 * Anchor edges and results share viewport coordinates, while `arrowLeft` is measured from the
 * box's own left edge.
 */
export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export interface TooltipPosition {
  left: number;
  top: number;
  placement: string;
  arrowLeft: number;
}

export interface TipDeclaration {
  text: string;
  placement: string;
  maxWidth: number;
  delay: number;
}

export const TIP_EDGE = 8;
export const TIP_GAP = 8;
export const TIP_ARROW_INSET = 12;
export const TIP_DEFAULT_ARROW = 24;
export const TIP_ASSUMED_HEIGHT = 40;
export const TIP_DEFAULT_MAX_WIDTH = 280;
export const TIP_DEFAULT_DELAY = 280;

/**
 * If `max` were below `min`, `max` would win, so callers raise it to at least `min`.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function currentViewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function placeTooltip(
  anchor: AnchorRect,
  width: number,
  height: number,
  placement: string = 'top',
  viewport: Viewport = currentViewport(),
): TooltipPosition {
  const centre = anchor.left + anchor.width / 2;
  // A box wider than its anchor lines up with the anchor's left edge; otherwise it is centred.
  const rawLeft = width > anchor.width ? anchor.left : centre - width / 2;
  const left = clamp(rawLeft, TIP_EDGE, Math.max(TIP_EDGE, viewport.width - TIP_EDGE - width));

  const roomAbove = anchor.top - TIP_GAP;
  const roomBelow = viewport.height - anchor.bottom - TIP_GAP;
  let above = false;
  let used = placement;
  if (placement === 'top') {
    // Flips only if the box does not fit above and there is more room below. `roomAbove` has
    // already lost one gap and the test adds another, so a 40 high box needs an anchor top of at
    // least 56.
    above = !(roomAbove < height + TIP_GAP && roomBelow > roomAbove);
    used = above ? 'top' : 'bottom';
  } else if (placement === 'bottom') {
    above = roomBelow < height + TIP_GAP && roomAbove > roomBelow;
    used = above ? 'top' : 'bottom';
  }

  const rawTop = above ? anchor.top - TIP_GAP - height : anchor.bottom + TIP_GAP;
  // Never above the top margin, even when the box is taller than the window.
  const top = Math.max(TIP_EDGE, Math.min(rawTop, viewport.height - TIP_EDGE - height));
  // Points at the anchor's centre even after the box was shifted, but stays 12 from either end:
  // centre 5 with left 8 gives -3, raised to 12.
  const arrowLeft = clamp(centre - left, TIP_ARROW_INSET, Math.max(TIP_ARROW_INSET, width - TIP_ARROW_INSET));
  return { left, top, placement: used, arrowLeft };
}

/**
 * Zero, negative and non-numeric values all yield the fallback, so `data-tip-delay="0"` means 280.
 */
function positiveNumber(value: string | null, fallback: number): number {
  if (value === null || value.trim() === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

export function readTipDeclaration(element: Element | null | undefined): TipDeclaration | null {
  const text = element?.getAttribute('data-tip');
  // Trimming is only for the blank test; the text is returned as written.
  if (!element || !text || !text.trim()) return null;
  return {
    text,
    placement: element.getAttribute('data-tip-placement') || 'top',
    maxWidth: positiveNumber(element.getAttribute('data-tip-max-width'), TIP_DEFAULT_MAX_WIDTH),
    delay: positiveNumber(element.getAttribute('data-tip-delay'), TIP_DEFAULT_DELAY),
  };
}

/** Ghost mode of the window, as the page mirrors it onto its root element. */
export function isPageClickthrough(): boolean {
  return (
    document.documentElement.getAttribute('data-clickthrough') === 'true' ||
    document.getElementById('root')?.getAttribute('data-clickthrough') === 'true'
  );
}
