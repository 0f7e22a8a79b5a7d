/*
 * Builds contexts from one full input and checks which values survive in each kind of section. The
 * input carries a result count, a pending search and filled scopes throughout, so the tests show
 * when the builder ignores them. The revision strings are compared whole, which pins the order of
 * their parts as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { buildTutorialContext, type TutorialContextInput } from './tutorialContext.js';

/**
 * The two scopes differ in query, view mode and article, so a value read from the wrong scope
 * would show.
 */
function input(extra: Partial<TutorialContextInput> = {}): TutorialContextInput {
  return {
    section: 'laws',
    compact: true,
    clickthrough: false,
    profile: { avatarSource: 'preset', avatarPresetId: 'p3', avatarVersion: 2, fields: [] },
    scopes: {
      laws: { query: ' кража ', legalViewMode: 'list', selectedArticle: { id: 'uk_158' } },
      rules: { query: '', legalViewMode: 'chapters', selectedArticle: null },
    },
    listResultCount: 7,
    searchPending: true,
    pinnedTabs: [
      { type: 'chapter', refId: 'UK:1' },
      { type: 'article', refId: 'uk_1' },
      { type: 'chapter', refId: 'KOAP:2' },
    ],
    notes: [
      { id: 'n1', title: 'Т', text: 'текст' },
      { id: 'n2', title: '', text: '' },
    ],
    bookmarkCount: 4,
    activeTab: 'UK',
    ...extra,
  };
}

describe('buildTutorialContext', () => {
  it('in laws: the laws scope, its results, pinned chapters and the revision of 13 values', () => {
    const context = buildTutorialContext(input());
    expect(context).toMatchObject({
      legalViewMode: 'list',
      searchQuery: ' кража ',
      searchResultCount: 7,
      searchPending: true,
      pinnedChapterSig: 'UK:1|KOAP:2',
      selectedArticleId: 'uk_158',
      noteSignature: 'n1:Т:текст|n2::',
    });
    expect(context.isChapterPinned('KOAP:2')).toBe(true);
    // uk_1 is among the pinned tabs, but as an article, so it must not pass for a chapter.
    expect(context.isChapterPinned('uk_1')).toBe(false);
    expect(context.layoutRevision).toBe('true-laws-list-uk_158-false-preset-p3-2-4-2- кража -7-UK');
  });

  it('a blank query counts no results', () => {
    // The input still says 7 results, but the rules query is empty, so the count becomes 0.
    const context = buildTutorialContext(input({ section: 'rules' }));
    expect(context.searchQuery).toBe('');
    expect(context.searchResultCount).toBe(0);
    expect(context.legalViewMode).toBe('chapters');
  });

  it('outside the legal scopes: no view mode, no query, not pending, empty avatar parts', () => {
    // The input still has a pending search and 7 results; with no legal scope both are dropped.
    const context = buildTutorialContext(input({ section: 'notes', profile: null, clickthrough: true }));
    expect(context).toMatchObject({
      legalViewMode: null,
      searchQuery: '',
      searchResultCount: 0,
      searchPending: false,
      selectedArticleId: null,
    });
    // Empty parts keep their separators: view mode and article leave three dashes before "true",
    // source and preset leave three after it. The absent avatar version is written as 0.
    expect(context.layoutRevision).toBe('true-notes---true---0-4-2--0-UK');
  });
});
