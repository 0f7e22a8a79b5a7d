// Where the toast stack stands: in one corner of the window, the one that covers least of what the
// page has asked toasts to keep clear of (the guided overview's card and the part it shows).
import { useSyncExternalStore } from 'react';

export interface ClearArea {
  left: number;
  top: number;
  width: number;
  height: number;
  /** How much covering it costs against the other areas: the card of a step above its spotlight. */
  weight: number;
}

export type ToastCorner = 'bottom-right' | 'bottom-left' | 'top-right' | 'top-left';

/** In order of preference: where a toast is looked for first. */
export const TOAST_CORNERS: readonly ToastCorner[] = ['bottom-right', 'bottom-left', 'top-right', 'top-left'];
export const TOAST_MARGIN = 16;
/** Below the window's header band, which holds its own controls. */
export const TOAST_TOP = 66;

const owners = new Map<string, readonly ClearArea[]>();
let areas: readonly ClearArea[] = [];
const listeners = new Set<() => void>();

/** The areas one part of the page asks toasts to keep clear of; none ends its ask. */
export function keepToastsClearOf(owner: string, next: readonly ClearArea[]): void {
  if (next.length === 0) owners.delete(owner);
  else owners.set(owner, next);
  areas = [...owners.values()].flat();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useToastClearAreas(): readonly ClearArea[] {
  return useSyncExternalStore(subscribe, () => areas);
}

function overlap(a: Omit<ClearArea, 'weight'>, b: Omit<ClearArea, 'weight'>): number {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

export function cornerBox(
  corner: ToastCorner,
  stack: { width: number; height: number },
  view: { width: number; height: number },
): Omit<ClearArea, 'weight'> {
  const left = corner.endsWith('right') ? view.width - TOAST_MARGIN - stack.width : TOAST_MARGIN;
  const top = corner.startsWith('bottom') ? view.height - TOAST_MARGIN - stack.height : TOAST_TOP;
  return { left, top, width: stack.width, height: stack.height };
}

/** The first corner that covers nothing to keep clear of, else the one that covers least. */
export function pickToastCorner(
  stack: { width: number; height: number },
  view: { width: number; height: number },
  clear: readonly ClearArea[],
): ToastCorner {
  let best: ToastCorner = TOAST_CORNERS[0]!;
  let bestCost = Infinity;
  for (const corner of TOAST_CORNERS) {
    const box = cornerBox(corner, stack, view);
    const cost = clear.reduce((sum, area) => sum + area.weight * overlap(box, area), 0);
    if (cost === 0) return corner;
    if (cost < bestCost) {
      best = corner;
      bestCost = cost;
    }
  }
  return best;
}
