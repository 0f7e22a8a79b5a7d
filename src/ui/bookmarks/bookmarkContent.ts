// What the bookmarks screen lists, finds and shows for an entry: labels, the text match, the
// articles and notes behind an entry, the back step and the menu's place.
import type { Article } from '../../shared/legal/legalTypes.js';
import { normalizeKey } from '../../shared/legal/searchSynonyms.js';
import type { BookmarkEntry, Note } from '../../shared/workspace/workspaceTypes.js';
import { articleShortLabel } from '../workspace/useBookmarkActions.js';

/**
 * entryMatches searches these words along with the entry's label, so a new wording changes which
 * queries find an entry.
 */
export const TYPE_LABELS: Record<string, string> = {
  article: 'Статья',
  chapter: 'Глава',
  bookmark: 'Своя',
  folder: 'Группа',
  note: 'Заметка',
};

export const SCOPE_LABELS: Record<string, string> = { laws: 'Законы', rules: 'Правила', notes: 'Заметка' };

export const TYPE_ICONS: Record<string, string> = {
  article: '⭐',
  chapter: '📂',
  folder: '📂',
  bookmark: '📑',
  note: '📝',
};

export const typeLabelOf = (entry: BookmarkEntry) => TYPE_LABELS[String(entry.type)] ?? '';
/**
 * An entry without a scope counts as a laws entry, the same default that scopeArticles applies; an
 * unknown scope gives an empty label.
 */
export const scopeLabelOf = (entry: BookmarkEntry) => SCOPE_LABELS[entry.scope ?? 'laws'] ?? '';
export const iconOf = (entry: BookmarkEntry) => TYPE_ICONS[String(entry.type)] ?? '📑';

/** "Contains" over the normalised texts; an empty query matches everything. */
export function textMatches(text: unknown, query: string): boolean {
  // Both sides go through the same normalisation, so they are compared in one form; a query of
  // spaces alone becomes empty here.
  const needle = normalizeKey(query);
  if (!needle) return true;
  return normalizeKey(text).includes(needle);
}

export function articleMatches(article: Article, query: string): boolean {
  // Without this exit a blank query would miss an article that has no string field, since the last
  // test passes over non-strings.
  if (!normalizeKey(query)) return true;
  // Each field is tested alone, so a query has to fit inside one of them: words from the title
  // followed by words from the chapter find nothing.
  const fields: unknown[] = [
    article.articleNumber,
    article.title,
    article.chapter,
    article.section,
    article.code,
    article.fullText,
    ...(Array.isArray(article.keywords) ? article.keywords : []),
  ];
  for (const part of Array.isArray(article.parts) ? article.parts : []) {
    // Both penalty fields are read as unknown; a part that lacks them adds undefined, which the
    // string test below drops.
    const penalty = part as { punishment?: unknown; sprp?: unknown };
    fields.push(part?.text, penalty.punishment, penalty.sprp);
  }
  return fields.some((field) => typeof field === 'string' && textMatches(field, query));
}

export const noteMatches = (note: Note, query: string) =>
  textMatches(note.title, query) || textMatches(note.text, query);

export interface BookmarkLookup {
  laws: readonly Article[];
  rules: readonly Article[];
  notes: readonly Note[];
  /** The members of a group, in its order. */
  membersOf: (group: BookmarkEntry) => BookmarkEntry[];
}

/**
 * Only 'rules' picks the rules; a missing scope and 'notes' both get the laws.
 */
export const scopeArticles = (lookup: BookmarkLookup, scope: string | undefined) =>
  scope === 'rules' ? lookup.rules : lookup.laws;

/** A chapter key is the law key, "::" and the chapter title, or the title alone. */
export function chapterKeyMatches(article: Article, key: string): boolean {
  const chapter = String(article.chapter ?? '');
  // An article without a chapter belongs to none. Without this line an entry with no refId, whose
  // key is '', would match it by the title comparison.
  if (!chapter) return false;
  const law = String(article.lawKey ?? '');
  // The bare title ignores the law, so chapters with the same title in two laws would both match
  // it.
  return key === `${law}::${chapter}` || key === chapter;
}

/**
 * Ids are resolved against the list of the entry's scope, so a laws id in a rules bookmark finds
 * nothing. Folders and note pins fall to the default and give an empty list.
 */
export function entryArticles(entry: BookmarkEntry, lookup: BookmarkLookup): Article[] {
  const list = scopeArticles(lookup, entry.scope);
  switch (entry.type) {
    case 'article': {
      const found = list.find((article) => article.id === entry.refId);
      return found ? [found] : [];
    }
    case 'chapter': {
      const excluded = new Set((entry.excluded ?? []).map(String));
      const key = String(entry.refId ?? '');
      return list.filter((article) => chapterKeyMatches(article, key) && !excluded.has(article.id));
    }
    case 'bookmark': {
      const byId = new Map(list.map((article) => [article.id, article]));
      // The stored order is kept, and an id listed twice comes back twice. An id without a record
      // is replaced by an empty array that flatMap flattens away: ['uk_158', 'gone', 'uk_105']
      // gives two articles.
      return (entry.articles ?? []).flatMap((id) => byId.get(String(id)) ?? []);
    }
    default:
      return [];
  }
}

export function entryNotes(entry: BookmarkEntry, lookup: BookmarkLookup): Note[] {
  const byId = new Map(lookup.notes.map((note) => [note.id, note]));
  if (entry.type === 'note') {
    const found = byId.get(String(entry.refId ?? ''));
    return found ? [found] : [];
  }
  // A named bookmark can hold notes beside its articles, which is why entryMatches asks for both.
  if (entry.type === 'bookmark') return (entry.notes ?? []).flatMap((id) => byId.get(String(id)) ?? []);
  return [];
}

export function entryMatches(entry: BookmarkEntry, query: string, lookup: BookmarkLookup): boolean {
  if (!normalizeKey(query)) return true;
  // The three labels are joined by spaces, so a query may run over from one into the next.
  if (textMatches(`${entry.label} ${typeLabelOf(entry)} ${scopeLabelOf(entry)}`, query)) return true;
  // A folder answers through its members alone. A member that is itself a folder is searched in
  // turn, so membersOf must not lead back to a group already being searched.
  if (entry.type === 'folder')
    return lookup.membersOf(entry).some((member) => entryMatches(member, query, lookup));
  if (entryNotes(entry, lookup).some((note) => noteMatches(note, query))) return true;
  return entryArticles(entry, lookup).some((article) => articleMatches(article, query));
}

export const articleBackLabel = (article: Article) => articleShortLabel(article);

export interface BackState {
  stack: readonly Article[];
  chosenArticle: Article | null;
  chosenNote: Note | null;
}

export type BackStep = 'stack' | 'article' | 'note' | 'close';

/**
 * The first filled field wins, so a chosen article waits until the stack is empty. backLabelOf
 * takes its step from here, which keeps the label and the step in agreement.
 */
export function backStepOf(state: BackState): BackStep {
  if (state.stack.length > 0) return 'stack';
  if (state.chosenArticle) return 'article';
  if (state.chosenNote) return 'note';
  return 'close';
}

export function backLabelOf(state: BackState): string {
  // The non-null assertion below holds because the step is 'stack' only when the stack has at
  // least one article; the last one is named.
  const step = backStepOf(state);
  const text =
    step === 'stack'
      ? articleBackLabel(state.stack[state.stack.length - 1]!)
      : step === 'close'
        ? 'Закрыть'
        : 'К списку';
  return `← ${text}`;
}

export const MENU_EDGE = 8;
export const MENU_WIDTH = 200;

/** The menu's corner kept inside the window; a group row's menu is taller. */
export function placeBookmarkMenu(
  x: number,
  y: number,
  groupInList: boolean,
  windowWidth: number,
  windowHeight: number,
): { x: number; y: number } {
  // These are fixed figures, not measurements: a menu that grows taller needs them raised to stay
  // inside the window.
  const height = groupInList ? 120 : 88;
  // The far edge is applied first and the near edge last, so in a window too small for the menu
  // the near edge wins: at a width of 150 the inner value is at most 150 - 200 - 8 = -58, and x
  // becomes 8.
  return {
    x: Math.max(MENU_EDGE, Math.min(x, windowWidth - MENU_WIDTH - MENU_EDGE)),
    y: Math.max(MENU_EDGE, Math.min(y, windowHeight - height - MENU_EDGE)),
  };
}
