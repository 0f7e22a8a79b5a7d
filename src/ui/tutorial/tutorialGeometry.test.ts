/*
 * Checks card placement with plain numbers and spotlight selection with elements whose boxes are
 * assigned by hand. The placement tests need no page: they pass rectangles and compare exact
 * corners. The spotlight tests first build the fixture, then may move elements with place, and
 * install the hit test with stack before asking for a rectangle. Both helpers share one map of
 * boxes, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  findFreeCardPosition,
  getSpotlightRect,
  getVisibleRect,
  placeTutorialCard,
  rectsOverlap,
  usesFreePlacement,
  type Rect,
} from './tutorialGeometry.js';

/**
 * The expected corners below follow from this size and the 1280 by 860 window; changing either
 * means working them out again.
 */
const card = { width: 300, height: 180 };
const wide = { width: 1280, height: 860 };
/**
 * Arguments go top, left, width, height, so the vertical coordinate comes first, unlike the x, y
 * order of the hit test.
 */
const spot = (top: number, left: number, width: number, height: number): Rect => ({
  top,
  left,
  width,
  height,
});

describe('placeTutorialCard', () => {
  // On the right, left is 100 + 200 + 14 = 314 and top is 200 + 50 - 90 = 160. In the fifth row
  // the card would start at 120 - 14 - 180 = -74, is held at 66, then overlaps the spotlight and
  // moves to the first free corner. In the last row neither above nor below fits, and the top left
  // corner is covered, so the card goes to 1280 - 300 - 12 = 968.
  it.each([
    ['right, vertically centred, 14 px off', 'right', spot(200, 100, 200, 100), { top: 160, left: 314 }],
    ['left, its right edge 14 px off', 'left', spot(200, 800, 200, 100), { top: 160, left: 486 }],
    ['below, horizontally centred', 'bottom', spot(100, 400, 200, 100), { top: 214, left: 350 }],
    ['above, horizontally centred', 'top', spot(400, 400, 200, 100), { top: 206, left: 350 }],
    [
      'above without room: held under the header band, then clear of the spotlight',
      'top',
      spot(120, 400, 200, 100),
      { top: 66, left: 12 },
    ],
    [
      'beside a spotlight as tall as the window: a free position',
      'right',
      spot(28, 0, 220, 832),
      { top: 66, left: 968 },
    ],
  ] as const)('%s', (_name, placement, area, expected) => {
    expect(placeTutorialCard(area, card, wide, placement)).toEqual(expected);
  });

  it('without a spotlight the card is centred', () => {
    expect(placeTutorialCard(null, card, wide, 'right')).toBeNull();
  });

  it('in a window 500 px wide every card takes a free position clear of the spotlight', () => {
    const narrow = { width: 500, height: 800 };
    const area = spot(66, 12, 150, 120);
    // The width alone decides this, as 500 is under 520. The second candidate starts at 500 - 300
    // - 12 = 188, clear of the spotlight's right edge at 162.
    expect(usesFreePlacement(area, card, narrow)).toBe(true);
    const pos = placeTutorialCard(area, card, narrow, 'right')!;
    expect(rectsOverlap({ ...pos, ...card }, area)).toBe(false);
    // The first candidate overlaps; the second, top right, is free.
    expect(pos).toEqual({ top: 66, left: 188 });
  });

  it('a card that would cover the spotlight moves to the first free candidate', () => {
    // Nearly the whole width: right and left both fail, so the free positions are used.
    const area = spot(300, 10, 1260, 200);
    // A card at top 66 ends at 246, above the spotlight's top of 300, so the first candidate is
    // free. With the whole window highlighted none is, and the fallback happens to be the same
    // corner.
    expect(findFreeCardPosition(area, card, wide)).toEqual({ top: 66, left: 12 });
    const full = spot(0, 0, 1280, 860);
    expect(findFreeCardPosition(full, card, wide)).toEqual({ top: 66, left: 12 });
  });

  // The first pair shares the edge at 10; the second overlaps by one pixel each way.
  it('touching edges do not overlap', () => {
    expect(rectsOverlap(spot(0, 0, 10, 10), spot(0, 10, 10, 10))).toBe(false);
    expect(rectsOverlap(spot(0, 0, 10, 10), spot(9, 9, 10, 10))).toBe(true);
  });
});

describe('getSpotlightRect', () => {
  // Filled by place and read by stack, so the measured box and the clickable area of an element
  // cannot drift apart.
  const boxes = new Map<Element, Rect>();
  // Replaces the element's own measurement. Calling it again moves the element, and an installed
  // hit test follows because it reads the map at call time.
  function place(element: Element, rect: Rect) {
    boxes.set(element, rect);
    element.getBoundingClientRect = () =>
      ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height }) as DOMRect;
  }
  /** What a click at the point reaches: the topmost placed element under it. */
  function stack(order: Element[]) {
    // The order must list the topmost element first, and each listed element must have been
    // placed. Right and bottom edges are exclusive, so an element of zero size is never hit.
    document.elementsFromPoint = (x: number, y: number) =>
      order.filter((element) => {
        const r = boxes.get(element)!;
        return x >= r.left && x < r.left + r.width && y >= r.top && y < r.top + r.height;
      });
  }

  // The hit test is set on the shared document, so it has to be deleted or it would leak into the
  // next test.
  afterEach(() => {
    document.body.innerHTML = '';
    boxes.clear();
    delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
  });

  // The list sits inside a scroller spanning 60 to 760 vertically, while the navigation button
  // lies outside it. The panel starts with no area and covers nothing until a test places it.
  function fixture() {
    document.body.innerHTML = `
      <nav><button data-tutorial="nav-laws">Законы</button></nav>
      <div class="scroller" style="overflow-y: auto"><div data-tutorial="laws-list"></div></div>
      <div class="panel"></div>`;
    const q = (s: string) => document.querySelector(s)!;
    place(q('[data-tutorial="nav-laws"]'), spot(100, 10, 200, 36));
    place(q('.scroller'), spot(60, 240, 800, 700));
    place(q('[data-tutorial="laws-list"]'), spot(80, 260, 700, 600));
    place(q('.panel'), spot(0, 0, 0, 0));
    return {
      nav: q('[data-tutorial="nav-laws"]'),
      list: q('[data-tutorial="laws-list"]'),
      panel: q('.panel'),
    };
  }

  // The list lies wholly within the scroller, so 80, 260, 700 by 600 grows by 8 on each side to
  // 72, 252, 716 by 616.
  it('a visible target is widened by 8 px', () => {
    const { nav, list } = fixture();
    stack([list, nav]);
    expect(getSpotlightRect('laws-list', 'nav-laws', wide)).toMatchObject({
      rect: spot(72, 252, 716, 616),
      usedFallback: false,
    });
  });

  // The panel spans 230 to 1280 across and is on top, so every probe of the list meets it first.
  // The button ends at 210 and stays reachable.
  it('a target covered by another panel gives way to its fallback', () => {
    const { nav, list, panel } = fixture();
    place(panel, spot(0, 230, 1050, 860));
    stack([panel, list, nav]);
    expect(getSpotlightRect('laws-list', 'nav-laws', wide)).toMatchObject({
      rect: spot(92, 2, 216, 52),
      usedFallback: true,
    });
  });

  // The list now starts at 900, below the scroller's bottom at 760, so nothing of it is visible.
  // Giving the button zero width then removes the fallback as well.
  it('a target scrolled out of its clipping area gives way to its fallback; with neither, none', () => {
    const { nav, list } = fixture();
    place(list, spot(900, 260, 700, 600));
    stack([list, nav]);
    expect(getVisibleRect(list, wide)).toBeNull();
    expect(getSpotlightRect('laws-list', 'nav-laws', wide)?.usedFallback).toBe(true);
    place(nav, spot(100, 10, 0, 36));
    expect(getSpotlightRect('laws-list', 'nav-laws', wide)).toBeNull();
    expect(getSpotlightRect('missing', undefined, wide)).toBeNull();
  });
});
