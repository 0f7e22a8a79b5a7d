// Small records for the reading-view tests.
import type { Article, ArticlePart } from '../../../shared/legal/legalTypes.js';

/**
 * Splits the id at the underscore: uk_7 gives lawKey UK and number 7, and an id without one gets
 * number 1. The given fields are spread last, so they override what was derived.
 */
export function article(fields: Partial<Article> & { id: string }): Article {
  const [prefix, number = '1'] = fields.id.split('_');
  return {
    code: prefix === 'uk' ? 'УК' : prefix === 'koap' ? 'КоАП' : (prefix ?? ''),
    lawKey: (prefix ?? '').toUpperCase(),
    articleNumber: number,
    title: '',
    section: '',
    chapter: '',
    parts: [],
    keywords: [],
    fullText: '',
    ...fields,
  };
}

export const part = (partNumber: string, text: string, extra: Partial<ArticlePart> = {}): ArticlePart =>
  ({ partNumber, text, ...extra }) as ArticlePart;
