// Whether an element has come within a margin of the visible part of its scrolling area. The
// margin applies to the nearest scrolling ancestor, since that is what clips the grid.
import { useEffect, useState } from 'react';

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
export function scrollRootOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

/**
 * Calls `onVisible` each time the element enters the area grown by `marginPx`; without a
 * visibility watch in the page the element counts as visible at once.
 */
export function watchNearVisible(element: Element, marginPx: number, onVisible: () => void): () => void {
  const Observer = (globalThis as { IntersectionObserver?: typeof IntersectionObserver })
    .IntersectionObserver;
  if (!Observer) {
    onVisible();
    return () => undefined;
  }
  const observer = new Observer(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onVisible();
    },
    { root: scrollRootOf(element), rootMargin: `${marginPx}px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** True from the first time the element comes near; `watching` false stops asking. */
export function useNearVisible(element: Element | null, marginPx: number, watching: boolean): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!element || !watching || near) return;
    return watchNearVisible(element, marginPx, () => setNear(true));
  }, [element, marginPx, watching, near]);
  return near;
}
