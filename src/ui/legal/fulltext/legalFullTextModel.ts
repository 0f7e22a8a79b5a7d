// The documents a full-text tab of the legal section reads, and how such a tab is named.
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import type { FullTextDocumentEntry } from '../legalScopeModel.js';
import { belongsToDocument } from '../section/legalSectionModel.js';

export const documentLabelOf = (document: Pick<LegalDocument, 'shortCode' | 'code' | 'title'>): string =>
  document.shortCode || document.code || document.title || 'Документ';

const entryOf = (document: LegalDocument, items: readonly Article[]): FullTextDocumentEntry | null => {
  const articles = items.filter((item) => belongsToDocument(item, document));
  return articles.length > 0 ? { key: document.key, document, articles } : null;
};

/** "all": every registry document that has records, in registry order; a key: that document alone. */
export function scopeEntriesOf(
  scopeKey: string,
  items: readonly Article[],
  registry: readonly LegalDocument[],
): FullTextDocumentEntry[] {
  const documents = scopeKey === 'all' ? registry : registry.filter((doc) => doc.key === scopeKey);
  return documents.flatMap((doc) => entryOf(doc, items) ?? []);
}

export function scopeLabelOf(scopeKey: string, rules: boolean, registry: readonly LegalDocument[]): string {
  if (scopeKey === 'all') return rules ? 'Все правила' : 'Все законы';
  const document = registry.find((doc) => doc.key === scopeKey);
  return document ? documentLabelOf(document) : 'Документ';
}

/** A document of a category as the list shows it: only the chapters, and articles, it handed over. */
export interface CategoryDocument {
  law: LegalDocument;
  chapters: readonly { articles: readonly Article[] }[];
}

/** Each document with the articles of all its chapters, in chapter order; empty ones dropped. */
export const categoryEntriesOf = (documents: readonly CategoryDocument[]): FullTextDocumentEntry[] =>
  documents.flatMap(({ law, chapters }) => {
    const articles = chapters.flatMap((chapter) => chapter.articles);
    return articles.length > 0 ? [{ key: law.key, document: law, articles }] : [];
  });
