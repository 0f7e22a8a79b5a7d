// What the page sends to open an article, a chapter or a whole document in a detail window, and
// how that window reads a target it is given.
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import type { LegalScope } from '../../frame/sections.js';
import { articleNumberPrefix } from '../list/articleOrder.js';

export type DetailWindowPayload =
  | {
      type: 'article';
      id: string;
      code: string;
      articleNumber: string;
      contentType: 'law' | 'rule';
      mode: LegalScope;
    }
  | { type: 'chapter'; chapter: string; code: string; mode: LegalScope }
  | { type: 'document'; lawKey: string; code: string; title: string; mode: LegalScope };

export function articleTarget(article: Article, mode: LegalScope): DetailWindowPayload {
  return {
    type: 'article',
    id: article.id,
    code: article.code,
    articleNumber: article.articleNumber,
    contentType: article.contentType === 'rule' || mode === 'rules' ? 'rule' : 'law',
    mode,
  };
}

export const chapterTarget = (chapter: string, code: string, mode: LegalScope): DetailWindowPayload => ({
  type: 'chapter',
  chapter,
  code,
  mode,
});

/** None for a document without a key: such a document cannot be found again in the window. */
export function documentTarget(document: LegalDocument, mode: LegalScope): DetailWindowPayload | null {
  if (!document.key) return null;
  return { type: 'document', lawKey: document.key, code: document.code, title: document.title, mode };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A pushed target as the window reads it; anything unusable is none. */
export function readDetailTarget(value: unknown): DetailWindowPayload | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const mode: LegalScope = raw.mode === 'rules' ? 'rules' : 'laws';
  if (raw.type === 'article' && text(raw.id)) {
    const contentType = raw.contentType === 'rule' || raw.contentType === 'law' ? raw.contentType : undefined;
    return {
      type: 'article',
      id: text(raw.id),
      code: text(raw.code),
      articleNumber: text(raw.articleNumber),
      contentType: contentType ?? (mode === 'rules' ? 'rule' : 'law'),
      mode,
    };
  }
  if (raw.type === 'chapter' && text(raw.chapter))
    return { type: 'chapter', chapter: text(raw.chapter), code: text(raw.code), mode };
  if (raw.type === 'document' && text(raw.lawKey))
    return { type: 'document', lawKey: text(raw.lawKey), code: text(raw.code), title: text(raw.title), mode };
  return null;
}

export const targetIsRules = (target: DetailWindowPayload): boolean =>
  target.mode === 'rules' || (target.type === 'article' && target.contentType === 'rule');

export interface DetailTitleInput {
  target: DetailWindowPayload | null;
  loaded: boolean;
  view: 'fulltext' | 'list';
  article?: Article | null;
}

/** The window's heading: the article label, the chapter name or the document and its view. */
export function detailTitleOf({ target, loaded, view, article }: DetailTitleInput): string {
  if (!target || !loaded) return 'Загрузка...';
  const rules = targetIsRules(target);
  if (target.type === 'document')
    return `${target.code} · ${view === 'fulltext' ? 'полный текст' : rules ? 'пункты' : 'статьи'}`;
  if (target.type === 'chapter') return target.chapter || (rules ? 'Раздел' : 'Глава');
  const number = article?.articleNumber || target.articleNumber;
  const code = article?.code || target.code;
  return `${code} ${articleNumberPrefix({ contentType: rules ? 'rule' : undefined })} ${number}`;
}
