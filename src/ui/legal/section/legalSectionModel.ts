// What the legal screen shows of its scope: the document tabs, the articles of a tab, the search box
// texts and the documents still offered for a new tab.
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import type { LegalScope } from '../../frame/sections.js';
import { articleHasPenalty } from '../sanctions/sanctionValues.js';

export const ONLY_PUNISHED_KEY = 'legal-only-with-punishment';
/** The codes whose articles carry penalties worth filtering on. */
const PUNISHED_FILTER_TABS: ReadonlySet<string> = new Set(['UK', 'KOAP']);

export const offersPunishedFilter = (scope: LegalScope, tab: string): boolean =>
  scope === 'laws' && PUNISHED_FILTER_TABS.has(tab);

export const belongsToDocument = (article: Article, document: Pick<LegalDocument, 'key' | 'code'>): boolean =>
  article.lawKey === document.key || article.docKey === document.key || article.code === document.code;

/** The articles of a document tab, less those without a penalty when that filter is on there. */
export function articlesOfTab(
  articles: readonly Article[],
  scope: LegalScope,
  tab: string,
  registry: readonly LegalDocument[],
  onlyPunished: boolean,
): readonly Article[] {
  let list = articles;
  if (tab !== 'all') {
    const document = registry.find((doc) => doc.key === tab) ?? { key: tab, code: '' };
    list = articles.filter((article) => belongsToDocument(article, document));
  }
  if (onlyPunished && offersPunishedFilter(scope, tab)) list = list.filter(articleHasPenalty);
  return list;
}

export interface DocumentTab {
  key: string;
  label: string;
  tip: string;
}

export const ALL_TAB: DocumentTab = { key: 'all', label: 'Всё', tip: '' };

/** "Всё", then the stored keys the registry knows. */
export function documentTabsOf(keys: readonly string[], registry: readonly LegalDocument[]): DocumentTab[] {
  const tabs: DocumentTab[] = [ALL_TAB];
  for (const key of keys) {
    const doc = registry.find((entry) => entry.key === key);
    if (!doc) continue;
    tabs.push({
      key,
      label: doc.shortCode || doc.code,
      tip: `${doc.title} · перетащите для смены порядка`,
    });
  }
  return tabs;
}

/** Registry documents not yet added, matched by key, code, short code or title. */
export function addableDocuments(
  registry: readonly LegalDocument[],
  added: readonly string[],
  filter: string,
): LegalDocument[] {
  const needle = filter.trim().toLocaleLowerCase('ru');
  return registry.filter((doc) => {
    if (added.includes(doc.key)) return false;
    if (!needle) return true;
    return [doc.key, doc.code, doc.shortCode ?? '', doc.title].some((field) =>
      field.toLocaleLowerCase('ru').includes(needle),
    );
  });
}

export function searchPlaceholderOf(scope: LegalScope, fullText: boolean, documentCount: number): string {
  if (fullText) return documentCount > 1 ? 'Поиск в документах...' : 'Поиск в документе...';
  return scope === 'rules' ? 'Поиск пункта правил...' : 'Поиск или сложение: 63.1 63.2 Enter…';
}

export const listLabelOf = (scope: LegalScope): string => (scope === 'rules' ? 'Пункты' : 'Статьи');
export const emptyLabelOf = (scope: LegalScope): string =>
  scope === 'rules' ? 'Пункты не найдены' : 'Статьи не найдены';

export function readOnlyPunished(): boolean {
  try {
    return localStorage.getItem(ONLY_PUNISHED_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeOnlyPunished(on: boolean): void {
  try {
    localStorage.setItem(ONLY_PUNISHED_KEY, on ? '1' : '0');
  } catch {}
}
