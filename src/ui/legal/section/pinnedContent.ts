// What an open pinned tab shows in the legal section: one article, one note, a list of articles,
// the empty bookmark text or the not-found text.
import type { Article } from '../../../shared/legal/legalTypes.js';
import type { BookmarkEntry, Note } from '../../../shared/workspace/workspaceTypes.js';
import type { LegalScope } from '../../frame/sections.js';
import { matchesChapterKey } from '../rulesRegistry.js';

export const PIN_NOT_FOUND_TEXT = 'Элемент не найден';

export const emptyBookmarkTextOf = (scope: LegalScope): string =>
  `Закладка пуста. Добавьте ${scope === 'rules' ? 'пункты' : 'статьи'} через 📑 на карточке.`;

export type PinnedContent =
  | { kind: 'article'; entry: BookmarkEntry; article: Article; excludedParts: readonly string[] }
  | { kind: 'note'; entry: BookmarkEntry; note: Note }
  | { kind: 'list'; entry: BookmarkEntry; articles: readonly Article[]; searchable: boolean }
  | { kind: 'empty'; entry: BookmarkEntry; text: string }
  | { kind: 'missing'; text: string };

export interface PinnedContentInput {
  scope: LegalScope;
  entry: BookmarkEntry | undefined;
  items: readonly Article[];
  notes: readonly Note[];
  selectedArticle: Article | null;
}

/** A chapter pin's articles in list order, less the ones hidden from it. */
export function chapterPinArticles(entry: BookmarkEntry, items: readonly Article[]): Article[] {
  const excluded = new Set((entry.excluded ?? []).map(String));
  const key = String(entry.refId ?? '');
  return items.filter((article) => matchesChapterKey(article, key) && !excluded.has(String(article.id)));
}

const shownArticle = (entry: BookmarkEntry, article: Article): PinnedContent => ({
  kind: 'article',
  entry,
  article,
  excludedParts:
    entry.type === 'article'
      ? (entry.excludedParts ?? [])
      : (entry.partExclusions?.[String(article.id)] ?? []),
});

export function resolvePinnedContent(input: PinnedContentInput): PinnedContent {
  const { scope, entry, items, notes, selectedArticle } = input;
  const missing: PinnedContent = { kind: 'missing', text: PIN_NOT_FOUND_TEXT };
  if (!entry) return missing;
  const refId = String(entry.refId ?? '');
  switch (entry.type) {
    case 'article': {
      // A reference followed inside the pin replaces its article until back.
      const article = selectedArticle ?? items.find((item) => String(item.id) === refId);
      return article ? shownArticle(entry, article) : missing;
    }
    case 'note': {
      const note = notes.find((item) => String(item.id) === refId);
      return note ? { kind: 'note', entry, note } : missing;
    }
    case 'bookmark': {
      if (selectedArticle) return shownArticle(entry, selectedArticle);
      const byId = new Map(items.map((article) => [String(article.id), article]));
      const listed = (entry.articles ?? []).flatMap((id) => byId.get(String(id)) ?? []);
      if (listed.length === 0) return { kind: 'empty', entry, text: emptyBookmarkTextOf(scope) };
      return { kind: 'list', entry, articles: listed, searchable: false };
    }
    case 'chapter': {
      if (selectedArticle) return shownArticle(entry, selectedArticle);
      const articles = chapterPinArticles(entry, items);
      // A chapter gone from the content is not an empty chapter.
      if (!items.some((article) => matchesChapterKey(article, refId))) return missing;
      return { kind: 'list', entry, articles, searchable: true };
    }
    default:
      return missing;
  }
}

/** The pins a tab bar offers: groups have nothing of their own to show. */
export const openablePins = (pins: readonly BookmarkEntry[]): BookmarkEntry[] =>
  pins.filter((entry) => entry.type !== 'folder');
