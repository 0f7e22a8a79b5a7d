// What of a refresh may replace the cache, document by document. A thread that was not read whole
// (a page that failed, an error page the forum answered with 200) says nothing about its document;
// a document that comes back much smaller than the cached one more likely lost pages than
// articles. Either keeps its cached text, and the refresh says so.
import type { KeptDocument } from '../../shared/legal/contentTypes.js';
import type { Article, LegalDocument, ParseResult } from '../../shared/legal/legalTypes.js';
import { pluralizeRuGenitive } from '../../shared/pluralizeRu.js';

/** A document under this share of its cached records keeps the cached ones. */
export const SHRINK_LIMIT = 0.9;

export type { KeptDocument };
export type ContentKind = KeptDocument['kind'];

export interface GuardedParse {
  byKey: Record<string, Article[]>;
  kept: KeptDocument[];
  /** Records of the documents whose new lists were taken. */
  freshRecords: number;
  /** Every thread of the kind was read whole. */
  whole: boolean;
}

const NOUNS: Record<ContentKind, [string, string]> = {
  laws: ['статьи', 'статей'],
  rules: ['пункта', 'пунктов'],
};

export function guardParsedDocuments(
  kind: ContentKind,
  registry: readonly LegalDocument[],
  cached: { byKey?: Record<string, readonly Article[]> } | null,
  parsed: ParseResult,
): GuardedParse {
  const byKey: Record<string, Article[]> = {};
  const kept: KeptDocument[] = [];
  let freshRecords = 0;
  for (const doc of registry) {
    const before = cached?.byKey?.[doc.key] ?? [];
    const after = parsed.byKey?.[doc.key] ?? [];
    const failure = parsed.failures?.[doc.key];
    let why: string | null = null;
    if (failure !== undefined) why = failure;
    else if (before.length > 0 && after.length < before.length * SHRINK_LIMIT)
      why = `с форума пришло ${after.length} из ${before.length} ${pluralizeRuGenitive(before.length, ...NOUNS[kind])}`;
    if (why === null) {
      byKey[doc.key] = after;
      freshRecords += after.length;
      continue;
    }
    byKey[doc.key] = [...before];
    kept.push({ kind, key: doc.key, code: doc.code, why, cached: before.length });
  }
  return { byKey, kept, freshRecords, whole: parsed.failures === undefined };
}

const KIND_TITLES: Record<ContentKind, string> = { laws: 'Законы', rules: 'Правила' };

/** One line for the refresh's result: which documents kept their earlier text, and why. */
export function describeKeptDocuments(kind: ContentKind, kept: readonly KeptDocument[]): string | null {
  if (kept.length === 0) return null;
  const list = kept
    .map((doc) => `${doc.code} (${doc.why}${doc.cached > 0 ? '' : '; прежнего текста нет'})`)
    .join(', ');
  return `${KIND_TITLES[kind]}: не обновились с форума, оставлен прежний текст — ${list}`;
}
