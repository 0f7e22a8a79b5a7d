import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { useLegalListSearch, useLegalSearchIndex } from './useLegalSearch.js';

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
