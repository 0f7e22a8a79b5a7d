// The embedded cart's place and size inside its parent: the part of the screen's section that is in view.
export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
/** A box on the page, in client pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
/** The area the panel lives in: its place inside the panel's containing block, and its size. */
export type Area = Point & Size;

export const PANEL_MIN_SIZE: Size = { width: 220, height: 180 };
export const PANEL_DEFAULT_SIZE: Size = { width: 300, height: 340 };
export const PANEL_EDGE = 8;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function readPoint(raw: string | null): Point | null {
  try {
    const data = JSON.parse(raw ?? 'null') as Partial<Point> | null;
    return data && finite(data.x) && finite(data.y) ? { x: data.x, y: data.y } : null;
  } catch {
    return null;
  }
}

export function readSize(raw: string | null): Size {
  try {
    const data = JSON.parse(raw ?? 'null') as Partial<Size> | null;
    if (data && finite(data.width) && finite(data.height))
      return {
        width: Math.max(PANEL_MIN_SIZE.width, data.width),
        height: Math.max(PANEL_MIN_SIZE.height, data.height),
      };
  } catch {}
  return { ...PANEL_DEFAULT_SIZE };
}

/** The size, no smaller than the minimum and no larger than the parent leaves inside its edges. */
export function fitSize(size: Size, parent: Size): Size {
  const maxWidth = Math.max(PANEL_MIN_SIZE.width, parent.width - 2 * PANEL_EDGE);
  const maxHeight = Math.max(PANEL_MIN_SIZE.height, parent.height - 2 * PANEL_EDGE);
  return {
    width: Math.min(maxWidth, Math.max(PANEL_MIN_SIZE.width, size.width)),
    height: Math.min(maxHeight, Math.max(PANEL_MIN_SIZE.height, size.height)),
  };
}

/** The position that keeps the whole panel 8 px inside its parent (top-left wins in a small parent). */
export function fitPosition(point: Point, size: Size, parent: Size): Point {
  const maxX = parent.width - size.width - PANEL_EDGE;
  const maxY = parent.height - size.height - PANEL_EDGE;
  return {
    x: Math.max(PANEL_EDGE, Math.min(point.x, maxX)),
    y: Math.max(PANEL_EDGE, Math.min(point.y, maxY)),
  };
}

/**
 * What of the containing block (`holder`) the section's scroller shows, in the holder's coordinates;
 * null when nothing of it is in view (a hidden section measures as nothing).
 */
export function visibleArea(holder: Rect, scroller: Rect | null): Area | null {
  const view = scroller ?? holder;
  const left = Math.max(holder.left, view.left);
  const top = Math.max(holder.top, view.top);
  const right = Math.min(holder.left + holder.width, view.left + view.width);
  const bottom = Math.min(holder.top + holder.height, view.top + view.height);
  if (right - left <= 0 || bottom - top <= 0) return null;
  return { x: left - holder.left, y: top - holder.top, width: right - left, height: bottom - top };
}

export const sameArea = (a: Area, b: Area) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** Where a panel without a stored place stands: the bottom-right corner. */
export const defaultPosition = (size: Size, parent: Size): Point =>
  fitPosition(
    { x: parent.width - size.width - PANEL_EDGE, y: parent.height - size.height - PANEL_EDGE },
    size,
    parent,
  );

/** A place that is the default one: the user has put the panel back into the corner. */
export const isDefaultPosition = (point: Point, size: Size, parent: Size): boolean => {
  const corner = defaultPosition(size, parent);
  return point.x >= corner.x && point.y >= corner.y;
};

/** What the content beside the cart leaves free for it, in pixels from its right and its bottom. */
export interface CartRoom {
  right: number;
  bottom: number;
}

export const NO_CART_ROOM: CartRoom = { right: 0, bottom: 0 };

/** The narrowest a list may get beside the cart; a narrower one leaves the cart room below it instead. */
export const CONTENT_BESIDE_CART_MIN = 400;

/**
 * The room a panel at its default place needs, so that it covers none of the content's controls:
 * a strip at the right where the area is wide enough for both, else the height of the panel
 * below the content, so that every row can be scrolled up out from under it.
 */
export function cartRoom(size: Size, parent: Size): CartRoom {
  const right = size.width + 2 * PANEL_EDGE;
  if (parent.width - right >= CONTENT_BESIDE_CART_MIN) return { right, bottom: 0 };
  return { right: 0, bottom: size.height + 2 * PANEL_EDGE };
}

export const sameRoom = (a: CartRoom, b: CartRoom) => a.right === b.right && a.bottom === b.bottom;
