/*
 * Checks, with small fixed records, how the bookmarks screen finds what lies behind an entry,
 * filters its list, picks the back step and places the menu. The article, note and group fixtures
 * are joined in one lookup object, which the content and filter tests pass to the functions under
 * test. The tests only read these shared records, so none depends on another having run before it.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import type { BookmarkEntry, Note } from '../../shared/workspace/workspaceTypes.js';
import {
  articleMatches,
  backLabelOf,
  backStepOf,
  entryArticles,
  entryMatches,
  entryNotes,
  placeBookmarkMenu,
  textMatches,
  type BookmarkLookup,
} from './bookmarkContent.js';

/**
 * The number comes from the id: 'uk_105' splits at the underscore and gives '105', 'pr_2.1' gives
 * '2.1', and an id with no underscore serves whole. The given fields are spread last, so they
 * override the defaults.
 */
const article = (id: string, fields: Partial<Article> = {}): Article => ({
  id,
  lawKey: 'UK',
  code: 'УК',
  articleNumber: id.split('_')[1] ?? id,
  title: '',
  section: '',
  chapter: '',
  parts: [],
  keywords: [],
  fullText: '',
  ...fields,
});

/**
 * The first two articles share a chapter, so a chapter entry has one to keep and one to exclude.
 */
const LAWS = [
  article('uk_105', {
    title: 'Убийство',
    chapter: 'Глава XVI. Преступления против жизни',
    parts: [
      { partNumber: '1', text: 'Умышленное причинение смерти', punishment: 'лишение свободы' } as never,
    ],
  }),
  article('uk_106', { title: 'Убийство матерью', chapter: 'Глава XVI. Преступления против жизни' }),
  article('uk_158', {
    title: 'Кража',
    chapter: 'Глава XXI. Преступления против собственности',
    keywords: ['хищение'],
  }),
];
const RULES = [
  article('pr_2.1', {
    code: 'ПР',
    lawKey: 'PR',
    contentType: 'rule',
    title: 'ДМ',
    fullText: 'Убийство без причины',
  }),
];
const NOTES: Note[] = [
  { id: 'n1', title: 'Ориентировка', text: 'Синий седан, номер 123', createdAt: '', updatedAt: '' },
];

const entry = (fields: Partial<BookmarkEntry> & Pick<BookmarkEntry, 'id' | 'type'>): BookmarkEntry => ({
  label: '',
  scope: 'laws',
  ...fields,
});

/**
 * Keys equal the entries' own ids, because membersOf below turns memberIds into entries through
 * this object.
 */
const GROUPED = {
  a: entry({ id: 'a', type: 'article', refId: 'uk_158', label: 'УК ст.158' }),
  b: entry({ id: 'b', type: 'bookmark', label: 'Смена', articles: ['uk_105'], notes: [] }),
};
const lookup: BookmarkLookup = {
  laws: LAWS,
  rules: RULES,
  notes: NOTES,
  // An entry with no memberIds has no members. The ids given must be keys of GROUPED, since the
  // cast hides a miss from the type checker.
  membersOf: (group) => (group.memberIds ?? []).map((id) => GROUPED[id as keyof typeof GROUPED]),
};

describe('textMatches', () => {
  // Letter case, 'ё' against 'е', doubled spaces and spaces at the ends make no difference, but a
  // space inside a word does: 'краж а' is not found in 'Кража'. A query of spaces alone matches,
  // while an undefined text holds no 'x'.
  it.each([
    ['Ёлка  Зелёная', 'елка зеленая', true],
    ['Убийство', '  УБИЙ ', true],
    ['Кража', 'краж а', false],
    ['что угодно', '   ', true],
    [undefined, 'x', false],
  ])('%j contains %j: %s', (text, query, result) => {
    expect(textMatches(text, query)).toBe(result);
  });
});

describe('articleMatches', () => {
  // The five hits each come from a different field of uk_105: number, part text, punishment,
  // chapter and law code. 'хищение' misses because it is a keyword of uk_158, not of this article.
  it.each([
    ['105', true],
    ['причинение смерти', true],
    ['лишение свободы', true],
    ['против жизни', true],
    ['хищение', false],
    ['ук', true],
    ['мошенничество', false],
  ])('the article 105 and %j: %s', (query, result) => {
    expect(articleMatches(LAWS[0]!, query)).toBe(result);
  });
});

describe('what an entry holds', () => {
  it.each([
    ['an article pin', entry({ id: '1', type: 'article', refId: 'uk_106' }), ['uk_106']],
    ['an article pin of a missing article', entry({ id: '1', type: 'article', refId: 'uk_999' }), []],
    [
      'a chapter by law key and title, less the excluded',
      entry({
        id: '1',
        type: 'chapter',
        refId: 'UK::Глава XVI. Преступления против жизни',
        excluded: ['uk_106'],
      }),
      ['uk_105'],
    ],
    [
      'a chapter by its title alone',
      entry({ id: '1', type: 'chapter', refId: 'Глава XXI. Преступления против собственности' }),
      ['uk_158'],
    ],
    [
      'a named bookmark in stored order, missing ones dropped',
      entry({ id: '1', type: 'bookmark', articles: ['uk_158', 'gone', 'uk_105'] }),
      ['uk_158', 'uk_105'],
    ],
    [
      'a rules bookmark reads the rule points',
      entry({ id: '1', type: 'bookmark', scope: 'rules', articles: ['pr_2.1', 'uk_105'] }),
      ['pr_2.1'],
    ],
  ])('%s', (_name, item, ids) => {
    // Comparing the ids as a list checks order as well as membership: the named bookmark stores
    // 158 before 105 and must return them so, although LAWS has them the other way round.
    expect(entryArticles(item, lookup).map((a) => a.id)).toEqual(ids);
  });

  it('notes: a note pin its note, a named bookmark its listed notes', () => {
    expect(entryNotes(entry({ id: '1', type: 'note', scope: 'notes', refId: 'n1' }), lookup)).toEqual(NOTES);
    expect(entryNotes(entry({ id: '1', type: 'bookmark', notes: ['gone', 'n1'] }), lookup)).toEqual(NOTES);
    expect(entryNotes(entry({ id: '1', type: 'note', scope: 'notes', refId: 'gone' }), lookup)).toEqual([]);
  });
});

describe('the list filter', () => {
  // The group's own label holds neither query that should hit, so 'кража' must be reached through
  // member a and the title of uk_158, and 'причинение' through member b and a part of uk_105.
  const group = entry({ id: 'g', type: 'folder', label: 'Папка', memberIds: ['a', 'b'] });
  it.each([
    ['its label', GROUPED.a, 'ст.158', true],
    ['its type label', GROUPED.b, 'своя', true],
    ['its scope label', entry({ id: 'r', type: 'bookmark', scope: 'rules', label: 'x' }), 'правила', true],
    ['the articles of a named bookmark', GROUPED.b, 'умышленное', true],
    [
      'the notes of a named bookmark',
      entry({ id: 'x', type: 'bookmark', label: 'x', notes: ['n1'] }),
      'седан',
      true,
    ],
    [
      'a note pin by its note',
      entry({ id: 'x', type: 'note', scope: 'notes', refId: 'n1', label: 'x' }),
      'номер 123',
      true,
    ],
    ['a group by a member', group, 'кража', true],
    ['a group by a member’s article', group, 'причинение', true],
    ['nothing that holds it', group, 'мошенничество', false],
    [
      'a chapter by its articles',
      entry({ id: 'c', type: 'chapter', refId: 'UK::Глава XVI. Преступления против жизни', label: 'Гл' }),
      'матерью',
      true,
    ],
  ])('finds an entry by %s', (_name, item, query, result) => {
    expect(entryMatches(item, query, lookup)).toBe(result);
  });
});

describe('back', () => {
  const a105 = LAWS[0]!;
  const p21 = RULES[0]!;
  // The last article on the stack names the step: with uk_105 below and pr_2.1 on top the label is
  // for pr_2.1, although an article is chosen too. With the stack empty, a chosen article comes
  // before a chosen note.
  it.each([
    [{ stack: [a105, p21], chosenArticle: a105, chosenNote: null }, 'stack', '← ПР п.2.1'],
    [{ stack: [a105], chosenArticle: null, chosenNote: null }, 'stack', '← УК ст.105'],
    [{ stack: [], chosenArticle: a105, chosenNote: NOTES[0]! }, 'article', '← К списку'],
    [{ stack: [], chosenArticle: null, chosenNote: NOTES[0]! }, 'note', '← К списку'],
    [{ stack: [], chosenArticle: null, chosenNote: null }, 'close', '← Закрыть'],
  ])('%# goes to %s with the label %s', (state, step, label) => {
    expect(backStepOf(state)).toBe(step);
    expect(backLabelOf(state)).toBe(label);
  });
});

describe('placeBookmarkMenu', () => {
  // In an 800 by 600 window the rightmost corner is 800 - 200 - 8 = 592. The lowest is 600 - 88 -
  // 8 = 504 for a plain row and 600 - 120 - 8 = 472 for a group row. A corner nearer than 8 to the
  // left or top moves to 8.
  it.each([
    [[100, 100, false, 800, 600], { x: 100, y: 100 }],
    [[790, 590, false, 800, 600], { x: 592, y: 504 }],
    [[790, 590, true, 800, 600], { x: 592, y: 472 }],
    [[2, 3, true, 800, 600], { x: 8, y: 8 }],
  ] as const)('%j → %j', (args, place) => {
    const [x, y, group, width, height] = args;
    expect(placeBookmarkMenu(x, y, group, width, height)).toEqual(place);
  });
});
