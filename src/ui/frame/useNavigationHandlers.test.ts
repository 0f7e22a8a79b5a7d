/*
 * Checks the two navigation hooks with mocked callbacks, looking at which callbacks run, with what
 * arguments and, for the quick search, in what order. The section tests put a fake scrolling list
 * in the document, because the hook finds the list by its attribute and not through a prop. The
 * search tests build real index pairs from four small articles, so the counting runs through the
 * actual legal search.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { buildLegalIndexPair } from '../legal/legalSearch.js';
import { useNavigationHandlers, useQuickSearchHandlers } from './useNavigationHandlers.js';

// The list that setup() appends sits outside the tree React renders, so cleanup() leaves it
// behind. Without emptying the body, the next test's lookup would find the older list first and
// read its offset.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

function setup(section: string, scrollTop = 0) {
  const list = document.createElement('div');
  list.setAttribute('data-legal-scroll', '');
  document.body.appendChild(list);
  // An own property hides the inherited accessor, so the hook reads exactly the given offset
  // without any layout behind it.
  Object.defineProperty(list, 'scrollTop', { value: scrollTop, configurable: true });
  const deps = {
    section,
    navigate: vi.fn(),
    saveScrollTop: vi.fn(),
    setLegalShellMounted: vi.fn(),
    refreshBookmarks: vi.fn(),
  };
  const { result } = renderHook(() => useNavigationHandlers(deps));
  return { deps, go: result.current };
}

describe('useNavigationHandlers', () => {
  it('going to the current section does nothing', () => {
    const { deps, go } = setup('laws', 300);
    go('laws');
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(deps.saveScrollTop).not.toHaveBeenCalled();
    expect(deps.refreshBookmarks).not.toHaveBeenCalled();
  });

  it('from laws to rules saves the laws scroll, mounts the shell and only navigates', () => {
    const { deps, go } = setup('laws', 300);
    go('rules');
    expect(deps.saveScrollTop).toHaveBeenCalledWith('laws', 300);
    expect(deps.setLegalShellMounted).toHaveBeenCalledTimes(1);
    expect(deps.navigate).toHaveBeenCalledWith('rules');
    expect(deps.refreshBookmarks).not.toHaveBeenCalled();
  });

  // Leaving a legal section saves its offset even when the target is not a legal one, while the
  // shell is mounted only for a legal target.
  it('from rules to bookmarks saves the rules scroll and re-reads the bookmarks', () => {
    const { deps, go } = setup('rules', 80);
    go('bookmarks');
    expect(deps.saveScrollTop).toHaveBeenCalledWith('rules', 80);
    expect(deps.navigate).toHaveBeenCalledWith('bookmarks');
    expect(deps.refreshBookmarks).toHaveBeenCalledTimes(1);
    expect(deps.setLegalShellMounted).not.toHaveBeenCalled();
  });

  it('from home to laws mounts the shell and saves no scroll', () => {
    const { deps, go } = setup('home');
    go('laws');
    expect(deps.setLegalShellMounted).toHaveBeenCalledTimes(1);
    expect(deps.saveScrollTop).not.toHaveBeenCalled();
    expect(deps.navigate).toHaveBeenCalledWith('laws');
  });
});

describe('useQuickSearchHandlers', () => {
  const article = (id: string, lawKey: string, title: string) =>
    ({
      id,
      lawKey,
      code: lawKey,
      articleNumber: id,
      title,
      section: '',
      chapter: '',
      parts: [],
      keywords: [],
      fullText: '',
    }) as Article;
  const articles = [
    article('1', 'UK', 'Кража'),
    article('2', 'UK', 'Кража повторно'),
    article('3', 'UK', 'Грабеж'),
  ];
  const rules = [article('4', 'PROJ', 'Кража у игроков')];

  function quick() {
    const deps = {
      articles,
      rules,
      lawPair: buildLegalIndexPair(articles),
      rulePair: buildLegalIndexPair(rules),
      navigate: vi.fn(),
      resetScope: vi.fn(),
      patchScope: vi.fn(),
      clearActivePinnedTab: vi.fn(),
    };
    const { result } = renderHook(() => useQuickSearchHandlers(deps));
    return { deps, handlers: result.current };
  }

  it('counts hits on both sides with their own index pairs', () => {
    const { handlers } = quick();
    // Two of the three law titles contain the word and the third does not, while the single rule
    // title does, which gives 2 and 1. The lower-case query also shows that case is ignored.
    expect(handlers.countQuickSearch('кража')).toEqual({ lawCount: 2, ruleCount: 1 });
    expect(handlers.countQuickSearch('  ')).toEqual({ lawCount: 0, ruleCount: 0 });
  });

  it('opening goes to the section, resets it keeping the query, sets the query and clears the pinned tab', () => {
    const { deps, handlers } = quick();
    handlers.openQuickSearch('rules', 'кража');
    expect(deps.navigate).toHaveBeenCalledWith('rules');
    expect(deps.resetScope).toHaveBeenCalledWith('rules', { keepQuery: true });
    expect(deps.patchScope).toHaveBeenCalledWith('rules', { query: 'кража' });
    expect(deps.clearActivePinnedTab).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two numbers can be compared. The reset has to
    // come first, or it would run over the scope that was just patched.
    expect(deps.resetScope.mock.invocationCallOrder[0]).toBeLessThan(
      deps.patchScope.mock.invocationCallOrder[0]!,
    );
  });
});
