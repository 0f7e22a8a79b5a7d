/*
 * Checks the back history of followed references, the keys and labels of the legal screen's moves,
 * and the targets and headings of detail windows. The history is a hook, so it runs under
 * renderHook with its state changes inside act; the rest are plain functions, checked mostly
 * through tables of input and expected output. The tables also pin the order in which competing
 * inputs win.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { useArticleNavStack } from './articleNavStack.js';
import {
  articleTarget,
  detailTitleOf,
  documentTarget,
  readDetailTarget,
  type DetailWindowPayload,
} from './detailTargets.js';
import { backLabelOf, chapterGroupKey, panelKeyOf } from './legalNavigation.js';

/**
 * `extra` is spread last so a test can override any default, as the rule article below does with
 * its code and content type.
 */
const article = (id: string, number: string, extra: Partial<Article> = {}): Article => ({
  id,
  code: 'УК',
  lawKey: 'UK',
  articleNumber: number,
  title: `Статья ${number}`,
  section: '',
  chapter: 'Глава I',
  parts: [],
  keywords: [],
  fullText: '',
  ...extra,
});

describe('useArticleNavStack', () => {
  it('keeps one history per scope, last in first out, and counts every change', () => {
    const { result } = renderHook(() => useArticleNavStack());
    const first = { article: article('uk_1', '1'), activeTab: 'all', activePinnedTab: null };
    const second = { article: article('uk_2', '2'), activeTab: 'UK', activePinnedTab: 'pin-1' };
    // Both pushes share one act and still count as two, because the hook raises the version with
    // an updater function. Adding 1 to the value from the last render would end at 1.
    act(() => {
      result.current.push(first, 'laws');
      result.current.push(second, 'laws');
    });
    expect(result.current.version).toBe(2);
    expect(result.current.size('rules')).toBe(0);
    // Compared by identity: the history hands back the very entry that was pushed, not a copy.
    expect(result.current.peek('laws')).toBe(second);
    let popped: unknown;
    act(() => {
      popped = result.current.pop('laws');
    });
    expect(popped).toBe(second);
    expect(result.current.peek('laws')).toBe(first);
    // Popping an empty scope returns null before any state is set, so it needs no act and leaves
    // the version alone.
    expect(result.current.pop('rules')).toBeNull();
    act(() => result.current.clear('laws'));
    expect(result.current.size('laws')).toBe(0);
    // Two pushes, one pop and one clear make 4; the pop on the empty rules scope added nothing.
    expect(result.current.version).toBe(4);
    // Clearing an empty history is no change.
    act(() => result.current.clear('laws'));
    expect(result.current.version).toBe(4);
  });
});

describe('legal navigation keys', () => {
  const base = { scope: 'laws', activeTab: 'UK', legalViewMode: 'list', fullTextActive: false };
  // The order of precedence is full text, pin, article, chapter, then the plain tab. The fourth
  // row gives both an article and a chapter and expects the article's key; the third shows a pin
  // taking the article's id as a suffix, so moving between articles inside a pin changes the key.
  it.each([
    [{ ...base, fullTextActive: true, activeFullTextTabId: 'ft-1' }, 'ft-laws-ft-1'],
    [{ ...base, pinId: 'p1' }, 'pin-p1'],
    [{ ...base, pinId: 'p1', selectedArticle: { id: 'uk_5' } }, 'pin-p1-uk_5'],
    [{ ...base, selectedArticle: { id: 'uk_5' }, chapterRef: 'x' }, 'art-laws-uk_5'],
    [{ ...base, chapterRef: 'UK::Глава I' }, 'ch-laws-UK::Глава I'],
    [base, 'laws-UK-list'],
  ])('panel key of %j is %s', (input, expected) => {
    expect(panelKeyOf(input)).toBe(expected);
  });

  // With no law key the `UK::` part is dropped whole, leaving no empty prefix before the chapter.
  it.each([
    ['Глава I', 'UK', 'chapter:UK::Глава I'],
    ['Глава I', null, 'chapter:Глава I'],
  ])('group key of %s in %s', (chapter, lawKey, expected) => {
    expect(chapterGroupKey(chapter, lawKey)).toBe(expected);
  });

  it('names the way back by the top entry, else the list', () => {
    expect(backLabelOf(article('uk_3', '3'))).toBe('← УК ст.3');
    expect(backLabelOf(null)).toBe('← К списку');
    expect(backLabelOf(null, '← Закрыть')).toBe('← Закрыть');
  });
});

describe('detail window targets', () => {
  // The first article has no content type of its own, so 'law' comes from the scope.
  it('an article target takes the scope as its content type', () => {
    expect(articleTarget(article('uk_1', '1'), 'laws')).toEqual({
      type: 'article',
      id: 'uk_1',
      code: 'УК',
      articleNumber: '1',
      contentType: 'law',
      mode: 'laws',
    });
    const point = article('proj_2', '2.1', { contentType: 'rule', code: 'ПП' });
    expect(articleTarget(point, 'rules')).toMatchObject({ contentType: 'rule' });
  });

  // The cast lets partial documents through, since documentTarget reads just the key, code and
  // title. An empty key counts as no key.
  it('a document without a key cannot be opened in a window', () => {
    expect(documentTarget({ key: '', code: 'X', title: 'X' } as never, 'laws')).toBeNull();
    expect(documentTarget({ key: 'UK', code: 'УК', title: 'Уголовный кодекс' } as never, 'laws')).toEqual({
      type: 'document',
      lawKey: 'UK',
      code: 'УК',
      title: 'Уголовный кодекс',
      mode: 'laws',
    });
  });

  // Each type needs its own identifying field as a non-empty string: id, chapter or lawKey. The
  // last two rows show the defaults: a missing content type follows the mode, and an unknown mode
  // such as 'odd' is read as 'laws'.
  it.each([
    [null, null],
    ['article', null],
    [{ type: 'article' }, null],
    [{ type: 'chapter', chapter: '' }, null],
    [{ type: 'document', code: 'УК' }, null],
    [{ type: 'other', id: 'x' }, null],
    [
      { type: 'article', id: 'proj_1', code: 'ПП', articleNumber: '1', mode: 'rules' },
      { type: 'article', id: 'proj_1', code: 'ПП', articleNumber: '1', contentType: 'rule', mode: 'rules' },
    ],
    [
      { type: 'chapter', chapter: 'Глава II', code: 'УК', mode: 'odd' },
      { type: 'chapter', chapter: 'Глава II', code: 'УК', mode: 'laws' },
    ],
  ])('reads %j as %j', (raw, expected) => {
    expect(readDetailTarget(raw)).toEqual(expected);
  });

  // The empty title does no harm, as a document's heading is built from its code and view.
  const doc: DetailWindowPayload = { type: 'document', lawKey: 'UK', code: 'УК', title: '', mode: 'laws' };
  // A missing target and an unfinished load give the same waiting text. An empty chapter name
  // falls back to a word chosen by the scope. In the last row the target has no mode and is read
  // as 'laws', yet its content type 'rule' is enough for the heading to use 'п.'.
  it.each([
    [{ target: doc, loaded: false, view: 'fulltext' as const }, 'Загрузка...'],
    [{ target: null, loaded: true, view: 'fulltext' as const }, 'Загрузка...'],
    [{ target: doc, loaded: true, view: 'fulltext' as const }, 'УК · полный текст'],
    [{ target: doc, loaded: true, view: 'list' as const }, 'УК · статьи'],
    [
      { target: { ...doc, mode: 'rules' as const, code: 'ПП' }, loaded: true, view: 'list' as const },
      'ПП · пункты',
    ],
    [
      {
        target: { type: 'chapter' as const, chapter: '', code: 'ПП', mode: 'rules' as const },
        loaded: true,
        view: 'list' as const,
      },
      'Раздел',
    ],
    [
      {
        target: { type: 'chapter' as const, chapter: '', code: 'УК', mode: 'laws' as const },
        loaded: true,
        view: 'list' as const,
      },
      'Глава',
    ],
    [
      {
        target: readDetailTarget({ type: 'article', id: 'uk_105', code: 'УК', articleNumber: '105' }),
        loaded: true,
        view: 'fulltext' as const,
      },
      'УК ст. 105',
    ],
    [
      {
        target: readDetailTarget({
          type: 'article',
          id: 'p',
          code: 'ПП',
          articleNumber: '3.1',
          contentType: 'rule',
        }),
        loaded: true,
        view: 'fulltext' as const,
      },
      'ПП п. 3.1',
    ],
  ])('title of %j is %s', (input, expected) => {
    expect(detailTitleOf(input)).toBe(expected);
  });
});
