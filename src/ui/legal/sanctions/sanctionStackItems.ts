// Cart items, their storage, and the laws-search text that names parts to add ("63.1 63.2").
import type { Article, ArticlePart } from '../../../shared/legal/legalTypes.js';
import { numberArticleParts } from '../parts/numberArticleParts.js';
import {
  articleBucket,
  BUCKET_KEYS,
  isBucketKey,
  isPartEligible,
  sanctionValuesOf,
  type BucketKey,
  type PenaltyPart,
  type SanctionValues,
} from './sanctionValues.js';

/**
 * Carries its own label, title and sanction values, so the cart can show an item without looking
 * up the article.
 */
export interface SanctionStackItem {
  id: string;
  articleId: string;
  partKey: string;
  bucket: BucketKey;
  label: string;
  articleNumber: string;
  partNumber: string;
  title: string;
  sanctions: SanctionValues;
}

export type SanctionBaskets = Record<BucketKey, SanctionStackItem[]>;

/** A part as a screen holds it: from the record, or numbered for display. */
export type StackPart = ArticlePart & { partKey?: string; displayNumber?: string };

export interface StackEntry {
  article: Article;
  part: StackPart;
  index: number;
}

/**
 * Values already stored are found only under these exact names; after a change of name the old
 * ones are no longer read.
 */
export const STACK_STORAGE_KEY = 'sanction-stack-v2';
export const ACTIVE_BUCKET_KEY = 'sanction-stack-active-bucket';
export const DETACHED_KEY = 'sanction-stack-detached-v1';
export const POSITION_KEY = 'sanction-stack-pos-v1';
export const SIZE_KEY = 'sanction-stack-size-v1';

/**
 * Zero counts as filled; a plain truthiness test would drop a part numbered 0.
 */
const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

/**
 * The index is the last resort, and such a key names a position: it points to another part once
 * the order changes.
 */
export function stackPartKey(part: StackPart, index: number): string {
  if (filled(part.partKey)) return String(part.partKey);
  if (filled(part.displayNumber)) return String(part.displayNumber);
  if (filled(part.partNumber)) return String(part.partNumber);
  return String(index);
}

/**
 * Gives null for an article without a basket or a part that is not eligible. The id joins article
 * and part key, as in "uk_63::63.2", so the same part must arrive with the same key to be
 * recognised as already added.
 */
export function makeStackItem(article: Article, part: StackPart, index: number): SanctionStackItem | null {
  const bucket = articleBucket(article);
  if (!bucket || !isPartEligible(article, part as PenaltyPart)) return null;
  const partKey = stackPartKey(part, index);
  const label =
    partKey === '' || partKey === article.articleNumber
      ? `${article.code} ст. ${article.articleNumber}`
      : `${article.code} ч. ${partKey}`;
  return {
    id: `${article.id}::${partKey}`,
    articleId: article.id,
    partKey,
    bucket,
    label,
    articleNumber: article.articleNumber,
    partNumber: partKey,
    title: article.title || '',
    sanctions: sanctionValuesOf(part as PenaltyPart),
  };
}

/**
 * A new object on each call, since parseBaskets writes into the one it gets.
 */
export const emptyBaskets = (): SanctionBaskets => ({ UK: [], KOAP: [] });

/**
 * Unreadable text gives empty baskets instead of an error, and a value that is no list empties
 * only its own basket.
 */
export function parseBaskets(raw: string | null): SanctionBaskets {
  if (!raw) return emptyBaskets();
  try {
    const data = JSON.parse(raw) as Record<string, unknown> | null;
    const baskets = emptyBaskets();
    for (const key of BUCKET_KEYS) {
      const list = data?.[key];
      if (Array.isArray(list)) baskets[key] = list as SanctionStackItem[];
    }
    return baskets;
  } catch {
    return emptyBaskets();
  }
}

export const parseActiveBucket = (raw: string | null): BucketKey => (isBucketKey(raw) ? raw : 'UK');

// ---- the stack query

export interface StackToken {
  token: string;
  bucket: BucketKey | null;
}

const SEPARATORS = /[+=,;|/]+/g;
/**
 * A digit may follow directly, as in "ч.2", but a letter may not, so "частью" stays whole and
 * fails the digits test in parseStackQuery.
 */
const FILLER_WORDS = /(?<![\p{L}\d])(?:статья|часть|ст|ч)\.?(?!\p{L})/giu;

/**
 * Only the whole number before the first dot counts: "5.1" gives 5 and KOAP, "63.2" gives 63 and
 * UK. The border lies between 11 and 12, and 0 has no basket.
 */
export function tokenBucket(token: string): BucketKey | null {
  const lead = Number.parseInt(token, 10);
  if (lead >= 1 && lead <= 11) return 'KOAP';
  if (lead >= 12) return 'UK';
  return null;
}

/** The tokens of a text that names only article and part numbers; null for any other text. */
export function parseStackQuery(text: string | null | undefined): StackToken[] | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  // "ст. 63 ч.2, 5.1" becomes "63 2 5.1".
  const rest = trimmed.replace(SEPARATORS, ' ').replace(FILLER_WORDS, ' ').replace(/\s+/g, ' ').trim();
  // Any letter still left, as in "УК 63", makes the text an ordinary search.
  if (!rest || !/^[\d.\s]+$/.test(rest)) return null;
  const tokens = rest.match(/\d+(?:\.\d+)*/g);
  // Dots alone pass the test above but hold no number.
  if (!tokens) return null;
  return tokens.map((token) => ({ token, bucket: tokenBucket(token) }));
}

export interface StackResolution {
  ok: boolean;
  reason: 'ok' | 'none-found' | 'not-stack-query';
  items: StackEntry[];
  missing: string[];
  refs: Array<{ token: string; articleId: string; partKey: string }>;
}

/**
 * Tries each token first as a part, then as a whole article. Items keep the order of the tokens,
 * and tokens that lead to no eligible part are listed in missing.
 */
export function resolveStackQuery(articles: readonly Article[], text: string): StackResolution {
  const tokens = parseStackQuery(text);
  if (!tokens) return { ok: false, reason: 'not-stack-query', items: [], missing: [], refs: [] };
  const items: StackEntry[] = [];
  const missing: string[] = [];
  const refs: StackResolution['refs'] = [];
  const seen = new Set<string>();
  // Each article is numbered at most once per call, however many tokens look at it.
  const numbered = new Map<Article, ReturnType<typeof numberArticleParts>>();
  const partsOf = (article: Article) => {
    let list = numbered.get(article);
    if (!list) numbered.set(article, (list = numberArticleParts(article.parts)));
    return list;
  };
  const take = (token: string, article: Article, part: StackPart, index: number) => {
    const key = `${article.id}::${stackPartKey(part, index)}`;
    // In "63 63.1" the first token has already taken part 63.1, so the second leaves both items
    // and refs unchanged.
    if (seen.has(key)) return;
    seen.add(key);
    items.push({ article, part, index });
    refs.push({ token, articleId: article.id, partKey: stackPartKey(part, index) });
  };

  for (const { token, bucket } of tokens) {
    if (!bucket) {
      missing.push(token);
      continue;
    }
    // The token's number has already fixed the basket, so articles of the other law are not
    // searched.
    const pool = articles.filter((article) => articleBucket(article) === bucket);
    let found = false;
    for (const article of pool) {
      const parts = partsOf(article);
      // The last alternative lets an article with a single part answer to its own number, whatever
      // the part is called.
      const part = parts.find(
        (candidate) =>
          String(candidate.partNumber) === token ||
          candidate.displayNumber === token ||
          candidate.partKey === token ||
          (article.articleNumber === token && parts.length === 1),
      );
      // A match that is not eligible does not end the search; the next article is tried.
      if (part && isPartEligible(article, part as PenaltyPart)) {
        take(token, article, part, part.index);
        found = true;
        break;
      }
    }
    // A token with a dot can only name a part, so only whole numbers are retried as articles.
    if (!found && !token.includes('.')) {
      const article = pool.find((candidate) => candidate.articleNumber === token);
      const eligible = article
        ? partsOf(article).filter((part) => isPartEligible(article, part as PenaltyPart))
        : [];
      // Without an article the eligible list is empty, so the loop never runs with article
      // undefined.
      for (const part of eligible) take(token, article!, part, part.index);
      // Depends on eligible parts, not on added ones, so a repeated number is not reported as
      // missing.
      found = eligible.length > 0;
    }
    if (!found) missing.push(token);
  }
  // One item is enough for ok; missing may still name other tokens.
  const ok = items.length > 0;
  return { ok, reason: ok ? 'ok' : 'none-found', items, missing, refs };
}
