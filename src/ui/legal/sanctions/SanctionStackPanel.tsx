// The cart embedded in a screen: a panel the user drags and resizes inside its parent, or, while
// the cart has its own window, a chip that leads there.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useSanctionStack } from '../SanctionStackProvider.js';
import { followBucket, type BucketFollowContext } from './bucketFollow.js';
import { articleBucket } from './sanctionValues.js';
import { POSITION_KEY, SIZE_KEY, type SanctionStackItem } from './sanctionStackItems.js';
import { SanctionStackBody } from './SanctionStackBody.js';
import {
  defaultPosition,
  fitPosition,
  fitSize,
  readPoint,
  readSize,
  type Point,
  type Size,
} from './stackGeometry.js';
import './sanctions.css';

export interface SanctionStackPanelProps {
  onOpenArticle?: (item: SanctionStackItem) => void;
  /** What the screen shows, for choosing the basket while the user has not. */
  follow?: Omit<BucketFollowContext, 'counts'>;
}

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
function store(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {}
}

function parentSize(element: HTMLElement | null): Size | null {
  const parent = element?.parentElement;
  if (!parent) return null;
  const rect = parent.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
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

export function SanctionStackPanel({ onOpenArticle, follow }: SanctionStackPanelProps) {
  const stack = useSanctionStack();
  useBucketFollow(follow);
  const panelRef = useRef<HTMLElement | null>(null);
  const [size, setSize] = useState<Size>(() => readSize(readStored(SIZE_KEY)));
  const [position, setPosition] = useState<Point | null>(() => readPoint(readStored(POSITION_KEY)));
  const live = useRef({ size, position });
  live.current = { size, position };
  const shown = stack.hasItems && !stack.detached;

  const refit = useCallback((persist: boolean) => {
    const parent = parentSize(panelRef.current);
    if (!parent) return;
    const nextSize = fitSize(live.current.size, parent);
    const nextPosition = live.current.position
      ? fitPosition(live.current.position, nextSize, parent)
      : defaultPosition(nextSize, parent);
    setSize(nextSize);
    setPosition(nextPosition);
    if (persist) {
      store(SIZE_KEY, nextSize);
      store(POSITION_KEY, nextPosition);
    }
  }, []);

  useLayoutEffect(() => {
    if (shown) refit(false);
  }, [shown, refit]);

  useEffect(() => {
    if (!shown) return;
    const onResize = () => refit(true);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [shown, refit]);

  const track = (
    event: PointerEvent,
    move: (dx: number, dy: number, parent: Size) => void,
    done: () => void,
  ) => {
    const startX = event.clientX;
    const startY = event.clientY;
    const onMove = (next: globalThis.PointerEvent) => {
      const parent = parentSize(panelRef.current);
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

  const startDrag = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    if ((event.target as Element).closest('button, .zv-stack-resize')) return;
    event.preventDefault();
    const from = live.current.position ?? { x: 0, y: 0 };
    const current = live.current.size;
    track(
      event,
      (dx, dy, parent) => setPosition(fitPosition({ x: from.x + dx, y: from.y + dy }, current, parent)),
      () => live.current.position && store(POSITION_KEY, live.current.position),
    );
  };

  const startResize = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const from = live.current.size;
    const at = live.current.position ?? { x: 0, y: 0 };
    track(
      event,
      (dx, dy, parent) =>
        setSize(
          fitSize(
            { width: from.width + dx, height: from.height + dy },
            { width: parent.width - at.x + 8, height: parent.height - at.y + 8 },
          ),
        ),
      () => store(SIZE_KEY, live.current.size),
    );
  };

  if (stack.detached) {
    return (
      <div className="zv-stack-chip" role="status">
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
      className="zv-stack-panel"
      aria-label="Корзина"
      style={{
        left: position?.x ?? 0,
        top: position?.y ?? 0,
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
