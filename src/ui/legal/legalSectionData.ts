// Small pieces of the legal section: the key fill-ups of loaded records, the counts and dates it
// shows, and the collector of the page's stored keys that the settings backup copies.
import { LAWS } from '../../shared/legal/lawsRegistry.js';
import type { Article } from '../../shared/legal/legalTypes.js';
import { RULES } from '../../shared/legal/rulesRegistry.js';
import { pluralizeRu, type RuForms } from '../../shared/pluralizeRu.js';

const LAW_KEY_BY_CODE = new Map(LAWS.map((law) => [law.code, law.key]));

/** Records without a `lawKey` get the key of the law with their code. */
export function fillLawKeys(articles: readonly Article[]): Article[] {
  return articles.map((article) => {
    if (article.lawKey) return article;
    const key = LAW_KEY_BY_CODE.get(article.code);
    return key ? { ...article, lawKey: key } : article;
  });
}

/** Rule points missing their document key get it, matched by key or by code. */
export function fillDocKeys(points: readonly Article[]): Article[] {
  return points.map((point) => {
    if (point.docKey && point.lawKey) return point;
    const rule = RULES.find(
      (doc) => doc.key === point.docKey || doc.key === point.lawKey || doc.code === point.code,
    );
    if (!rule) return point;
    return { ...point, docKey: rule.key, lawKey: rule.key, contentType: point.contentType ?? 'rule' };
  });
}

const ARTICLE_FORMS: RuForms = ['статья', 'статьи', 'статей'];
const RULE_POINT_FORMS: RuForms = ['пункт правил', 'пункта правил', 'пунктов правил'];

/** "5 статей", "2 пункта правил": the count as given, then its form. */
export function formatLegalCount(count: number, kind: 'articles' | 'rules'): string {
  return `${count} ${pluralizeRu(count, kind === 'rules' ? RULE_POINT_FORMS : ARTICLE_FORMS)}`;
}

const DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** Empty when the value is no date. */
export function formatLegalDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? '' : DATE_FORMAT.format(date);
}

/** Every page-storage entry whose key begins "zarv-"; empty where storage cannot be read. */
export function collectStoredKeys(): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key || !key.startsWith('zarv-')) continue;
      const value = localStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
  } catch {
    return {};
  }
  return out;
}
