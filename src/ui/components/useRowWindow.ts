// Draws only the rows of a long list that stand in and near its view: the window, cut by the boxes
// around the list that clip it (whichever of them scrolls).
// The rows stay in their own containers (a group keeps its cards inside it); what is not drawn
// is a spacer of the height the rows took when they were last drawn, or an estimate. Each row's
// element carries `data-row` with its index in document order; a row's height is measured as the
// distance from its top to the next row's top, so the containers' edges and gaps are counted in.
import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';

/** Drawn beyond each edge of the view, so a fast scroll or a Tab into the next row finds it drawn. */
export const OVERSCAN_PX = 320;
/** Drawn beyond the window at first, so estimates a little too tall still fill the view. */
const FIRST_MARGIN_PX = 0;
/** The view's height while nothing has been laid out (no layout engine, or not shown yet). */
const FALLBACK_VIEW_PX = 900;
/** Longest a group's opening (a transition) or its entrance (an animation, delays included) moves rows. */
const MOTION_MS = 250;
const ENTRY_MOTION_MS = 500;
/** Below the top of the view a sticky head may be held; its place then says nothing of its size. */
const STUCK_ZONE_PX = 160;

export interface RowSpec {
  /** One stable key per row, in document order. */
  keys: readonly string[];
  /** The expected height of a row not measured yet. */
  estimate: (index: number) => number;
  /** A row drawn wherever the view stands (one about to be scrolled to). */
  pinned?: number;
}

export interface RowWindow {
  /** Whether a row of `first`..`last` is drawn. */
  shows(first: number, last: number): boolean;
  /** The height that the rows `first`..`last` take while not drawn. */
  spanHeight(first: number, last: number): number;
}

interface Range {
  first: number;
  last: number;
}

export function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** The first index whose running total passes `value` (offsets has one entry more than rows). */
function rowAt(offsets: Float64Array, value: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The boxes around `element` that cut off what overflows them, innermost first. */
function clipsOf(element: HTMLElement): HTMLElement[] {
  const clips: HTMLElement[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (getComputedStyle(node).overflowY !== 'visible') clips.push(node);
  }
  return clips;
}

/**
 * What of the list can be seen: the window, cut by every box around the list that clips. A box
 * that scrolls but is as tall as its content (the page or an outer box scrolls it) cuts nothing.
 */
function viewOf(clips: readonly HTMLElement[]): { top: number; bottom: number } | null {
  const height = window.innerHeight;
  let top = height > 0 ? 0 : -Infinity;
  let bottom = height > 0 ? height : Infinity;
  for (const clip of clips) {
    if (clip.clientHeight <= 0) return null;
    const rect = clip.getBoundingClientRect();
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.top + clip.clientHeight);
  }
  if (!Number.isFinite(top) || !Number.isFinite(bottom)) return null;
  return { top, bottom: Math.max(top, bottom) };
}

function holds(drawn: Range, needed: Range): boolean {
  return needed.last < needed.first || (drawn.first <= needed.first && drawn.last >= needed.last);
}

/**
 * Whether the drawn range holds every row the view needs and not much more: a range left far
 * behind by a scroll is let go of, so what is drawn stays about a view and its margins.
 */
function covers(drawn: Range, needed: Range, sums: Float64Array): boolean {
  if (needed.last < needed.first) return drawn.last < drawn.first;
  if (!holds(drawn, needed)) return false;
  const above = sums[needed.first]! - sums[drawn.first]!;
  const below = sums[drawn.last + 1]! - sums[needed.last + 1]!;
  return above <= OVERSCAN_PX && below <= OVERSCAN_PX;
}

function clamped(range: Range, count: number): Range {
  if (count === 0) return { first: 0, last: -1 };
  const last = Math.min(range.last, count - 1);
  return { first: Math.min(range.first, last), last };
}

/** The top of the list, as tall as the window: what is drawn before anything is laid out. */
function topRange(sums: Float64Array): Range {
  return sums.length === 1
    ? { first: 0, last: -1 }
    : { first: 0, last: rowAt(sums, (window.innerHeight || FALLBACK_VIEW_PX) + FIRST_MARGIN_PX) };
}

function sumsOf(keys: readonly string[], measured: Map<string, number>, estimate: (index: number) => number) {
  const sums = new Float64Array(keys.length + 1);
  // Before anything is measured (a first drawing) the keys are not looked up: a look-up reads a
  // key's every character, and a list's keys are new strings.
  if (measured.size === 0) for (let i = 0; i < keys.length; i++) sums[i + 1] = sums[i]! + estimate(i);
  else for (let i = 0; i < keys.length; i++) sums[i + 1] = sums[i]! + (measured.get(keys[i]!) ?? estimate(i));
  return sums;
}

export function useRowWindow(listRef: RefObject<HTMLElement | null>, spec: RowSpec): RowWindow {
  const { keys, estimate, pinned = -1 } = spec;
  const measured = useRef(new Map<string, number>());
  const focused = useRef<string | null>(null);
  // A group opening or coming in moves the rows under it for a moment: no measuring meanwhile.
  const stillAt = useRef(0);

  // Where the list stands in its view; null while it is not laid out (or hidden).
  const rangeOf = useCallback(
    (sums: Float64Array, margin: number): Range | null => {
      const count = sums.length - 1;
      if (count === 0) return { first: 0, last: -1 };
      const list = listRef.current;
      const view = list ? viewOf(clipsOf(list)) : null;
      if (!list || !view) return null;
      const top = list.getBoundingClientRect().top;
      const from = view.top - top - margin;
      const to = view.bottom - top + margin;
      if (to <= 0) return { first: 0, last: rowAt(sums, margin) };
      const first = rowAt(sums, Math.max(0, from));
      return { first, last: Math.max(first, rowAt(sums, to)) };
    },
    [listRef],
  );

  // The offsets move with every new measurement and with the rows.
  const [state, setState] = useState(() => {
    const sums = sumsOf(keys, measured.current, estimate);
    return { keys, estimate, sums, range: topRange(sums) };
  });
  let { sums, range } = state;
  if (state.keys !== keys || state.estimate !== estimate) {
    // A new row list (a new query) takes its range at once rather than one drawing later.
    sums = sumsOf(keys, measured.current, estimate);
    // Not laid out (hidden behind another screen): the rows drawn before stay drawn, so new content
    // arriving meanwhile changes what they show without building rows nobody sees.
    range = rangeOf(sums, 0) ?? (state.keys.length > 0 ? clamped(state.range, keys.length) : topRange(sums));
    setState({ keys, estimate, sums, range });
  }
  // The listeners outlive a drawing: they read the rows of the latest one.
  const latest = useRef({ keys, estimate, sums, range });
  latest.current = { keys, estimate, sums, range };

  /** Reads the heights of the drawn rows; true when any changed. */
  const measure = useCallback((): boolean => {
    const list = listRef.current;
    if (!list || performance.now() < stillAt.current) return false;
    const listRect = list.getBoundingClientRect();
    if (listRect.height <= 0) return false;
    const scroller = scrollParentOf(list);
    const stuckBelow = (scroller ? scroller.getBoundingClientRect().top : 0) + STUCK_ZONE_PX;
    const drawn = list.querySelectorAll<HTMLElement>('[data-row]');
    const { keys } = latest.current;
    let changed = false;
    const keep = (index: number, size: number) => {
      const key = keys[index];
      if (key === undefined || size <= 0) return;
      const known = measured.current.get(key);
      if (known !== undefined && Math.abs(known - size) < 0.5) return;
      measured.current.set(key, size);
      changed = true;
    };
    let previous: { index: number; top: number; sticky: boolean } | null = null;
    for (const element of drawn) {
      const index = Number(element.dataset.row);
      const top = element.getBoundingClientRect().top;
      const sticky = element.dataset.rowSticky !== undefined && top < stuckBelow;
      if (previous && previous.index + 1 === index && !previous.sticky && !sticky)
        keep(previous.index, top - previous.top);
      previous = { index, top, sticky };
    }
    if (previous && previous.index === keys.length - 1 && !previous.sticky)
      keep(previous.index, listRect.bottom - previous.top);
    return changed;
  }, [listRef]);

  /**
   * Measures what is drawn and moves the range to the view. A view not wholly drawn is drawn at
   * once (before the paint when `sync`); the margins beyond it, and new heights that only move the
   * spacers out of view, follow a moment later rather than holding up the frame.
   */
  const update = useCallback(
    (sync: boolean) => {
      const changed = measure();
      const now = latest.current;
      const sums = changed ? sumsOf(now.keys, measured.current, now.estimate) : now.sums;
      const view = rangeOf(sums, 0);
      const wanted = rangeOf(sums, OVERSCAN_PX);
      const drawn = now.range;
      const apply = (range: Range) =>
        setState((before) => (before.keys === now.keys ? { ...before, sums, range } : before));
      if (view && wanted && !holds(drawn, view)) {
        if (sync) flushSync(() => apply(wanted));
        else apply(wanted);
      } else if (wanted && !covers(drawn, wanted, sums)) startTransition(() => apply(wanted));
      else if (changed) startTransition(() => apply(drawn));
    },
    [measure, rangeOf],
  );

  // Watching starts in the commit that draws the list: the first layout is observed before its
  // paint, and a list drawn in one piece leaves no separate pass of effects behind it.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Whichever box scrolls the list: its own scroller, an outer one, or the page.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target === document || (target instanceof Node && target.contains(list))) update(true);
    };
    const scrolling = { capture: true, passive: true } as const;
    document.addEventListener('scroll', onScroll, scrolling);
    // Called after the layout and before the paint of every frame in which the list or its view
    // changed size (a new drawing, a group opened, a picture loaded): the rows are read without
    // forcing a layout of their own, and a new range is drawn before that frame is painted.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => update(true)) : null;
    resize?.observe(list);
    for (const clip of clipsOf(list)) resize?.observe(clip);
    const onFocus = (event: FocusEvent) => {
      const row = (event.target as HTMLElement | null)?.closest?.<HTMLElement>('[data-row]');
      focused.current = row ? (latest.current.keys[Number(row.dataset.row)] ?? null) : null;
    };
    list.addEventListener('focusin', onFocus);
    let settle = 0;
    const moving = (event: TransitionEvent | AnimationEvent) => {
      const ms = event.type === 'transitionrun' ? MOTION_MS : ENTRY_MOTION_MS;
      stillAt.current = Math.max(stillAt.current, performance.now() + ms);
      clearTimeout(settle);
      settle = window.setTimeout(() => update(true), stillAt.current - performance.now() + 16);
    };
    const motion = ['transitionrun', 'animationstart'] as const;
    for (const name of motion) list.addEventListener(name, moving);
    return () => {
      document.removeEventListener('scroll', onScroll, scrolling);
      resize?.disconnect();
      list.removeEventListener('focusin', onFocus);
      for (const name of motion) list.removeEventListener(name, moving);
      clearTimeout(settle);
    };
  }, [listRef, update]);

  const focusedIndex = focused.current === null ? -1 : keys.indexOf(focused.current);
  return useMemo(
    () => ({
      // The focused row stays drawn while scrolled away, so the focus is not lost with it.
      shows: (first: number, last: number) =>
        (first <= range.last && last >= range.first) ||
        (focusedIndex >= first && focusedIndex <= last) ||
        (pinned >= first && pinned <= last),
      spanHeight: (first: number, last: number) => sums[last + 1]! - sums[first]!,
    }),
    [range, sums, focusedIndex, pinned],
  );
}
