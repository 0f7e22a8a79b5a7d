// Naming and keys of the legal screen's moves between list, chapter, article and full text.
import type { Article } from '../../../shared/legal/legalTypes.js';
import { articleBackLabel } from '../list/articleOrder.js';

export const BACK_TO_LIST_LABEL = '← К списку';
export const BACK_CLOSE_WINDOW_LABEL = '← Закрыть';

/** The group key a chapter opens in its document's list. */
export const chapterGroupKey = (chapter: string, lawKey?: string | null): string =>
  lawKey ? `chapter:${lawKey}::${chapter}` : `chapter:${chapter}`;

export function backLabelOf(top: Article | null | undefined, fallback = BACK_TO_LIST_LABEL): string {
  return articleBackLabel(top) ?? fallback;
}

export interface PanelKeyInput {
  scope: string;
  activeTab: string;
  legalViewMode: string;
  fullTextActive: boolean;
  activeFullTextTabId?: string | null;
  pinId?: string | null;
  selectedArticle?: Pick<Article, 'id'> | null;
  chapterRef?: string | null;
}

/** The key of the content swap: a new key plays the panel's entry. */
export function panelKeyOf(input: PanelKeyInput): string {
  if (input.fullTextActive) return `ft-${input.scope}-${input.activeFullTextTabId ?? input.activeTab}`;
  if (input.pinId) return `pin-${input.pinId}${input.selectedArticle ? `-${input.selectedArticle.id}` : ''}`;
  if (input.selectedArticle) return `art-${input.scope}-${input.selectedArticle.id}`;
  if (input.chapterRef) return `ch-${input.scope}-${input.chapterRef}`;
  return `${input.scope}-${input.activeTab}-${input.legalViewMode}`;
}

/** The document tab an article belongs to. */
export const documentKeyOf = (article: Pick<Article, 'lawKey' | 'docKey' | 'code'>): string =>
  article.lawKey || article.docKey || article.code;
