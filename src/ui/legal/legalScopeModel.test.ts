/*
 * Checks the pure state changes of one legal scope: each test builds a record from freshScope,
 * applies one or more functions and compares the record returned. Tab ids are passed in by the
 * tests instead of being generated, so expected ids can be written out. Some checks use toBe
 * rather than toEqual, because returning the very same object is how a function signals that
 * nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { Article, LegalDocument } from '../../shared/legal/legalTypes.js';
import {
  freshScope,
  resetScopeRecord,
  withCategoryTab,
  withClosedFullTextTab,
  withCollapsedGroups,
  withDocumentTab,
  withExpandedGroup,
  withQuery,
  withScopeFullText,
  type FullTextDocumentEntry,
  type LegalScopeRecord,
} from './legalScopeModel.js';

const article = { id: 'uk_105' } as Article;
/**
 * There is no shortCode unless the caller gives one, so the label falls back to the code, such as
 * "UK РФ".
 */
const entry = (key: string, doc: Partial<LegalDocument> = {}): FullTextDocumentEntry => ({
  key,
  document: { key, code: `${key} РФ`, ...doc } as LegalDocument,
  articles: [article],
});
/**
 * Every tab is forced new and gets the id ft-1, ft-2 and so on in the order of the keys. The last
 * one opened ends up active, so tests that need another active tab set it themselves.
 */
const withTabs = (...keys: string[]): LegalScopeRecord =>
  keys.reduce(
    (record, key, i) => withDocumentTab(record, entry(key), key, true, `ft-${i + 1}`),
    freshScope(),
  );

describe('the query', () => {
  // Three spaces count as blank and drop both selections. One letter is enough to keep them, and
  // the article must remain the same object.
  it.each([
    ['   ', null],
    ['а', article],
  ])('%j keeps the selected article: %s', (query, kept) => {
    const record = {
      ...freshScope(),
      selectedArticle: article,
      selectedChapter: { chapter: 'Глава 1', articles: [] },
    };
    const next = withQuery(record, query);
    expect(next.selectedArticle).toBe(kept);
    expect(next.selectedChapter === null).toBe(kept === null);
  });

  // The active tab and scroll position go back to their defaults in every case; only the query can
  // survive.
  it('a reset keeps a query only when asked and the query is not blank', () => {
    const record = { ...freshScope(), query: 'кража', activeTab: 'UK', scrollTop: 300 };
    expect(resetScopeRecord(record, true)).toEqual({ ...freshScope(), query: 'кража' });
    expect(resetScopeRecord(record)).toEqual(freshScope());
    expect(resetScopeRecord({ ...record, query: '  ' }, true).query).toBe('');
  });
});

describe('full-text tabs', () => {
  // Closing ft-2 at position 1 leaves ft-1 and ft-3, and position 1 is now ft-3. Closing ft-3 at
  // position 2 runs past the end, so the position is cut to 1, which is ft-2.
  it.each([
    ['the active tab in the middle gives the one after it', 'ft-2', 'ft-3'],
    ['the active last tab gives the new last', 'ft-3', 'ft-2'],
  ])('closing %s', (_label, closed, active) => {
    const record = { ...withTabs('UK', 'KOAP', 'PDD'), activeFullTextTabId: closed };
    const next = withClosedFullTextTab(record, closed);
    expect(next.fullTextTabs.map((t) => t.id)).toEqual(
      ['ft-1', 'ft-2', 'ft-3'].filter((id) => id !== closed),
    );
    expect(next.activeFullTextTabId).toBe(active);
  });

  it('closing an unknown id changes nothing; closing the only tab leaves none active', () => {
    const one = withTabs('UK');
    expect(withClosedFullTextTab(one, 'nope')).toBe(one);
    expect(withClosedFullTextTab(one, 'ft-1')).toMatchObject({ fullTextTabs: [], activeFullTextTabId: null });
  });

  it('a document tab is reused unless forced, and labelled by the short code, else the code', () => {
    const first = withDocumentTab(freshScope(), entry('UK', { shortCode: 'УК' }), undefined, false, 'a');
    expect(first.fullTextTabs[0]).toMatchObject({ tabKey: 'UK', label: 'УК', scopeKey: 'all', query: '' });
    // The active id is cleared first to show that reuse also activates the tab. The new label "x"
    // and id "b" are not used.
    const reused = withDocumentTab({ ...first, activeFullTextTabId: null }, entry('UK'), 'x', false, 'b');
    expect(reused.fullTextTabs).toHaveLength(1);
    expect(reused.activeFullTextTabId).toBe('a');
    // Forcing adds a second tab with the same tabKey beside the first; only the ids tell them
    // apart.
    const forced = withDocumentTab(first, entry('UK'), undefined, true, 'c');
    expect(forced.fullTextTabs.map((t) => t.label)).toEqual(['УК', 'UK РФ']);
    expect(forced.activeFullTextTabId).toBe('c');
  });

  it('a category tab takes "cat:" and "Категория"', () => {
    const next = withCategoryTab(freshScope(), [entry('PROJ')], undefined, 'crime', false, 'a');
    expect(next.fullTextTabs[0]).toMatchObject({ tabKey: 'cat:crime', label: 'Категория' });
  });

  it('a scope tab is always reused; a "cat:" scope stores "all"; only a non-empty query replaces the old', () => {
    const made = withScopeFullText(freshScope(), 'cat:crime', undefined, [entry('PROJ')], 'оружие', 'a');
    expect(made.fullTextTabs[0]).toMatchObject({
      tabKey: 'scope:cat:crime',
      label: 'Документ',
      scopeKey: 'all',
      query: 'оружие',
    });
    // The second call finds the tab by its key: label and documents are replaced, the empty query
    // leaves "оружие" in place, and the id "b" goes unused.
    const again = withScopeFullText(made, 'cat:crime', 'Криминал', [entry('PROJ'), entry('WAR')], '', 'b');
    expect(again.fullTextTabs).toHaveLength(1);
    expect(again.fullTextTabs[0]).toMatchObject({ label: 'Криминал', query: 'оружие', scopeKey: 'all' });
    expect(again.fullTextTabs[0]!.documents).toHaveLength(2);
    const byDoc = withScopeFullText(freshScope(), 'UK', 'УК', [entry('UK')], undefined, 'c');
    expect(byDoc.fullTextTabs[0]).toMatchObject({ scopeKey: 'UK', query: '' });
  });
});

describe('open groups', () => {
  // A closed group must vanish from the map rather than stay as false, and collapsing leaves an
  // empty map under the tab's key. The UK tab is unaffected by either.
  it('open sets, close deletes, collapse empties one tab only', () => {
    let record = withExpandedGroup(freshScope(), 'all', 'UK', true);
    record = withExpandedGroup(record, 'all', 'KOAP', true);
    record = withExpandedGroup(record, 'UK', 'ch1', true);
    record = withExpandedGroup(record, 'all', 'UK', false);
    expect(record.expandedGroups).toEqual({ all: { KOAP: true }, UK: { ch1: true } });
    expect(withCollapsedGroups(record, 'all').expandedGroups).toEqual({ all: {}, UK: { ch1: true } });
  });
});
