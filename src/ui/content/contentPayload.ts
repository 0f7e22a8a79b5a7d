// The content payloads the core pushes and answers, read the way every shape the core has ever
// sent them needs: bundles, per-document lists, and the oldest one list per code.
import type { CacheMeta } from '../../shared/legal/contentTypes.js';
import type { Article } from '../../shared/legal/legalTypes.js';
import { LAWS } from '../../shared/legal/lawsRegistry.js';
import { RULES } from '../../shared/legal/rulesRegistry.js';

// The oldest payloads had one list per code under these keys, in this order.
const LEGACY_LAW_KEYS = ['uk', 'koap', 'pk', 'pdd', 'zt', 'fzo', 'fzp'] as const;

type Payload = Record<string, unknown>;

const isRecord = (value: unknown): value is Payload => typeof value === 'object' && value !== null;

function listsOf(byKey: unknown): Article[] {
  if (!isRecord(byKey)) return [];
  return Object.keys(byKey).flatMap((key) => {
    const list = byKey[key];
    return Array.isArray(list) ? (list as Article[]) : [];
  });
}

export function articleListOfPayload(payload: unknown): Article[] {
  if (!isRecord(payload)) return [];
  if (Array.isArray(payload.articles)) return payload.articles as Article[];
  if ('byKey' in payload && payload.byKey !== undefined && payload.byKey !== null)
    return listsOf(payload.byKey);
  return LEGACY_LAW_KEYS.flatMap((key) => (Array.isArray(payload[key]) ? (payload[key] as Article[]) : []));
}

export function ruleListOfPayload(payload: unknown): Article[] {
  if (!isRecord(payload)) return [];
  if (Array.isArray(payload.rules)) return payload.rules as Article[];
  return listsOf(payload.byKey);
}

export function metaOfPayload(payload: unknown): CacheMeta | null {
  if (!isRecord(payload) || !isRecord(payload.meta)) return null;
  return payload.meta as unknown as CacheMeta;
}

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

/** Older caches lack the law key; it follows from the code. */
export function withLawKeys(list: readonly Article[]): Article[] {
  return list.map((record) => {
    if (!isRecord(record) || hasText(record.lawKey)) return record;
    const law = LAWS.find((doc) => doc.code === record.code);
    return law ? { ...record, lawKey: law.key } : record;
  });
}

/** Older caches lack the document key of a rule point; it follows from either key or the code. */
export function withRuleKeys(list: readonly Article[]): Article[] {
  return list.map((record) => {
    if (!isRecord(record)) return record;
    if (hasText(record.docKey) && hasText(record.lawKey)) return record;
    const doc = RULES.find(
      (entry) =>
        (hasText(record.docKey) && entry.key === record.docKey) ||
        (hasText(record.lawKey) && entry.key === record.lawKey) ||
        (hasText(record.code) && entry.code === record.code),
    );
    if (!doc) return record;
    return { ...record, docKey: doc.key, lawKey: doc.key, contentType: record.contentType ?? 'rule' };
  });
}
