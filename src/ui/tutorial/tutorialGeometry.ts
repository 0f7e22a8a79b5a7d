// Where the spotlight and the step card go: measured from the page, placed by plain arithmetic.
import type { TutorialPlacement } from './tutorialSteps.js';

/**
 * Pixels added around a target on each side, as far as the window allows.
 */
export const SPOTLIGHT_MARGIN = 8;
export const CARD_GAP = 14;
export const EDGE_MARGIN = 12;
export const HEADER_BAND = 54;
/**
 * 54 + 12 = 66, the highest top a card may take, which keeps it below the header band.
 */
export const CARD_MIN_TOP = HEADER_BAND + EDGE_MARGIN;
export const DEFAULT_CARD_SIZE = { width: 300, height: 180 };
/**
 * A target showing less than this in either direction counts as not visible.
 */
const MIN_VISIBLE = 4;
/**
 * Upper limit for how far the corner probes sit inside the visible part; small targets use less.
 */
const PROBE_INSET = 24;

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export interface CardPosition {
  top: number;
  left: number;
}

/** Marks every element of the overlay, which hit tests look through. */
export const OVERLAY_PART_ATTRIBUTE = 'data-tutorial-overlay';

/**
 * Consulted only for interactive steps. The width limit also applies to other steps through a
 * separate check in usesFreePlacement, so the two need to change together.
 */
export const isSmallWindow = (view: Viewport) => view.width < 520 || view.height < 620;

/**
 * The low bound wins when the range is inverted: a 300 px card in a 310 px window has a high bound
 * of -2 and a low one of 12, and gets 12.
 */
const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/**
 * Strict comparisons, so rectangles that merely share an edge do not overlap.
 */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/** The part of the element not clipped by a scrolling or hiding ancestor, nor by the window. */
export function getVisibleRect(element: Element, view: Viewport): Rect | null {
  const box = element.getBoundingClientRect();
  let top = box.top;
  let bottom = box.bottom;
  let left = box.left;
  let right = box.right;
  // Starts at the parent, because an element's own overflow clips its content and not its box.
  // Each clipping ancestor can only shrink the rectangle further.
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    // The axes are tested separately: a list that scrolls vertically need not cut its content
    // sideways.
    const clipsY = /(auto|scroll|hidden)/.test(style.overflowY);
    const clipsX = /(auto|scroll|hidden)/.test(style.overflowX);
    if (!clipsX && !clipsY) continue;
    const clip = node.getBoundingClientRect();
    if (clipsY) {
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (clipsX) {
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
  }
  top = Math.max(top, 0);
  left = Math.max(left, 0);
  bottom = Math.min(bottom, view.height);
  right = Math.min(right, view.width);
  // Also catches inverted edges: an element starting at 900 in an area ending at 760 has a height
  // of -140 and yields null.
  if (right - left < MIN_VISIBLE || bottom - top < MIN_VISIBLE) return null;
  return { top, left, width: right - left, height: bottom - top };
}

/** Whether the target itself is what a click at the point would reach, looking through the overlay. */
export function isTargetHitAt(target: Element, x: number, y: number, view: Viewport): boolean {
  // Points outside the window hit nothing; the right and bottom limits are exclusive.
  if (x < 0 || y < 0 || x >= view.width || y >= view.height) return false;
  const value = target.getAttribute('data-tutorial');
  // Elements come topmost first, so the first one that is neither the target nor overlay decides.
  // Where the document lacks this method the list is empty and the target counts as not hit.
  for (const element of document.elementsFromPoint?.(x, y) ?? []) {
    if (element === target || target.contains(element)) return true;
    if (value && element.closest(`[data-tutorial="${CSS.escape(value)}"]`) === target) return true;
    // The overlay lies over the page while targets are measured, so without this skip it would
    // hide the very target it points at.
    if (element.closest(`[${OVERLAY_PART_ATTRIBUTE}]`)) continue;
    return false;
  }
  return false;
}

/**
 * Takes the first match in document order. Escaping keeps quotes or other special characters in
 * the value from breaking the selector.
 */
export const findTutorialTarget = (value: string | undefined): HTMLElement | null =>
  value ? document.querySelector<HTMLElement>(`[data-tutorial="${CSS.escape(value)}"]`) : null;

/**
 * Finds, measures and probes one target, giving null if any stage fails, so the caller can treat
 * missing, clipped and covered alike.
 */
function spotlightOf(value: string | undefined, view: Viewport): { element: HTMLElement; rect: Rect } | null {
  const element = findTutorialTarget(value);
  if (!element) return null;
  const rect = getVisibleRect(element, view);
  if (!rect) return null;
  // Capped at a quarter of the size to keep the probes apart on small targets: a width of 40 gives
  // an inset of 10, not 24.
  const insetX = Math.min(PROBE_INSET, rect.width / 4);
  const insetY = Math.min(PROBE_INSET, rect.height / 4);
  const probes: Array<[number, number]> = [
    [rect.left + rect.width / 2, rect.top + rect.height / 2],
    [rect.left + insetX, rect.top + insetY],
    [rect.left + rect.width - insetX, rect.top + insetY],
  ];
  // One reachable point among the centre and the two upper corners is enough, so a partly covered
  // target can still be highlighted.
  if (!probes.some(([x, y]) => isTargetHitAt(element, x, y, view))) return null;
  return { element, rect };
}

/**
 * Works on edges and derives the size last, so margin cut off at the window is not added on the
 * other side: left 4 and width 100 become left 0 and width 112.
 */
function widen(rect: Rect, view: Viewport): Rect {
  const top = Math.max(0, rect.top - SPOTLIGHT_MARGIN);
  const left = Math.max(0, rect.left - SPOTLIGHT_MARGIN);
  const bottom = Math.min(view.height, rect.top + rect.height + SPOTLIGHT_MARGIN);
  const right = Math.min(view.width, rect.left + rect.width + SPOTLIGHT_MARGIN);
  return { top, left, width: right - left, height: bottom - top };
}

export interface Spotlight {
  rect: Rect;
  element: HTMLElement;
  /** The fallback stands in for a target that is missing or covered. */
  usedFallback: boolean;
}

/** The highlighted area: the target when a user can see it, else its fallback, else none. */
export function getSpotlightRect(
  target: string | undefined,
  fallback: string | undefined,
  view: Viewport,
): Spotlight | null {
  // The target is tried first on every call, so the highlight returns to it once it becomes
  // visible again.
  const own = spotlightOf(target, view);
  if (own) return { rect: widen(own.rect, view), element: own.element, usedFallback: false };
  const other = fallback ? spotlightOf(fallback, view) : null;
  return other ? { rect: widen(other.rect, view), element: other.element, usedFallback: true } : null;
}

/**
 * Decides whether placement beside the spotlight is given up for the candidate list. The requested
 * placement plays no part here.
 */
export function usesFreePlacement(
  spot: Rect | null,
  card: Size,
  view: Viewport,
  interactive = false,
): boolean {
  if (!spot) return true;
  if (interactive && isSmallWindow(view)) return true;
  if (view.width < 520) return true;
  // For a 300 px card this is 300 + 14 + 12 = 326 px needed between the spotlight and the window
  // edge.
  const sideRoom = card.width + CARD_GAP + EDGE_MARGIN;
  const fitsRight = spot.left + spot.width + sideRoom <= view.width;
  const fitsLeft = spot.left - sideRoom >= 0;
  const fitsBelow = spot.top + spot.height + card.height + CARD_GAP + EDGE_MARGIN <= view.height;
  const fitsAbove = spot.top - card.height - CARD_GAP >= CARD_MIN_TOP;
  // Both directions must offer a side. A spotlight nearly as wide as the window is enough for a
  // free position, even if the card would fit below it.
  return (!fitsRight && !fitsLeft) || (!fitsBelow && !fitsAbove);
}

/**
 * Tries fixed positions in order of preference, corners before places tied to the spotlight, so
 * the order of the list decides where a card lands when several are free.
 */
export function findFreeCardPosition(spot: Rect, card: Size, view: Viewport): CardPosition {
  // Can fall below the edge margin, or below zero, when the card barely fits; the candidates and
  // clamp then hold the card at the left margin.
  const maxLeft = view.width - card.width - EDGE_MARGIN;
  const maxTop = view.height - card.height - EDGE_MARGIN;
  const centre = clamp(spot.left + spot.width / 2 - card.width / 2, EDGE_MARGIN, maxLeft);
  const heldTop = (value: number) => clamp(value, CARD_MIN_TOP, maxTop);
  const candidates: CardPosition[] = [
    { top: CARD_MIN_TOP, left: EDGE_MARGIN },
    { top: CARD_MIN_TOP, left: Math.max(EDGE_MARGIN, maxLeft) },
    { top: Math.max(CARD_MIN_TOP, maxTop), left: EDGE_MARGIN },
    { top: CARD_MIN_TOP, left: centre },
    { top: heldTop(spot.top - card.height - CARD_GAP), left: centre },
    { top: heldTop(spot.top + spot.height + CARD_GAP), left: centre },
    { top: CARD_MIN_TOP, left: EDGE_MARGIN },
    { top: maxTop, left: EDGE_MARGIN },
  ];
  // The card's size is joined to each corner to make a full rectangle for the overlap test.
  const free = candidates.find((pos) => !rectsOverlap({ ...pos, ...card }, spot));
  // When every candidate overlaps, the card stays in the top left corner and covers part of the
  // spotlight.
  return free ?? { top: CARD_MIN_TOP, left: EDGE_MARGIN };
}

/** The card's top-left corner, or null for a card centred in the window. */
export function placeTutorialCard(
  spot: Rect | null,
  card: Size,
  view: Viewport,
  placement: TutorialPlacement = 'right',
  interactive = false,
): CardPosition | null {
  // Comes before the free placement check, which would also say yes without a spotlight but then
  // needs a rectangle to work from.
  if (!spot) return null;
  if (usesFreePlacement(spot, card, view, interactive)) return findFreeCardPosition(spot, card, view);
  // Aligns the centres: a spotlight at 200 with height 100 and a card 180 high give 200 + 50 - 90
  // = 160.
  const middleTop = spot.top + spot.height / 2 - card.height / 2;
  const middleLeft = spot.left + spot.width / 2 - card.width / 2;
  let pos: CardPosition;
  switch (placement) {
    case 'left':
      pos = { top: middleTop, left: spot.left - CARD_GAP - card.width };
      break;
    case 'top':
      pos = { top: spot.top - CARD_GAP - card.height, left: middleLeft };
      break;
    case 'bottom':
      pos = { top: spot.top + spot.height + CARD_GAP, left: middleLeft };
      break;
    // Covers "right", which is also the default placement.
    default:
      pos = { top: middleTop, left: spot.left + spot.width + CARD_GAP };
  }
  // Pulls the card into the window and below the header band. This can push it back over the
  // spotlight: a top of -74 becomes 66.
  pos = {
    top: clamp(pos.top, CARD_MIN_TOP, view.height - card.height - EDGE_MARGIN),
    left: clamp(pos.left, EDGE_MARGIN, view.width - card.width - EDGE_MARGIN),
  };
  // Checked after clamping for that reason; an overlapping card goes to the free positions
  // instead.
  return rectsOverlap({ ...pos, ...card }, spot) ? findFreeCardPosition(spot, card, view) : pos;
}
