import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { buildLegalIndexPair } from './legalSearch.js';
import { INDEX_IDLE_TIMEOUT_MS, useLegalListSearch, useLegalSearchIndex } from './useLegalSearch.js';

vi.mock('./legalSearch.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('./legalSearch.js')>();
  return { ...original, buildLegalIndexPair: vi.fn(original.buildLegalIndexPair) };
});

const article = (id: string, title: string) =>
  ({
    id,
    lawKey: 'UK',
    code: 'УК',
    articleNumber: id,
    title,
    section: '',
    chapter: '',
    parts: [],
    keywords: [],
    fullText: '',
  }) as Article;

describe('search hooks', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.mocked(buildLegalIndexPair).mockClear();
  });

  it('the index is built once, when the page is idle or at the first search, not during the draw', () => {
    vi.useFakeTimers();
    const list = [article('1', 'Кража')];
    const idle = renderHook(({ items }) => useLegalSearchIndex(items), { initialProps: { items: list } });
    expect(buildLegalIndexPair).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(INDEX_IDLE_TIMEOUT_MS));
    expect(buildLegalIndexPair).toHaveBeenCalledTimes(1);
    expect(idle.result.current.index?.records).toHaveLength(1);
    expect(idle.result.current.fuzzyIndex).not.toBeNull();
    expect(buildLegalIndexPair).toHaveBeenCalledTimes(1);

    const search = renderHook(({ items, query }) => useLegalListSearch(items, query), {
      initialProps: { items: [article('2', 'Грабеж')], query: '' },
    });
    expect(buildLegalIndexPair).toHaveBeenCalledTimes(1);
    search.rerender({ items: search.result.current.results, query: 'грабеж' });
    expect(search.result.current.results.map((a) => a.id)).toEqual(['2']);
    expect(buildLegalIndexPair).toHaveBeenCalledTimes(2);
    act(() => void vi.advanceTimersByTime(INDEX_IDLE_TIMEOUT_MS));
    expect(buildLegalIndexPair).toHaveBeenCalledTimes(2);
  });

  it('the index pair is rebuilt only for a new list object, and absent for an empty list', () => {
    const list = [article('1', 'Кража')];
    const { result, rerender } = renderHook(({ items }) => useLegalSearchIndex(items), {
      initialProps: { items: list },
    });
    const first = result.current;
    expect(first.index?.records).toHaveLength(1);
    rerender({ items: list });
    expect(result.current).toBe(first);
    rerender({ items: [...list] });
    expect(result.current).not.toBe(first);
    rerender({ items: [] });
    expect(result.current).toEqual({ index: null, fuzzyIndex: null });
  });

  it('the list search follows the query and the list', () => {
    const list = [article('1', 'Кража'), article('2', 'Грабеж')];
    const { result, rerender } = renderHook(({ items, query }) => useLegalListSearch(items, query), {
      initialProps: { items: list, query: '' },
    });
    expect(result.current).toEqual({ results: list, isSearching: false });
    rerender({ items: list, query: ' грабеж ' });
    expect(result.current.results.map((a) => a.id)).toEqual(['2']);
    expect(result.current.isSearching).toBe(true);
    rerender({ items: [article('3', 'Грабеж повторно')], query: 'грабеж' });
    expect(result.current.results.map((a) => a.id)).toEqual(['3']);
  });
});
