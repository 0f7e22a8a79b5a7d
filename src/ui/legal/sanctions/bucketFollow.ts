// Which basket the embedded cart shows while the user has not picked one by adding to it.
import type { Article } from '../../../shared/legal/legalTypes.js';
import { articleBucket, isBucketKey, type BucketKey } from './sanctionValues.js';

/**
 * Only the counts are required; a missing clue is skipped and the next one tried.
 */
export interface BucketFollowContext {
  counts: Record<BucketKey, number>;
  lawTab?: string;
  selectedArticle?: Pick<Article, 'lawKey' | 'code'> | null;
  query?: string;
  /** The search results in their order; only the first 30 count. */
  results?: ReadonlyArray<Pick<Article, 'lawKey' | 'code'>>;
}

const MAJORITY_WINDOW = 30;
/**
 * In JavaScript \b does not treat Cyrillic letters as word characters, so the lookarounds mark the
 * word's edges: "кража ук" matches, "укрытие" does not.
 */
const UK_WORD = /(?<![\p{L}\d])(?:ук|uk)(?![\p{L}\d])/iu;
const KOAP_WORD = /(?<![\p{L}\d])(?:коап|koap)(?![\p{L}\d])/iu;

/**
 * The first rule that gives an answer wins. Null means none did, and the panel then leaves the
 * active basket as it is.
 */
export function followBucket(context: BucketFollowContext): BucketKey | null {
  const { counts } = context;
  if (counts.UK === 0 && counts.KOAP === 0) return null;
  // A lone filled basket beats even the law tab.
  if (counts.UK === 0) return 'KOAP';
  if (counts.KOAP === 0) return 'UK';
  if (isBucketKey(context.lawTab)) return context.lawTab;
  const selected = articleBucket(context.selectedArticle);
  if (selected) return selected;
  const query = (context.query ?? '').trim();
  // Tested first, so a query naming both laws gives UK.
  if (UK_WORD.test(query)) return 'UK';
  if (KOAP_WORD.test(query)) return 'KOAP';
  if (query && (context.lawTab ?? 'all') === 'all' && context.results?.length) {
    let uk = 0;
    let koap = 0;
    for (const article of context.results.slice(0, MAJORITY_WINDOW)) {
      const bucket = articleBucket(article);
      if (bucket === 'UK') uk++;
      else if (bucket === 'KOAP') koap++;
    }
    // Articles of neither law still use up places among the 30; a tie falls through to null.
    if (uk > koap) return 'UK';
    if (koap > uk) return 'KOAP';
  }
  return null;
}
