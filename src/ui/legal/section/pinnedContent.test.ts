/*
 * Feeds pins of different types to resolvePinnedContent and compares what comes out with a short
 * expected form. Each row gives a pin or none, whether an article is selected and the scope, while
 * the articles and the single note stay the same. The result is reduced to ids and texts before
 * the comparison, so rows need not repeat whole articles. A last test covers openablePins, which
 * picks the pins that may become tabs.
 */
import { describe, expect, it } from 'vitest';
import type { BookmarkEntry, Note } from '../../../shared/workspace/workspaceTypes.js';
import { makeArticle } from '../testing/legalFixtures.js';
import { openablePins, resolvePinnedContent, type PinnedContent } from './pinnedContent.js';

const CHAPTER = 'Глава 2. Против собственности';
/**
 * Also serves as the selected article in the rows that have one, so uk_5 there means the selection
 * won over what the pin itself points to.
 */
const THEFT = makeArticle({ id: 'uk_5', code: 'УК', lawKey: 'UK', articleNumber: '5', chapter: CHAPTER });
const ROBBERY = makeArticle({ id: 'uk_7', code: 'УК', lawKey: 'UK', articleNumber: '7', chapter: CHAPTER });
// Same heading in another code: a chapter key with a law key must not take it.
const KOAP_SAME = makeArticle({
  id: 'koap_2',
  code: 'КоАП',
  lawKey: 'KOAP',
  articleNumber: '2',
  chapter: CHAPTER,
});
/**
 * Content order is uk_5, uk_7, koap_2. The bookmark row stores uk_7 first and expects it first,
 * which tells stored order from content order.
 */
const ITEMS = [THEFT, ROBBERY, KOAP_SAME];
const NOTE: Note = { id: '17', title: 'Памятка', text: 'Текст', createdAt: '', updatedAt: '' };

/**
 * The fields are spread last, so a row can replace the default id or label.
 */
const pin = (fields: Partial<BookmarkEntry> & Pick<BookmarkEntry, 'type'>): BookmarkEntry => ({
  id: `${fields.type}-${fields.refId ?? 'x'}`,
  label: 'метка',
  ...fields,
});

type Shown =
  | { kind: 'article'; id: string; excludedParts: readonly string[] }
  | { kind: 'note'; id: string }
  | { kind: 'list'; ids: string[]; searchable: boolean }
  | { kind: 'empty' | 'missing'; text: string };

/**
 * A wrong kind fails the comparison as well, since each branch keeps it. The default branch takes
 * empty and missing, which both carry a text.
 */
const shown = (content: PinnedContent): Shown => {
  switch (content.kind) {
    case 'article':
      return { kind: 'article', id: content.article.id, excludedParts: content.excludedParts };
    case 'note':
      return { kind: 'note', id: content.note.id };
    case 'list':
      return { kind: 'list', ids: content.articles.map((a) => a.id), searchable: content.searchable };
    default:
      return { kind: content.kind, text: content.text };
  }
};

/**
 * Shared by the rows where the pin's target is gone, where the pin is a group, and where there is
 * no pin at all.
 */
const NOT_FOUND = { kind: 'missing', text: 'Элемент не найден' } as const;

describe('what an open pinned tab shows', () => {
  // A selection wins over a list: the bookmark holding only uk_7 still shows uk_5, with part 5-1
  // hidden as partExclusions says under that article's id. An article pin keeps its hidden parts
  // in excludedParts instead. A bookmark with no articles left gives a text that depends on the
  // scope, whereas a chapter with all its articles excluded stays an empty, searchable list.
  it.each<[string, BookmarkEntry | undefined, boolean, 'laws' | 'rules', Shown]>([
    [
      'an article pin: its article with its hidden parts',
      pin({ type: 'article', refId: 'uk_7', excludedParts: ['7-0'] }),
      false,
      'laws',
      { kind: 'article', id: 'uk_7', excludedParts: ['7-0'] },
    ],
    [
      'an article pin after a followed reference: the selected article',
      pin({ type: 'article', refId: 'uk_7' }),
      true,
      'laws',
      { kind: 'article', id: 'uk_5', excludedParts: [] },
    ],
    [
      'an article pin of an article gone from the content',
      pin({ type: 'article', refId: 'uk_99' }),
      false,
      'laws',
      NOT_FOUND,
    ],
    [
      'a note pin: that note alone',
      pin({ type: 'note', refId: '17' }),
      false,
      'laws',
      { kind: 'note', id: '17' },
    ],
    ['a note pin of a deleted note', pin({ type: 'note', refId: '18' }), false, 'laws', NOT_FOUND],
    [
      'a bookmark: its listed articles in stored order, missing ids dropped',
      pin({ type: 'bookmark', articles: ['uk_7', 'gone', 'uk_5'] }),
      false,
      'laws',
      { kind: 'list', ids: ['uk_7', 'uk_5'], searchable: false },
    ],
    [
      'a bookmark with a selected article: that article with its hidden parts',
      pin({ type: 'bookmark', articles: ['uk_7'], partExclusions: { uk_5: ['5-1'] } }),
      true,
      'laws',
      { kind: 'article', id: 'uk_5', excludedParts: ['5-1'] },
    ],
    [
      'an empty bookmark in laws',
      pin({ type: 'bookmark', articles: [] }),
      false,
      'laws',
      { kind: 'empty', text: 'Закладка пуста. Добавьте статьи через 📑 на карточке.' },
    ],
    [
      'a bookmark whose articles are all gone, in rules',
      pin({ type: 'bookmark', articles: ['gone'] }),
      false,
      'rules',
      { kind: 'empty', text: 'Закладка пуста. Добавьте пункты через 📑 на карточке.' },
    ],
    [
      'a chapter: its articles of that code less the excluded ones, searchable',
      pin({ type: 'chapter', refId: `UK::${CHAPTER}`, excluded: ['uk_5'] }),
      false,
      'laws',
      { kind: 'list', ids: ['uk_7'], searchable: true },
    ],
    [
      'a chapter named by its heading alone: every code',
      pin({ type: 'chapter', refId: CHAPTER }),
      false,
      'laws',
      { kind: 'list', ids: ['uk_5', 'uk_7', 'koap_2'], searchable: true },
    ],
    [
      'a chapter with every article excluded: an empty list, not a missing chapter',
      pin({ type: 'chapter', refId: `UK::${CHAPTER}`, excluded: ['uk_5', 'uk_7'] }),
      false,
      'laws',
      { kind: 'list', ids: [], searchable: true },
    ],
    [
      'a chapter with a selected article: that article',
      pin({ type: 'chapter', refId: `UK::${CHAPTER}`, partExclusions: { uk_5: ['5-2'] } }),
      true,
      'laws',
      { kind: 'article', id: 'uk_5', excludedParts: ['5-2'] },
    ],
    [
      'a chapter gone from the content',
      pin({ type: 'chapter', refId: 'UK::Глава 40' }),
      false,
      'laws',
      NOT_FOUND,
    ],
    [
      'a group has nothing of its own',
      pin({ type: 'folder', memberIds: ['a', 'b'] }),
      false,
      'laws',
      NOT_FOUND,
    ],
    ['an id that is in no list', undefined, false, 'laws', NOT_FOUND],
  ])('%s', (_name, entry, selected, scope, expected) => {
    // Only the entry, the selection and the scope vary between rows, so a differing result comes
    // from one of these three.
    const content = resolvePinnedContent({
      scope,
      entry,
      items: ITEMS,
      notes: [NOTE],
      selectedArticle: selected ? THEFT : null,
    });
    expect(shown(content)).toEqual(expected);
  });

  it('offers every pin as a tab but groups', () => {
    const pins = [
      pin({ type: 'article', refId: 'uk_5' }),
      pin({ type: 'folder' }),
      pin({ type: 'chapter', refId: CHAPTER }),
      pin({ type: 'note', refId: '17' }),
    ];
    // The folder is dropped and the others keep their order.
    expect(openablePins(pins).map((entry) => entry.type)).toEqual(['article', 'chapter', 'note']);
  });
});
