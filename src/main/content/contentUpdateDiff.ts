// What a refresh added: every record whose id the content before it did not have, nor any earlier
// content of the cache. Removed or changed records are never reported, and a record that comes
// back after it was gone a while is not new.
import type {
  ArticlesBundle,
  ContentUpdateItem,
  ContentUpdateSummary,
  RulesBundle,
} from '../../shared/legal/contentTypes.js';
import type { Article } from '../../shared/legal/legalTypes.js';

type AnyBundle = Partial<ArticlesBundle> | Partial<RulesBundle> | null | undefined;
type LabelSource = Partial<Pick<Article, 'code' | 'lawKey' | 'contentType' | 'articleNumber' | 'title'>>;

export function emptySummary(): ContentUpdateSummary {
  return { articles: [], rules: [], total: 0 };
}

/** The bundle's flat list, else its document lists joined in key order. */
export function listFromCache(bundle: AnyBundle, kind: string): Article[] {
  if (!bundle || typeof bundle !== 'object') return [];
  const flat = (bundle as Record<string, unknown>)[kind === 'rules' ? 'rules' : 'articles'];
  if (Array.isArray(flat)) return flat as Article[];
  const byKey = (bundle as { byKey?: unknown }).byKey;
  if (byKey && typeof byKey === 'object') {
    return Object.values(byKey as Record<string, unknown>).flatMap((list) =>
      Array.isArray(list) ? (list as Article[]) : [],
    );
  }
  return [];
}

export function formatItemLabel(record: LabelSource): string {
  const code = record.code || record.lawKey || '';
  const mark = record.contentType === 'rule' ? 'п.' : 'ст.';
  const title = record.title ? ` — ${record.title}` : '';
  return `${code} ${mark} ${record.articleNumber ?? ''}${title}`.trim();
}

/** The ids a refresh has seen before it, by kind; each adds to the previous content's own. */
export interface SeenIds {
  articles?: Iterable<string>;
  rules?: Iterable<string>;
}

/** The ids of the records of a bundle's flat list. */
export function idsOfBundle(bundle: AnyBundle, kind: string): Set<string> {
  return idsOf(listFromCache(bundle, kind));
}

function idsOf(list: Article[]): Set<string> {
  const ids = new Set<string>();
  for (const record of list) {
    if (record && record.id !== undefined && record.id !== null && record.id !== '')
      ids.add(String(record.id));
  }
  return ids;
}

function newItems(
  previous: Article[],
  next: Article[],
  kind: ContentUpdateItem['kind'],
  seen: Iterable<string> = [],
): ContentUpdateItem[] {
  const known = idsOf(previous);
  for (const id of seen) known.add(id);
  const items: ContentUpdateItem[] = [];
  for (const record of next) {
    if (!record || record.id === undefined || record.id === null || record.id === '') continue;
    const id = String(record.id);
    if (known.has(id)) continue;
    items.push({
      id,
      kind,
      code: record.code ?? '',
      articleNumber: record.articleNumber ?? '',
      title: record.title ?? '',
      label: formatItemLabel(record),
    });
  }
  return items;
}

export function diffContentUpdates(
  previousLaws: AnyBundle,
  nextLaws: AnyBundle,
  previousRules: AnyBundle,
  nextRules: AnyBundle,
  seen: SeenIds = {},
): ContentUpdateSummary {
  const articles = newItems(
    listFromCache(previousLaws, 'laws'),
    listFromCache(nextLaws, 'laws'),
    'article',
    seen.articles,
  );
  const rules = newItems(
    listFromCache(previousRules, 'rules'),
    listFromCache(nextRules, 'rules'),
    'rule',
    seen.rules,
  );
  return { articles, rules, total: articles.length + rules.length };
}
