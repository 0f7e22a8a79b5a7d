import { useEffect, useState } from 'react';
import { FULLTEXT_INITIAL_SECTIONS, FULLTEXT_SECTIONS_PER_FRAME } from './fullTextBlocks.js';

/**
 * How many of `total` items to render: everything when `all` is set, else the first few, growing
 * on every display frame until all are there. Starts over whenever `source` or `all` changes.
 */
export function useProgressiveCount(source: unknown, total: number, all: boolean): number {
  const initial = all ? total : Math.min(total, FULLTEXT_INITIAL_SECTIONS);
  const [state, setState] = useState({ source, all, count: initial });
  let current = state;
  if (state.source !== source || state.all !== all) {
    current = { source, all, count: initial };
    setState(current);
  }
  const count = Math.min(current.count, total);

  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() =>
      setState((before) =>
        before.source === source ? { ...before, count: before.count + FULLTEXT_SECTIONS_PER_FRAME } : before,
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, total, source]);

  return count;
}
