// The cart embedded in a screen: a panel the user drags and resizes inside the part of the screen's
// section that is in view, or, while the cart has its own window, a chip that leads there. At its
// default place, the bottom-right corner, it tells the screen the room to leave it, so that it
// covers none of the screen's controls.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { useSanctionStack } from '../SanctionStackProvider.js';
import { followBucket, type BucketFollowContext } from './bucketFollow.js';
import { articleBucket } from './sanctionValues.js';
import { POSITION_KEY, SIZE_KEY, type SanctionStackItem } from './sanctionStackItems.js';
import { SanctionStackBody } from './SanctionStackBody.js';
import {
  cartRoom,
  defaultPosition,
  fitPosition,
  fitSize,
  isDefaultPosition,
  NO_CART_ROOM,
  PANEL_EDGE,
  readPoint,
  readSize,
  sameArea,
  sameRoom,
  visibleArea,
  type Area,
  type CartRoom,
  type Point,
  type Rect,
  type Size,
} from './stackGeometry.js';
import './sanctions.css';

export interface SanctionStackPanelProps {
  onOpenArticle?: (item: SanctionStackItem) => void;
  /** What the screen shows, for choosing the basket while the user has not. */
  follow?: Omit<BucketFollowContext, 'counts'>;
  /** Told the room the screen's content is to leave the cart, whenever it changes. */
  onRoomChange?: (room: CartRoom) => void;
}

/** The room as the two style variables the screens' content pads itself by. */
export const cartRoomStyle = (room: CartRoom): CSSProperties =>
  ({
    '--zv-cart-room-right': `${room.right}px`,
    '--zv-cart-room-bottom': `${room.bottom}px`,
  }) as CSSProperties;

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
function store(key: string, value: unknown): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify(value));
  } catch {}
}

function clientBox(element: Element): Rect {
  const rect = element.getBoundingClientRect();
  return {
    left: rect.left + element.clientLeft,
    top: rect.top + element.clientTop,
    width: element.clientWidth,
    height: element.clientHeight,
  };
}

/** The nearest ancestor that scrolls: the section whose view the panel stays in. */
function scrollerOf(panel: HTMLElement): HTMLElement | null {
  for (let element = panel.parentElement; element; element = element.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(element).overflowY)) return element;
  }
  return null;
}

// The panel is placed against its containing block, which lies outside the scrolling list; only
// what the section shows of it counts. A hidden section has no containing block and no area.
function areaOf(panel: HTMLElement | null): Area | null {
  const holder = panel?.offsetParent;
  if (!panel || !holder) return null;
  const scroller = scrollerOf(panel);
  return visibleArea(clientBox(holder), scroller && clientBox(scroller));
}

function useBucketFollow(follow: SanctionStackPanelProps['follow']) {
  const stack = useSanctionStack();
  const { setActiveBucket, clearBucketFocusLock } = stack;
  const latest = useRef({ stack, follow });
  latest.current = { stack, follow };
  const counts = { UK: stack.baskets.UK.length, KOAP: stack.baskets.KOAP.length };
  const lawTab = follow?.lawTab;
  // Only a change of what the screen shows moves the basket: a tab the user picks stays picked.
  const contextKey = JSON.stringify([
    counts,
    lawTab,
    articleBucket(follow?.selectedArticle),
    follow?.query ?? '',
    (follow?.results ?? []).slice(0, 30).map((article) => articleBucket(article)),
  ]);
  const shownTab = useRef(lawTab);
  useEffect(() => {
    const { stack: current, follow: context } = latest.current;
    const tabChanged = shownTab.current !== context?.lawTab;
    shownTab.current = context?.lawTab;
    if (tabChanged) clearBucketFocusLock();
    if ((current.bucketFocusLocked && !tabChanged) || !current.hasItems) return;
    const wanted = followBucket({
      ...context,
      counts: { UK: current.baskets.UK.length, KOAP: current.baskets.KOAP.length },
    });
    if (wanted && wanted !== current.activeBucket) setActiveBucket(wanted);
  }, [contextKey, setActiveBucket, clearBucketFocusLock]);
}

export function SanctionStackPanel({ onOpenArticle, follow, onRoomChange }: SanctionStackPanelProps) {
  const stack = useSanctionStack();
  useBucketFollow(follow);
  const panelRef = useRef<HTMLElement | null>(null);
  const chipRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>(() => readSize(readStored(SIZE_KEY)));
  // None while the panel stands at its default place; the user's place once dragged elsewhere.
  const [position, setPosition] = useState<Point | null>(() => readPoint(readStored(POSITION_KEY)));
  // The area of the last fit; null until the section is first seen, and again while it is hidden.
  const [area, setArea] = useState<Area | null>(null);
  const fitted = useRef<Area | null>(null);
  const live = useRef({ size, position });
  live.current = { size, position };
  const shown = stack.hasItems && !stack.detached;

  // Fitted whenever the section comes into view; stored only for a resize of a section in view, so
  // nothing measured while hidden (which measures as nothing) ever reaches the storage.
  const refit = useCallback((cause: 'show' | 'resize') => {
    const next = areaOf(panelRef.current);
    const before = fitted.current;
    fitted.current = next;
    if (!next) return;
    if (cause === 'resize' && before && sameArea(before, next)) return;
    const nextSize = fitSize(live.current.size, next);
    const fittedPosition = live.current.position && fitPosition(live.current.position, nextSize, next);
    const nextPosition =
      fittedPosition && !isDefaultPosition(fittedPosition, nextSize, next) ? fittedPosition : null;
    setArea(next);
    setSize(nextSize);
    setPosition(nextPosition);
    if (cause === 'resize' && before) {
      store(SIZE_KEY, nextSize);
      // The default place is no place of the user's: it follows the corner, unstored.
      store(POSITION_KEY, nextPosition);
    }
  }, []);

  useLayoutEffect(() => {
    if (shown) refit('show');
  }, [shown, refit]);

  // The room is the screen's to leave: told as it changes, and none once the panel has gone.
  const told = useRef<CartRoom>(NO_CART_ROOM);
  const detached = stack.detached;
  useLayoutEffect(() => {
    if (!onRoomChange) return;
    let room = NO_CART_ROOM;
    const chip = chipRef.current?.offsetHeight ?? 0;
    if (detached && chip > 0) room = { right: 0, bottom: chip + 2 * PANEL_EDGE };
    else if (shown && area && position === null) room = cartRoom(size, area);
    if (sameRoom(room, told.current)) return;
    told.current = room;
    onRoomChange(room);
  }, [onRoomChange, detached, shown, area, position, size]);
  useEffect(
    () => () => {
      if (!sameRoom(told.current, NO_CART_ROOM)) onRoomChange?.(NO_CART_ROOM);
    },
    [onRoomChange],
  );

  useEffect(() => {
    const panel = panelRef.current;
    if (!shown || !panel) return;
    const onResize = () => refit('resize');
    window.addEventListener('resize', onResize);
    // A section shown again after another one, or resized inside the window, changes its scroller's size.
    const scroller = scrollerOf(panel);
    const observer = scroller && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onResize) : null;
    if (scroller) observer?.observe(scroller);
    return () => {
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
    };
  }, [shown, refit]);

  const track = (
    event: PointerEvent,
    move: (dx: number, dy: number, parent: Size) => void,
    done: () => void,
  ) => {
    const startX = event.clientX;
    const startY = event.clientY;
    const onMove = (next: globalThis.PointerEvent) => {
      const parent = areaOf(panelRef.current);
      if (parent) move(next.clientX - startX, next.clientY - startY, parent);
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      done();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };

  const place = position ?? (area ? defaultPosition(size, area) : { x: 0, y: 0 });

  const startDrag = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    if ((event.target as Element).closest('button, .zv-stack-resize')) return;
    event.preventDefault();
    const from = place;
    const current = live.current.size;
    track(
      event,
      (dx, dy, parent) => setPosition(fitPosition({ x: from.x + dx, y: from.y + dy }, current, parent)),
      () => {
        const dropped = live.current.position;
        const parent = areaOf(panelRef.current);
        if (!dropped || !parent) return;
        // Put back into the corner, it stands at its default place again.
        const atDefault = isDefaultPosition(dropped, current, parent);
        if (atDefault) setPosition(null);
        store(POSITION_KEY, atDefault ? null : dropped);
      },
    );
  };

  const startResize = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const from = live.current.size;
    const at = place;
    // At its default place the panel keeps to the corner: its grip is at the top left and pulls
    // the panel larger up and to the left, the only ways it has room to grow.
    const docked = live.current.position === null;
    track(
      event,
      (dx, dy, parent) =>
        setSize(
          docked
            ? fitSize({ width: from.width - dx, height: from.height - dy }, parent)
            : fitSize(
                { width: from.width + dx, height: from.height + dy },
                { width: parent.width - at.x + 8, height: parent.height - at.y + 8 },
              ),
        ),
      () => store(SIZE_KEY, live.current.size),
    );
  };

  if (stack.detached) {
    return (
      <div className="zv-stack-chip" role="status" ref={chipRef}>
        <span>Корзина в отдельном окне</span>
        <button type="button" onClick={() => void stack.showDetached()}>
          Показать
        </button>
        <button type="button" onClick={() => void stack.attach()}>
          Вернуть
        </button>
      </div>
    );
  }
  if (!shown) return null;

  return (
    <section
      ref={panelRef}
      className={`zv-stack-panel${position === null ? ' is-docked' : ''}`}
      aria-label="Корзина"
      style={{
        left: (area?.x ?? 0) + place.x,
        top: (area?.y ?? 0) + place.y,
        width: size.width,
        height: size.height,
      }}
    >
      <header
        className="zv-stack-head"
        onPointerDown={startDrag}
        data-tip="Перетащите, чтобы переместить корзину"
      >
        <span className="zv-stack-grip" aria-hidden="true">
          ⠿
        </span>
        <strong className="zv-stack-title">Корзина</strong>
        <button
          type="button"
          className="zv-stack-detach"
          data-tip="Открыть корзину в отдельном окне"
          aria-label="Открыть корзину в отдельном окне"
          onClick={() => void stack.detach()}
        >
          ↗
        </button>
        <button
          type="button"
          className="zv-stack-clear-all"
          data-tip="Очистить обе корзины"
          onClick={stack.clearAll}
        >
          Очистить всё
        </button>
      </header>
      <SanctionStackBody onOpenArticle={onOpenArticle} />
      <span
        className="zv-stack-resize"
        data-tip="Потяните, чтобы изменить размер"
        onPointerDown={startResize}
        aria-hidden="true"
      />
    </section>
  );
}
