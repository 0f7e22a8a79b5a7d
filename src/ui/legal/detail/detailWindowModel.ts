// What a detail window shows of its target over the loaded content.
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { RULES } from '../../../shared/legal/rulesRegistry.js';
import { sortArticlesByNumber } from '../list/articleOrder.js';
import type { DetailWindowPayload } from '../nav/detailTargets.js';
import { belongsToDocument } from '../section/legalSectionModel.js';

export const registryOf = (rules: boolean): readonly LegalDocument[] => (rules ? RULES : LAWS);

/** By id first; a record shipped under another id is still found by code and number. */
export function findTargetArticle(
  items: readonly Article[],
  target: Extract<DetailWindowPayload, { type: 'article' }>,
): Article | null {
  // Code and number count only together, and only once no item has the id; the first match wins in
  // both passes.
  return (
    items.find((item) => item.id === target.id) ??
    items.find((item) => item.code === target.code && item.articleNumber === target.articleNumber) ??
    null
  );
}

/**
 * Headings are compared with outer spaces trimmed, and a missing one counts as empty. A target
 * without a code takes matching chapters of every law, so two laws with the same heading would be
 * shown together.
 */
export function chapterArticlesOf(
  items: readonly Article[],
  target: Extract<DetailWindowPayload, { type: 'chapter' }>,
): Article[] {
  return sortArticlesByNumber(
    items.filter(
      (item) =>
        (item.chapter ?? '').trim() === target.chapter.trim() && (!target.code || item.code === target.code),
    ),
  );
}

/**
 * rules must agree with the target's kind, because the key is looked up in one registry only; an
 * unknown key gives null.
 */
export function targetDocumentOf(
  target: Extract<DetailWindowPayload, { type: 'document' }>,
  rules: boolean,
): LegalDocument | null {
  return registryOf(rules).find((doc) => doc.key === target.lawKey) ?? null;
}

/**
 * Keeps the order of items, unlike the chapter list, which is sorted by number.
 */
export const documentArticlesOf = (items: readonly Article[], document: LegalDocument): Article[] =>
  items.filter((item) => belongsToDocument(item, document));

export function notFoundTextOf(type: DetailWindowPayload['type'], rules: boolean): string {
  if (type === 'article') return rules ? 'Пункт не найден' : 'Статья не найдена';
  if (type === 'chapter') return rules ? 'Раздел не найден' : 'Глава не найдена';
  return rules ? 'Документ правил не найден' : 'Закон не найден';
}
