// Private notes per article, one JSON map per content scope in the page's local storage. They belong
// to this page only: workspace profiles and the share code leave them out.

export interface ArticleNote {
  id: string;
  text: string;
  createdAt: string;
  updatedAt?: string;
}

export type ArticleNotesMap = Record<string, ArticleNote[]>;

export const ARTICLE_NOTES_KEYS = {
  laws: 'zarv-article-notes-laws',
  rules: 'zarv-article-notes-rules',
} as const;
export const LEGACY_ARTICLE_NOTES_KEY = 'zarv-law-article-notes';

/** "rules" has its own map; every other mode reads and writes the laws map. */
export const articleNotesKeyOf = (mode: unknown) =>
  mode === 'rules' ? ARTICLE_NOTES_KEYS.rules : ARTICLE_NOTES_KEYS.laws;

const isNote = (value: unknown): value is ArticleNote =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as ArticleNote).id === 'string' &&
  typeof (value as ArticleNote).text === 'string';

function parseMap(raw: string | null): ArticleNotesMap {
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const map: ArticleNotesMap = {};
    for (const [id, list] of Object.entries(value as Record<string, unknown>)) {
      if (Array.isArray(list)) map[id] = list.filter(isNote);
    }
    return map;
  } catch {
    return {};
  }
}

export function readArticleNotes(mode: unknown): ArticleNotesMap {
  const key = articleNotesKeyOf(mode);
  let raw = localStorage.getItem(key);
  if (raw === null && key === ARTICLE_NOTES_KEYS.laws) {
    const legacy = localStorage.getItem(LEGACY_ARTICLE_NOTES_KEY);
    if (legacy !== null) {
      localStorage.setItem(key, legacy);
      raw = legacy;
    }
  }
  return parseMap(raw);
}

export const readArticleNoteList = (articleId: string, mode: unknown): ArticleNote[] =>
  readArticleNotes(mode)[articleId] ?? [];

/** Sets one article's list in the stored map, read afresh so notes of other articles and windows stay. */
export function writeArticleNoteList(articleId: string, mode: unknown, list: readonly ArticleNote[]): void {
  const map = readArticleNotes(mode);
  if (list.length > 0) map[articleId] = [...list];
  else delete map[articleId];
  localStorage.setItem(articleNotesKeyOf(mode), JSON.stringify(map));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** day.month.year, hours:minutes in local time. */
export function formatNoteTime(note: ArticleNote): string {
  const date = new Date(note.updatedAt ?? note.createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
