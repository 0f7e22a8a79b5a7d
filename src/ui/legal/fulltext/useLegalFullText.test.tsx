/*
 * Exercises the full-text mode of the laws scope through its hooks, without rendering any
 * component. The scope state, document tabs, navigation stack and full-text hook run together in
 * one rendered hook, so a test can call a handler on one and read the effect on another. Only the
 * achievement callback is a mock, and setting the pinned tab does nothing. Stored tabs are read
 * from localStorage, so it is cleared before each test and any preset has to be written before
 * setup.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { useArticleNavStack } from '../nav/articleNavStack.js';
import { makeArticle } from '../testing/legalFixtures.js';
import { useLawTabs } from '../useLegalTabs.js';
import { useLegalScopeState } from '../useLegalScopeState.js';
import { FULLTEXT_ACHIEVEMENT, useLegalFullText } from './useLegalFullText.js';

const UK_A = makeArticle({ id: 'uk_1', code: 'УК', lawKey: 'UK', articleNumber: '1', title: 'Кража' });
const UK_B = makeArticle({ id: 'uk_2', code: 'УК', lawKey: 'UK', articleNumber: '2', title: 'Грабёж' });
const KOAP_A = makeArticle({
  id: 'koap_1',
  code: 'КоАП',
  lawKey: 'KOAP',
  articleNumber: '1',
  title: 'Скорость',
});
/**
 * Taken from the real registry, so keys, labels and order are those the hook works with. The
 * non-null assertion relies on both keys being registered.
 */
const UK = LAWS.find((doc) => doc.key === 'UK')!;
const KOAP = LAWS.find((doc) => doc.key === 'KOAP')!;
/** A document as a category group of the list hands it over: with the chapters it shows. */
const shown = (law: LegalDocument, ...chapters: Article[][]) => ({
  law,
  chapters: chapters.map((articles, i) => ({ chapter: `Глава ${i + 1}`, articles })),
});

/**
 * The items array is created once per call and captured by the render callback, so its identity
 * stays the same across re-renders.
 */
function setup(items: Article[] = [UK_A, UK_B, KOAP_A]) {
  const unlock = vi.fn();
  const view = renderHook(() => {
    const scopeState = useLegalScopeState('laws');
    const tabs = useLawTabs();
    const navStack = useArticleNavStack();
    const fullText = useLegalFullText({
      scope: 'laws',
      items,
      registry: LAWS,
      loading: false,
      scopeState,
      tabs,
      navStack,
      setActivePinnedTab: () => {},
      unlock,
    });
    return { scopeState, fullText, tabs };
  });
  // A function rather than a value, because result.current is replaced on every render; a saved
  // result would keep showing the old state and old handlers.
  const now = () => view.result.current;
  // Wrapping in act applies state updates and effects before the next assertion. Each user step
  // gets its own run, so that the following step calls handlers from the new render.
  const run = (change: () => void) => act(change);
  return { now, run, unlock };
}

beforeEach(() => localStorage.clear());

describe('the full-text mode of a scope', () => {
  it('a scope "all" with no document that has records does not open; the view stays on the list', () => {
    // The only article carries a law key meant to match no registry document, so the scope "all"
    // ends up with no entries.
    const { now, run, unlock } = setup([makeArticle({ id: 'x', code: 'Нет', lawKey: 'NOPE' })]);
    run(() => now().fullText.onViewModeChange('fulltext'));
    expect(now().scopeState.legalViewMode).toBe('list');
    expect(now().scopeState.fullTextTabs).toEqual([]);
    expect(unlock).not.toHaveBeenCalled();
  });

  it('switching to full text opens every document of the tab "all", in registry order, and unlocks', () => {
    const { now, run, unlock } = setup();
    run(() => now().fullText.onViewModeChange('fulltext'));
    expect(now().fullText.isFullTextActive).toBe(true);
    const tab = now().fullText.activeTab!;
    expect(tab.tabKey).toBe('scope:all');
    expect(tab.label).toBe('Все законы');
    // The expected order is derived from the registry instead of written out, so the test survives
    // a reordering of the laws.
    const order = LAWS.map((doc) => doc.key).filter((key) => key === 'UK' || key === 'KOAP');
    expect(tab.documents.map((entry) => entry.key)).toEqual(order);
    expect(tab.documents.find((entry) => entry.key === 'UK')!.articles).toEqual([UK_A, UK_B]);
    expect(unlock).toHaveBeenCalledWith(FULLTEXT_ACHIEVEMENT);
  });

  it('the search box goes to the list while listing and to the active tab while reading', () => {
    const { now, run } = setup();
    run(() => now().fullText.onDebouncedQuery('кража'));
    expect(now().scopeState.query).toBe('кража');
    run(() => now().fullText.onViewModeChange('fulltext'));
    // Moves the match position away from 0 first; without this the later check for 0 could not
    // show that a new query resets it.
    run(() => now().scopeState.setFullTextMatchIndex(3));
    run(() => now().fullText.onDebouncedQuery('грабёж'));
    expect(now().fullText.activeTab!.query).toBe('грабёж');
    expect(now().fullText.matchIndex).toBe(0);
    // The list keeps its own query: what was typed while reading went to the tab alone.
    expect(now().scopeState.query).toBe('кража');
    run(() => now().fullText.onFindNext());
    run(() => now().fullText.onFindNext());
    expect(now().fullText.matchIndex).toBe(2);
    // A query of spaces leaves nothing to step through, so finding the next match keeps the index
    // at 0 instead of moving it to 1.
    run(() => now().fullText.onDebouncedQuery('  '));
    run(() => now().fullText.onFindNext());
    expect(now().fullText.matchIndex).toBe(0);
  });

  it('changing the document tab while reading opens that document with the same search', () => {
    const { now, run } = setup();
    run(() => now().fullText.onViewModeChange('fulltext'));
    run(() => now().fullText.onDebouncedQuery('кража'));
    run(() => now().fullText.onDocumentTabChange('UK'));
    // The tab is read again after the change, since the document gets a tab of its own with a
    // different key and only the query is carried over.
    const tab = now().fullText.activeTab!;
    expect(tab.tabKey).toBe('scope:UK');
    expect(tab.query).toBe('кража');
    expect(tab.documents.map((entry) => entry.key)).toEqual(['UK']);
    expect(now().scopeState.activeTab).toBe('UK');
  });

  it('a document tab without records while reading goes back to the list', () => {
    const { now, run } = setup();
    run(() => now().fullText.onViewModeChange('fulltext'));
    // None of the fixture articles belongs to this document, so there is nothing to open for it.
    run(() => now().fullText.onDocumentTabChange('KONST'));
    expect(now().scopeState.legalViewMode).toBe('list');
  });

  it('opening the same scope twice reuses its tab', () => {
    const { now, run } = setup();
    run(() => now().fullText.onViewModeChange('fulltext'));
    // Going back to the list leaves the tab in place; the second switch must find it by its key
    // and not add another.
    run(() => now().fullText.onViewModeChange('list'));
    run(() => now().fullText.onViewModeChange('fulltext'));
    expect(now().scopeState.fullTextTabs).toHaveLength(1);
  });

  it('removing the chip in scope sets the scope back to "all"; removing the last document closes the tab', () => {
    const { now, run } = setup();
    // With no category id the label falls back to the general one, and the tab key is built from
    // the document keys, as a later test shows.
    run(() =>
      now().fullText.openCategoryFullText([shown(UK, [UK_A, UK_B]), shown(KOAP, [KOAP_A])], undefined),
    );
    expect(now().fullText.activeTab!.label).toBe('Категория');
    run(() => now().fullText.onScopeChipChange('UK'));
    expect(now().fullText.activeTab!.scopeKey).toBe('UK');
    // The scope points at the very document being removed, so it has to fall back to "all", or the
    // tab would show a document it no longer holds.
    run(() => now().fullText.onRemoveDocument('UK'));
    expect(now().fullText.activeTab!.scopeKey).toBe('all');
    expect(now().fullText.activeTab!.documents.map((entry) => entry.key)).toEqual(['KOAP']);
    // This was the last document, so the tab itself closes and, with none left to read, the view
    // returns to the list.
    run(() => now().fullText.onRemoveDocument('KOAP'));
    expect(now().scopeState.fullTextTabs).toEqual([]);
    expect(now().scopeState.legalViewMode).toBe('list');
  });

  it('a category reads only the chapters handed over, in chapter order; empty documents drop out', () => {
    const { now, run } = setup();
    // The chapters are passed in reverse article order on purpose: the result 2, 1 shows that the
    // entries follow the chapters and are not sorted by number.
    run(() => now().fullText.openCategoryFullText([shown(UK, [UK_B], [UK_A]), shown(KOAP, [])], 'cat-x'));
    const tab = now().fullText.activeTab!;
    expect(tab.tabKey).toBe('scope:cat:cat-x');
    expect(tab.documents.map((entry) => [entry.key, entry.articles])).toEqual([['UK', [UK_B, UK_A]]]);
    expect(now().scopeState.activeTab).toBe('all');
    expect(now().scopeState.legalViewMode).toBe('fulltext');
    run(() => now().fullText.switchToList());
    // Both documents are empty, one with an empty chapter and one with no chapters, so no tab is
    // added and the view stays on the list.
    run(() => now().fullText.openCategoryFullText([shown(UK, []), shown(KOAP)], 'cat-y'));
    expect(now().scopeState.fullTextTabs.map((t) => t.tabKey)).toEqual(['scope:cat:cat-x']);
    expect(now().scopeState.legalViewMode).toBe('list');
  });

  it('a document opened "new" becomes a document tab; a category opens without the achievement', () => {
    // Written before setup so that the hook starts from a stored list without KOAP. The later
    // check that the tab exists then proves that opening the document added it.
    localStorage.setItem('zarv-law-tabs', '["KONST"]');
    const { now, run, unlock } = setup();
    expect(now().tabs.has('KOAP')).toBe(false);
    run(() =>
      now().fullText.openCategoryFullText([shown(UK, [UK_A, UK_B]), shown(KOAP, [KOAP_A])], undefined),
    );
    // Checked before the document is opened, because that step does unlock the achievement and
    // would hide a wrong call made by the category.
    expect(unlock).not.toHaveBeenCalled();
    expect(now().fullText.activeTab!.tabKey).toBe('scope:cat:UK|KOAP');
    run(() => now().fullText.openDocumentFullText(KOAP, [KOAP_A], 'new'));
    expect(unlock).toHaveBeenCalledWith(FULLTEXT_ACHIEVEMENT);
    expect(now().fullText.activeTab!.label).toBe(KOAP.shortCode || KOAP.code);
    expect(now().scopeState.activeTab).toBe('KOAP');
    expect(now().tabs.has('KOAP')).toBe(true);
    // Nothing to read opens nothing.
    run(() => now().fullText.openDocumentFullText(UK, []));
    // Still the document opened before: had the empty one been opened, UK would be the active tab
    // here.
    expect(now().scopeState.activeTab).toBe('KOAP');
  });
});
